import {
  createWebPlatform,
  StorageWorker,
  type WebPlatform,
} from '../../src/platform/web/web_platform';
import { measureBlockKinds } from '../block_kinds_core';
import { measureEditor, measureGraphTyping } from '../editor_core';
import { measureExchange } from '../exchange_core';
import { measureKeystrokeWrites } from '../keystroke_core';
import { measureMedia } from '../media_core';
import { measureSearch } from '../search_core';
import { measureWorkspaceOpen } from '../workspace_core';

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

  async workspace() {
    const storage = StorageWorker.start();
    const platforms: WebPlatform[] = [];
    // A phone-wide column; the window's height is the screen's.
    const makeHost = () => {
      const host = document.createElement('div');
      host.style.width = '390px';
      document.body.append(host);
      return host;
    };
    try {
      return await measureWorkspaceOpen({
        makeStore: (root) => {
          const platform = createWebPlatform({
            storage,
            appDocumentsPath: root,
            tempPath: `${root}-tmp`,
          });
          platforms.push(platform);
          return platform;
        },
        cover: await sampleCover(),
        counts: [10, 300, 1000],
        // Opening takes a few frames: enough rounds for a p95 that is not just the slowest one.
        rounds: 40,
        now: () => performance.now(),
        makeHost,
      });
    } finally {
      for (const platform of platforms) {
        await platform.files.delete(platform.files.appDocumentsPath).catch(() => undefined);
        await platform.files.delete(platform.files.tempPath).catch(() => undefined);
        await platform.shutdown();
      }
      storage.terminate();
    }
  },

  async search() {
    const platform = createWebPlatform({
      appDocumentsPath: '/bench-search',
      tempPath: '/bench-search-tmp',
    });
    try {
      return await measureSearch({
        store: platform,
        documents: 1000,
        blocksPerDocument: 100,
        rounds: 20,
        now: () => performance.now(),
      });
    } finally {
      await platform.files.delete('/bench-search').catch(() => undefined);
      await platform.files.delete('/bench-search-tmp').catch(() => undefined);
      await platform.shutdown();
    }
  },

  async exchange() {
    const platform = createWebPlatform({
      appDocumentsPath: '/bench-exchange',
      tempPath: '/bench-exchange-tmp',
    });
    try {
      return await measureExchange(platform, () => performance.now());
    } finally {
      await platform.files.delete('/bench-exchange').catch(() => undefined);
      await platform.files.delete('/bench-exchange-tmp').catch(() => undefined);
      await platform.shutdown();
    }
  },

  async editor() {
    const platform = createWebPlatform({
      appDocumentsPath: '/bench-editor',
      tempPath: '/bench-editor-tmp',
    });
    // A phone-wide column; the window's height is the screen's.
    const makeHost = () => {
      const host = document.createElement('div');
      host.style.width = '390px';
      document.body.append(host);
      return host;
    };
    try {
      return await measureEditor({
        store: platform,
        counts: [10, 1000],
        rounds: 10,
        keystrokesPerRound: 30,
        now: () => performance.now(),
        makeHost,
      });
    } finally {
      await platform.files.delete('/bench-editor').catch(() => undefined);
      await platform.files.delete('/bench-editor-tmp').catch(() => undefined);
      await platform.shutdown();
    }
  },

  async 'editor-blocks'() {
    const platform = createWebPlatform({
      appDocumentsPath: '/bench-blocks',
      tempPath: '/bench-blocks-tmp',
    });
    const makeHost = () => {
      const host = document.createElement('div');
      host.style.width = '390px';
      document.body.append(host);
      return host;
    };
    try {
      return await measureBlockKinds({
        store: platform,
        rounds: 10,
        keystrokesPerRound: 30,
        now: () => performance.now(),
        makeHost,
      });
    } finally {
      await platform.files.delete('/bench-blocks').catch(() => undefined);
      await platform.files.delete('/bench-blocks-tmp').catch(() => undefined);
      await platform.shutdown();
    }
  },

  async media() {
    const platform = createWebPlatform({
      appDocumentsPath: '/bench-media',
      tempPath: '/bench-media-tmp',
    });
    // The phone's screen: the editor fills it, as in the app.
    const makeHost = () => {
      const host = document.createElement('div');
      host.style.width = '390px';
      host.style.height = '844px';
      host.style.display = 'flex';
      host.style.flexDirection = 'column';
      document.body.append(host);
      return host;
    };
    try {
      return await measureMedia(platform, {
        videoBytes: 200 * 1024 * 1024,
        rounds: 3,
        images: 50,
        makeHost,
      });
    } finally {
      await platform.files.delete('/bench-media').catch(() => undefined);
      await platform.files.delete('/bench-media-tmp').catch(() => undefined);
      await platform.shutdown();
    }
  },

  async editorGraph() {
    const platform = createWebPlatform({
      appDocumentsPath: '/bench-graph',
      tempPath: '/bench-graph-tmp',
    });
    const makeHost = () => {
      const host = document.createElement('div');
      host.style.width = '390px';
      document.body.append(host);
      return host;
    };
    try {
      return await measureGraphTyping({
        store: platform,
        rounds: 10,
        keystrokesPerRound: 30,
        now: () => performance.now(),
        makeHost,
      });
    } finally {
      await platform.files.delete('/bench-graph').catch(() => undefined);
      await platform.files.delete('/bench-graph-tmp').catch(() => undefined);
      await platform.shutdown();
    }
  },
};

/** A 600 × 400 JPEG with a gradient, about the size of a picked cover. */
async function sampleCover(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(600, 400);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 600, 400);
  gradient.addColorStop(0, '#3f51b5');
  gradient.addColorStop(1, '#ffb74d');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 600, 400);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

const output = window as unknown as { benchResult?: unknown };
const task = new URLSearchParams(location.search).get('task') ?? '';
const run = tasks[task];
(run ? run() : Promise.reject(new Error(`unknown task: ${task}`))).then(
  (result) => {
    output.benchResult = result;
  },
  (error: unknown) => {
    output.benchResult = {
      error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error),
    };
  },
);
