import react from '@vitejs/plugin-react';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { build } from 'vite';
import { editDocumentLocation } from '../src/router/redirect_rules';
import { chromiumArgs, findChromium } from '../scripts/find_chromium';
import { firstBlockText, phoneDocumentSizes } from './phone_document';
import { summarize, type Summary } from './stats';

export interface PhoneEditorResult {
  /** From navigation until a frame shows the first block, by document size. */
  readonly open: Readonly<Record<number, Summary>>;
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

export interface PhoneResult {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly ours: PhoneEditorResult;
  readonly peer: PhoneEditorResult;
  /** Opening the peer that reads its document from IndexedDB, as ours reads from storage. */
  readonly durablePeerOpen: Readonly<Record<number, Summary>>;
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

interface Editor {
  readonly name: 'ours' | 'peer' | 'durablePeer';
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
  const session = protocolSession(page);
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  const painted = (await session).send('Runtime.evaluate', {
    expression: 'window.firstBlockPainted',
    awaitPromise: true,
    returnByValue: true,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no block painted at ${url} within 60 s`)), 60_000);
  });
  try {
    const { result } = await Promise.race([painted, timeout]);
    return result.value as number;
  } finally {
    clearTimeout(timer);
  }
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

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
  const before = await script();
  const started = Date.now();
  for (let key = 0; key < keysPerBurst; key++) {
    await page.keyboard.press(key % 10 === 9 ? 'Space' : 'KeyX');
    await settle(page, 20);
  }
  // The last key's saved block back, and whatever it deferred.
  await settle(page, 500);
  const typed = ((await script()) - before) * 1000;
  const length = Date.now() - started;
  const idleBefore = await script();
  await settle(page, length);
  const idle = ((await script()) - idleBefore) * 1000;
  return { perKey: typed / keysPerBurst, idlePerKey: idle / keysPerBurst };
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
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(`${address}bench-phone/seed.html`);
    const seeded = (await (
      await page.waitForFunction(() => (window as unknown as { seeded?: unknown }).seeded, null, {
        timeout: 120_000,
      })
    ).jsonValue()) as Record<number, string> & { error?: string };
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
    const openers = [ours, peer, durablePeer];
    const samples = () => ({
      open: Object.fromEntries(phoneDocumentSizes.map((size) => [size, [] as number[]])),
      perKey: [] as number[],
      idlePerKey: [] as number[],
      frames: [] as number[],
      dropped: [] as number[],
      frameCounts: [] as number[],
      scrollScript: [] as number[],
      scrollBusy: [] as number[],
    });
    const taken = { ours: samples(), peer: samples(), durablePeer: samples() };

    // Warm: the code in the browser's cache and the databases on disk, not counted.
    for (const editor of openers)
      for (const size of phoneDocumentSizes) await openAt(page, editor.url(size));

    for (let round = 0; round < openRounds; round++)
      for (const size of phoneDocumentSizes)
        for (const editor of round % 2 === 0 ? openers : [...openers].reverse())
          taken[editor.name].open[size]!.push(await openAt(page, editor.url(size)));

    const frameMs = await frameInterval(page);
    for (let round = 0; round < Math.max(keyRounds, scrollRounds); round++) {
      for (const editor of round % 2 === 0 ? editors : [...editors].reverse()) {
        const into = taken[editor.name];
        if (round < scrollRounds) {
          await openAt(page, editor.url(largest));
          await settle(page, 500);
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
          await openAt(page, editor.url(largest));
          await settle(page, 500);
          const { perKey, idlePerKey } = await typingScript(page, editor);
          into.perKey.push(perKey);
          into.idlePerKey.push(idlePerKey);
        }
      }
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    const openSummaries = (name: Editor['name']) =>
      Object.fromEntries(
        Object.entries(taken[name].open).map(([size, times]) => [size, summarize(times)]),
      );
    const result = (name: 'ours' | 'peer'): PhoneEditorResult => {
      const from = taken[name];
      return {
        open: openSummaries(name),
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
      viewport,
      ours: result('ours'),
      peer: result('peer'),
      durablePeerOpen: openSummaries('durablePeer'),
      keysPerBurst,
      scrollStep,
      frameMs,
    };
  } finally {
    await context?.close();
    server?.kill();
    await rm(work, { recursive: true, force: true });
  }
}
