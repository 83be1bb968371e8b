import react from '@vitejs/plugin-react';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from 'playwright';
import { build } from 'vite';
import { editDocumentLocation } from '../src/router/redirect_rules';
import { chromiumArgs, findChromium } from '../scripts/find_chromium';
import { firstBlockText, phoneDocumentSizes } from './phone_document';
import { summarize, type Summary } from './stats';

export interface PhoneEditorResult {
  /** From navigation until a frame shows the first block, by document size. */
  readonly open: Readonly<Record<number, Summary>>;
  /** From a key's event to the frame that follows it, by document size, over every key. */
  readonly keyToPaint: Readonly<Record<number, Summary>>;
  /** Every main-thread task's milliseconds per key (CDP TaskDuration), by document size, per burst. */
  readonly busyPerKey: Readonly<Record<number, Summary>>;
  /** Main-thread script milliseconds per key (CDP ScriptDuration), one sample per burst. */
  readonly scriptPerKey: Summary;
  /** The same over an idle stretch as long as a burst, per key's share of it. */
  readonly idleScriptPerKey: Summary;
  /** Frame intervals while scrolling the largest document at `scrollStep` px a frame. */
  readonly scrollFrames: Summary;
  /**
   * Script milliseconds per scroll frame, one sample per round; with the layout that script
   * forces (the benchmark's own reads of the scroll position included).
   */
  readonly scriptPerScrollFrame: Summary;
  /** Every main-thread task's milliseconds per scroll frame (CDP TaskDuration): script, style, layout, paint. */
  readonly busyPerScrollFrame: Summary;
  /** Frames missed per scroll round. */
  readonly droppedFrames: readonly number[];
  /** Frames of each scroll round. */
  readonly scrollFrameCounts: readonly number[];
}

/** What the page fetched before its first block was painted, gzip-compressed. */
export interface FirstPaintBytes {
  /** JavaScript, the page's inline scripts included, by document size. */
  readonly script: Readonly<Record<number, number>>;
  /** WebAssembly, by document size. */
  readonly wasm: Readonly<Record<number, number>>;
}

/** One pass of every measure with the CPU slowed `cpuRate` times. */
export interface PhonePass {
  readonly cpuRate: number;
  readonly ours: PhoneEditorResult;
  readonly peer: PhoneEditorResult;
  /** Opening ours with no opening preview kept: a document never opened on this device. */
  readonly firstOpen: Readonly<Record<number, Summary>>;
  /** Opening the peer that reads its document from IndexedDB, as ours reads from storage. */
  readonly durablePeerOpen: Readonly<Record<number, Summary>>;
  /** The main thread's JS heap in use after opening the largest document, garbage collected. */
  readonly heapBytes: { readonly ours: Summary; readonly peer: Summary };
  readonly firstPaintBytes: { readonly ours: FirstPaintBytes; readonly peer: FirstPaintBytes };
}

export interface PhoneResult {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly passes: readonly PhonePass[];
  readonly keysPerBurst: number;
  readonly scrollStep: number;
  /** The display's frame interval, from the frames of an idle page. */
  readonly frameMs: number;
}

const viewport = { width: 390, height: 844 };
// An open waits for a frame, so each sample lands on one of a few frame ticks: enough rounds for
// the median to hold still between runs.
const openRounds = 15;
const keyRounds = 5;
const keysPerBurst = 60;
const scrollRounds = 5;
const scrollStep = 300;
const largest = phoneDocumentSizes.at(-1)!;
/** Unthrottled, then about a mid-range phone's CPU. */
const cpuRates = [1, 4] as const;
/** The key the app keeps its opening previews' index under: a document left out has none. */
const previewIndexKey = 'opening-previews';

/** The app's production build, and beside it under /bench-phone/ the seed and peer pages. */
async function buildPages(out: string): Promise<void> {
  // The development server of a section run before this one leaves NODE_ENV at "development",
  // which would make these development builds, React's checks and all.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildAppAndPeer(out);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function buildAppAndPeer(out: string): Promise<void> {
  const root = new URL('..', import.meta.url).pathname;
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  // Built on their own, so the app's chunks are exactly those it ships with.
  await build({
    configFile: false,
    root: join(root, 'bench/phone'),
    base: '/bench-phone/',
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
    build: {
      outDir: join(out, 'bench-phone'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          seed: join(root, 'bench/phone/seed.html'),
          peer: join(root, 'bench/phone/peer.html'),
        },
      },
    },
  });
}

