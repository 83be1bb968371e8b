/*
 * Runs one benchmark in the browser, chosen by the task parameter of the page's address, as in
 * ?task=search. The tasks table ties each name to a measuring function from the core modules and
 * supplies what it needs from the browser, such as a web platform, a clock or a host element to
 * draw in. Most tasks borrow their platform from onScratchPlatform, which tidies up after a
 * failure too; keystroke and workspace manage their own. Success and failure both end in the same
 * global, which stays undefined while the task is running.
 */
import {
  createWebPlatform,
  StorageWorker,
  type WebPlatform,
} from '../../src/platform/web/web_platform';
import { measureBackup } from '../backup_core';
import { measureBlockKinds } from '../block_kinds_core';
import { measureEditor, measureGraphTyping } from '../editor_core';
import { measureExchange } from '../exchange_core';
import { measureSealedExchange } from '../sealed_core';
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
      // Deleting goes through the platform, so it comes before the shutdown. A failed delete is
      // swallowed, as it would otherwise replace the measurement's own result or error and skip
      // the shutdown.
      await platform.files.delete('/bench').catch(() => undefined);
      await platform.shutdown();
    }
  },

  async workspace() {
    // One storage worker serves every platform that measureWorkspaceOpen asks for, so it is
    // started here and terminated only after they have all been shut down.
    const storage = StorageWorker.start();
    const platforms: WebPlatform[] = [];
    try {
      return await measureWorkspaceOpen({
        makeStore: (root) => {
          const platform = createWebPlatform({
            storage,
            appDocumentsPath: root,
            tempPath: `${root}-tmp`,
          });
          // Remembered so that the finally block can clean up each platform made so far, even when
          // a later one fails.
          platforms.push(platform);
          return platform;
        },
        cover: await sampleCover(),
        counts: [10, 300, 1000],
        // Opening takes a few frames: enough rounds for a p95 that is not just the slowest one.
        rounds: 40,
        now: () => performance.now(),
        makeHost: phoneColumn,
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

  // 1000 × 100 makes 100,000 paragraphs to search. With 8 queries in each of 20 rounds, the
  // combined summary rests on 160 samples.
  search: () =>
    onScratchPlatform('search', (platform) =>
      measureSearch({
        store: platform,
        documents: 1000,
        blocksPerDocument: 100,
        rounds: 20,
        now: () => performance.now(),
      }),
    ),

  exchange: () =>
    onScratchPlatform('exchange', (platform) => measureExchange(platform, () => performance.now())),

  // Leaves rounds at its default of 5, so the unprotected form goes first in rounds 0, 2 and 4 and
  // the protected one in rounds 1 and 3.
  sealed: () =>
    onScratchPlatform('sealed', (platform) =>
      measureSealedExchange(platform, () => performance.now()),
    ),

  editor: () =>
    onScratchPlatform('editor', (platform) =>
      measureEditor({
        store: platform,
        counts: [10, 1000],
        rounds: 10,
        keystrokesPerRound: 30,
        now: () => performance.now(),
        makeHost: phoneColumn,
      }),
    ),

  'editor-blocks': () =>
    onScratchPlatform('blocks', (platform) =>
      measureBlockKinds({
        store: platform,
        rounds: 10,
        keystrokesPerRound: 30,
        now: () => performance.now(),
        makeHost: phoneColumn,
      }),
    ),

  backup: () =>
    onScratchPlatform('backup', (platform) =>
      // A pause after each round, so the memory sampled from outside settles between them.
      measureBackup(
        platform,
        () => performance.now(),
        3,
        () => pause(1500),
      ),
    ),

  // The video is 209,715,200 bytes. This task takes phoneScreen, with its fixed height, where the
  // editor tasks take phoneColumn.
  media: () =>
    onScratchPlatform('media', (platform) =>
      measureMedia(platform, {
        videoBytes: 200 * 1024 * 1024,
        rounds: 3,
        images: 50,
        makeHost: phoneScreen,
      }),
    ),

  editorGraph: () =>
    onScratchPlatform('graph', (platform) =>
      measureGraphTyping({
        store: platform,
        rounds: 10,
        keystrokesPerRound: 30,
        now: () => performance.now(),
        makeHost: phoneColumn,
      }),
    ),
};

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `measure` on a platform of its own under `/bench-<name>`, removed again afterwards. */
async function onScratchPlatform<T>(
  name: string,
  measure: (platform: WebPlatform) => Promise<T>,
): Promise<T> {
  // The name keeps the tasks' folders apart: "search" gives /bench-search and /bench-search-tmp.
  const platform = createWebPlatform({
    appDocumentsPath: `/bench-${name}`,
    tempPath: `/bench-${name}-tmp`,
  });
  try {
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the folders while measure is still using them.
    return await measure(platform);
  } finally {
    await platform.files.delete(platform.files.appDocumentsPath).catch(() => undefined);
    await platform.files.delete(platform.files.tempPath).catch(() => undefined);
    await platform.shutdown();
  }
}

/** A phone-wide column; the window's height is the screen's. */
function phoneColumn(): HTMLElement {
  const host = document.createElement('div');
  host.style.width = '390px';
  // The host has to be in the document, since a detached element gets no layout and there would be
  // nothing to draw.
  document.body.append(host);
  return host;
}

/** The phone's whole screen, which the editor fills as in the app. */
function phoneScreen(): HTMLElement {
  const host = phoneColumn();
  // A fixed height and a flex column give a child something to stretch into; phoneColumn alone
  // grows with its content.
  host.style.height = '844px';
  host.style.display = 'flex';
  host.style.flexDirection = 'column';
  return host;
}

/** A 600 × 400 JPEG with a gradient, about the size of a picked cover. */
async function sampleCover(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(600, 400);
  const context = canvas.getContext('2d')!;
  // Runs from corner to corner, so the colour changes along both axes and the JPEG has more to
  // encode than a flat area.
  const gradient = context.createLinearGradient(0, 0, 600, 400);
  gradient.addColorStop(0, '#3f51b5');
  gradient.addColorStop(1, '#ffb74d');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 600, 400);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

const output = window as unknown as { benchResult?: unknown };
/**
 * A missing parameter becomes an empty name, which finds no task and takes the same error path as
 * a misspelt one.
 */
const task = new URLSearchParams(location.search).get('task') ?? '';
const run = tasks[task];
(run ? run() : Promise.reject(new Error(`unknown task: ${task}`))).then(
  (result) => {
    output.benchResult = result;
  },
  (error: unknown) => {
    // Message and stack are copied into a plain object as text, because an Error's own are not
    // enumerable and would be lost in JSON.
    output.benchResult = {
      error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error),
    };
  },
);
