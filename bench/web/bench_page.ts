import { createWebPlatform } from '../../src/platform/web/web_platform';
import { measureKeystrokeWrites } from '../keystroke_core';

// Each task runs in this page and leaves its result (or error) in window.benchResult, where the
// Node runner picks it up.
const tasks: Record<string, () => Promise<unknown>> = {
  async keystroke() {
    const platform = createWebPlatform({ appDocumentsPath: '/bench', tempPath: '/bench-tmp' });
    try {
      return await measureKeystrokeWrites(platform, platform.engine, () => performance.now());
    } finally {
      await platform.files.delete('/bench').catch(() => undefined);
      await platform.shutdown();
    }
  },
};

const output = window as unknown as { benchResult?: unknown };
const task = new URLSearchParams(location.search).get('task') ?? '';
const run = tasks[task];
(run ? run() : Promise.reject(new Error(`unknown task: ${task}`))).then(
  (result) => {
    output.benchResult = result;
  },
  (error: unknown) => {
    output.benchResult = { error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) };
  },
);