/** scripts/serve.js over the folder, as `npm start` serves the app; resolves with its address. */
async function serve(folder: string): Promise<{ address: string; server: ChildProcess }> {
  const script = new URL('../scripts/serve.js', import.meta.url).pathname;
  const server = spawn(process.execPath, [script], {
    env: { ...process.env, SERVE_ROOT: folder, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let printed = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const found = /https?:\/\/[\d.]+:\d+\//.exec(printed);
      if (found) resolve(found[0]);
    });
    server.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { address, server };
}

// Runs in every page before its own script: notes when a frame has shown the first block.
function watchFirstBlock(text: string) {
  const page = window as unknown as { firstBlockPainted?: Promise<number> };
  let painted!: (at: number) => void;
  page.firstBlockPainted = new Promise((resolve) => (painted = resolve));
  const watcher = new MutationObserver(() => {
    const shown = [...document.querySelectorAll('[data-block-id], [data-lexical-editor] p')].some(
      (element) => element.textContent?.trim().startsWith(text),
    );
    if (!shown) return;
    watcher.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => painted(performance.now());
      channel.port2.postMessage(null);
    });
  });
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
}

// Runs in every page: the time from each key's event to the frame after it, once painted.
function watchKeyPaints() {
  const page = window as unknown as { keyPaints: number[] };
  page.keyPaints = [];
  window.addEventListener(
    'keydown',
    (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => page.keyPaints.push(performance.now() - at);
        channel.port2.postMessage(null);
      });
    },
    { capture: true },
  );
}

interface Editor {
  readonly name: 'ours' | 'peer' | 'durablePeer' | 'firstOpen';
  url(blocks: number): string;
  /** Puts the caret at the end of the third block, ready for keys. */
  startTyping(page: Page): Promise<void>;
  /** The element that scrolls the document, as a selector; none for the page itself. */
  readonly scroller: string | null;
}

const protocolSessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's one DevTools protocol session, opened when first asked for. */
function protocolSession(page: Page): Promise<CDPSession> {
  let session = protocolSessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    protocolSessions.set(page, session);
  }
  return session;
}

/**
 * From navigation to the first block painted. The wait goes straight through the protocol:
 * Playwright's own waiting would put its helper script into the page as it starts, on the main
 * thread the page's start needs.
 */
async function openAt(page: Page, url: string): Promise<number> {
  return (await openAtWithOrigin(page, url)).painted;
}

/** As `openAt`, with the page's time origin (epoch ms) to place its requests against. */
async function openAtWithOrigin(
  page: Page,
  url: string,
): Promise<{ painted: number; timeOrigin: number }> {
  const session = protocolSession(page);
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  const painted = (await session).send('Runtime.evaluate', {
    expression: 'window.firstBlockPainted.then((at) => [at, performance.timeOrigin])',
    awaitPromise: true,
    returnByValue: true,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no block painted at ${url} within 60 s`)), 60_000);
  });
  try {
    const { result } = await Promise.race([painted, timeout]);
    const [at, timeOrigin] = result.value as [number, number];
    return { painted: at, timeOrigin };
  } finally {
    clearTimeout(timer);
  }
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The gzip-compressed size of a file, as a server compressing its answers sends it. */
async function gzipBytes(path: string): Promise<number> {
  return gzipSync(await readFile(path)).length;
}

/** The gzip-compressed size of the page's inline scripts. */
async function inlineScriptBytes(page: Page): Promise<number> {
  const texts = await page.evaluate(() =>
    [...document.scripts].filter((script) => !script.src).map((script) => script.text),
  );
  return texts.reduce((sum, text) => sum + gzipSync(text).length, 0);
}

/** A reader of the page's main-thread seconds so far: script alone, or every task. */
async function mainThreadSeconds(
  page: Page,
  metric: 'ScriptDuration' | 'TaskDuration' = 'ScriptDuration',
): Promise<() => Promise<number>> {
  const session = await protocolSession(page);
  await session.send('Performance.enable');
  return async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((found) => found.name === metric)?.value ?? Number.NaN;
  };
}

/** Script ms per key over a burst of keys, and over an idle stretch as long, per key. */
async function typingScript(page: Page, editor: Editor) {
  await editor.startTyping(page);
  await settle(page, 500);
  const script = await mainThreadSeconds(page);
  const busy = await mainThreadSeconds(page, 'TaskDuration');
  await page.evaluate(() => ((window as unknown as { keyPaints: number[] }).keyPaints = []));
  const before = await script();
  const busyBefore = await busy();
  const started = Date.now();
  for (let key = 0; key < keysPerBurst; key++) {
    await page.keyboard.press(key % 10 === 9 ? 'Space' : 'KeyX');
    await settle(page, 20);
  }
  // The last key's saved block back, and whatever it deferred.
  await settle(page, 500);
  const typed = ((await script()) - before) * 1000;
  const busyTyping = ((await busy()) - busyBefore) * 1000;
  const length = Date.now() - started;
  const idleBefore = await script();
  const idleBusyBefore = await busy();
  await settle(page, length);
  const idle = ((await script()) - idleBefore) * 1000;
  const idleBusy = ((await busy()) - idleBusyBefore) * 1000;
  const keyPaints = await page.evaluate(
    () => (window as unknown as { keyPaints: number[] }).keyPaints,
  );
  return {
    perKey: typed / keysPerBurst,
    idlePerKey: idle / keysPerBurst,
    // The busy time an idle page spends over as long (its timers, the caret's blink) is not the keys'.
    busyPerKey: Math.max(0, busyTyping - idleBusy) / keysPerBurst,
    keyPaints,
  };
}

/** Scrolls from the top to the end at `scrollStep` px a frame; the intervals between frames. */
function scrollThrough([selector, step]: readonly [string | null, number]): Promise<number[]> {
  const element = selector ? document.querySelector(selector) : document.scrollingElement;
  if (!element) throw new Error(`nothing scrolls at ${selector}`);
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  return (async () => {
    element.scrollTop = 0;
    for (let i = 0; i < 10; i++) await frame();
    const intervals: number[] = [];
    let last = await frame();
    while (element.scrollTop + element.clientHeight < element.scrollHeight - 1) {
      element.scrollTop += step;
      const now = await frame();
      intervals.push(now - last);
      last = now;
    }
    return intervals;
  })();
}

/** The frame interval of the display: the median over a second of an idle page's frames. */
async function frameInterval(page: Page): Promise<number> {
  const intervals = await page.evaluate(async () => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const times: number[] = [];
    let last = await frame();
    for (let i = 0; i < 60; i++) {
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    return times;
  });
  return summarize(intervals).p50;
}

/** Frames the display showed no new picture in: each interval counted in display frames, less one. */
export function missedFrames(intervals: readonly number[], frameMs: number): number {
  return intervals.reduce(
    (sum, interval) => sum + Math.max(0, Math.round(interval / frameMs) - 1),
    0,
  );
}

/**
 * Our editor and a bare Lexical page side by side in one headless Chromium at phone size, both
 * production builds served by scripts/serve.js: opening 10- and 1,000-block documents, the script
 * a keystroke costs at 1,000 blocks, and frames dropped while scrolling through them.
 */
export async function measurePhone(): Promise<PhoneResult> {
  const work = await mkdtemp(join(tmpdir(), 'tessarin-phone-bench-'));
  const out = join(work, 'site');
  let context: BrowserContext | undefined;
  let server: ChildProcess | undefined;
  try {
    await buildPages(out);
    const served = await serve(out);
    server = served.server;
    const { address } = served;
    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: findChromium(),
      args: chromiumArgs,
      headless: true,
      viewport,
      hasTouch: true,
      isMobile: true,
      // Each opening loads from the server, for both editors alike: the app's service worker
      // would otherwise answer the peer's page with the app.
      serviceWorkers: 'block',
    });
    // tsx keeps function names with a helper of its own, which functions sent to the page call.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(watchFirstBlock, firstBlockText);
    await context.addInitScript(watchKeyPaints);
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(`${address}bench-phone/seed.html`);
    const seeded = (await (
      await page.waitForFunction(() => (window as unknown as { seeded?: unknown }).seeded, null, {
        timeout: 120_000,
      })
    ).jsonValue()) as Record<string, string> & { error?: string };
    if (seeded.error) throw new Error(`seeding failed: ${seeded.error}`);

    const ours: Editor = {
      name: 'ours',
      url: (blocks) => address + editDocumentLocation(seeded[blocks]!).slice(1),
      scroller: '[role="list"][aria-label="Blocks"]',
      async startTyping(page) {
        // A double tap opens the block; its field takes the caret at its end.
        await page.locator('[data-index="2"] [data-block-id] > div').dblclick();
        const field = page.locator('[data-index="2"] [data-editing] textarea');
        await field.waitFor();
        await field.focus();
        await page.keyboard.press('End');
      },
    };
    const peer: Editor = {
      name: 'peer',
      url: (blocks) => `${address}bench-phone/peer.html?blocks=${blocks}`,
      scroller: null,
      async startTyping(page) {
        await page.locator('[data-lexical-editor] p').nth(2).click();
        await page.keyboard.press('End');
      },
    };
    const durablePeer: Editor = {
      ...peer,
      name: 'durablePeer',
      url: (blocks) => `${peer.url(blocks)}&store=indexeddb`,
    };
    const editors = [ours, peer];
    // The first open of ours goes without the kept previews; it stands in the rounds beside the rest.
    // Documents of their own, so that the previews of the others stay as a visit left them.
    const firstOpener: Editor = {
      ...ours,
      name: 'firstOpen',
      url: (blocks) => address + editDocumentLocation(seeded[`first ${blocks}`]!).slice(1),
    };
    const openers = [ours, firstOpener, peer, durablePeer];
    const frameMs = await frameInterval(page);
    const session = await protocolSession(page);

    /** Opens the document, dropping the kept previews first for a first open. */
    const open = async (editor: Editor, size: number) => {
      if (editor.name === 'firstOpen') {
        const path = seeded[`first ${size}`]!;
        await page.evaluate(
          ([key, path]) => {
            const index = JSON.parse(localStorage.getItem(key) ?? '[]') as { path: string }[];
            localStorage.setItem(key, JSON.stringify(index.filter((entry) => entry.path !== path)));
          },
          [previewIndexKey, path] as const,
        );
      }
      return openAtWithOrigin(page, editor.url(size));
    };

    /** Every script and wasm file the page fetched (its workers' too) before `until` (epoch ms). */
    const watchFetches = () => {
      const finished: { url: string; at: number }[] = [];
      const listener = (request: Request) => {
        const timing = request.timing();
        finished.push({ url: request.url(), at: timing.startTime + timing.responseEnd });
      };
      context!.on('requestfinished', listener);
      return async (until: number): Promise<{ script: number; wasm: number }> => {
        context!.off('requestfinished', listener);
        let script = await inlineScriptBytes(page);
        let wasm = 0;
        for (const { url, at } of finished) {
          if (at > until) continue;
          const path = new URL(url).pathname;
          if (path.endsWith('.js')) script += await gzipBytes(join(out, path));
          else if (path.endsWith('.wasm')) wasm += await gzipBytes(join(out, path));
        }
        return { script, wasm };
      };
    };

    const pass = async (cpuRate: number): Promise<PhonePass> => {
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      const samples = () => ({
        open: Object.fromEntries(phoneDocumentSizes.map((size) => [size, [] as number[]])),
        keyToPaint: Object.fromEntries(phoneDocumentSizes.map((size) => [size, [] as number[]])),
        busyPerKey: Object.fromEntries(phoneDocumentSizes.map((size) => [size, [] as number[]])),
        perKey: [] as number[],
        idlePerKey: [] as number[],
        frames: [] as number[],
        dropped: [] as number[],
        frameCounts: [] as number[],
        scrollScript: [] as number[],
        scrollBusy: [] as number[],
        heap: [] as number[],
      });
      const taken = {
        ours: samples(),
        peer: samples(),
        durablePeer: samples(),
        firstOpen: samples(),
      };

      // Warm: the code in the browser's cache and the databases on disk, not counted; the
      // fetches of the last warm open of each size are what the first frame waited for.
      const bytes = {
        ours: { script: {} as Record<number, number>, wasm: {} as Record<number, number> },
        peer: { script: {} as Record<number, number>, wasm: {} as Record<number, number> },
      };
      for (const editor of openers)
        for (const size of phoneDocumentSizes) {
          await open(editor, size);
          if (editor.name !== 'ours' && editor.name !== 'peer') continue;
          await settle(page, 300);
          const fetched = watchFetches();
          const { painted, timeOrigin } = await open(editor, size);
          await settle(page, 1000);
          const { script, wasm } = await fetched(timeOrigin + painted);
          bytes[editor.name].script[size] = script;
          bytes[editor.name].wasm[size] = wasm;
        }

      for (let round = 0; round < openRounds; round++)
        for (const size of phoneDocumentSizes)
          for (const editor of round % 2 === 0 ? openers : [...openers].reverse())
            taken[editor.name].open[size]!.push((await open(editor, size)).painted);

      for (let round = 0; round < Math.max(keyRounds, scrollRounds); round++) {
        for (const editor of round % 2 === 0 ? editors : [...editors].reverse()) {
          const into = taken[editor.name];
          if (round < scrollRounds) {
            await openAt(page, editor.url(largest));
            await settle(page, 1000);
            await session.send('HeapProfiler.collectGarbage');
            into.heap.push((await session.send('Runtime.getHeapUsage')).usedSize);
            const script = await mainThreadSeconds(page);
            const busy = await mainThreadSeconds(page, 'TaskDuration');
            const before = await script();
            const busyBefore = await busy();
            const intervals = await page.evaluate(scrollThrough, [
              editor.scroller,
              scrollStep,
            ] as const);
            into.scrollScript.push((((await script()) - before) * 1000) / intervals.length);
            into.scrollBusy.push((((await busy()) - busyBefore) * 1000) / intervals.length);
            into.frames.push(...intervals);
            into.dropped.push(missedFrames(intervals, frameMs));
            into.frameCounts.push(intervals.length);
          }
          if (round < keyRounds) {
            for (const size of phoneDocumentSizes) {
              await openAt(page, editor.url(size));
              await settle(page, 500);
              const typed = await typingScript(page, editor);
              into.keyToPaint[size]!.push(...typed.keyPaints);
              into.busyPerKey[size]!.push(typed.busyPerKey);
              if (size !== largest) continue;
              into.perKey.push(typed.perKey);
              into.idlePerKey.push(typed.idlePerKey);
            }
          }
        }
      }
      const bySize = (from: Record<string, number[]>) =>
        Object.fromEntries(Object.entries(from).map(([size, times]) => [size, summarize(times)]));
      const result = (name: 'ours' | 'peer'): PhoneEditorResult => {
        const from = taken[name];
        return {
          open: bySize(from.open),
          keyToPaint: bySize(from.keyToPaint),
          busyPerKey: bySize(from.busyPerKey),
          scriptPerKey: summarize(from.perKey),
          idleScriptPerKey: summarize(from.idlePerKey),
          scrollFrames: summarize(from.frames),
          scriptPerScrollFrame: summarize(from.scrollScript),
          busyPerScrollFrame: summarize(from.scrollBusy),
          droppedFrames: from.dropped,
          scrollFrameCounts: from.frameCounts,
        };
      };
      return {
        cpuRate,
        ours: result('ours'),
        peer: result('peer'),
        firstOpen: bySize(taken.firstOpen.open),
        durablePeerOpen: bySize(taken.durablePeer.open),
        heapBytes: { ours: summarize(taken.ours.heap), peer: summarize(taken.peer.heap) },
        firstPaintBytes: bytes,
      };
    };

    const passes: PhonePass[] = [];
    for (const cpuRate of cpuRates) passes.push(await pass(cpuRate));
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { viewport, passes, keysPerBurst, scrollStep, frameMs };
  } finally {
    await context?.close();
    server?.kill();
    await rm(work, { recursive: true, force: true });
  }
}
