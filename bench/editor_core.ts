import { ThemeProvider } from '@mui/material/styles';
import { createElement, Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { logger } from '../src/app_logger';
import {
  documentServiceProvider,
  editDocumentControllerProvider,
  platformProvider,
} from '../src/app/app_providers';
import { directoryAt } from '../src/platform/path';
import type { StorePlatform } from '../src/platform/platform';
import { overrideWith, Registry } from '../src/registry/registry';
import { RegistryScope } from '../src/registry/registry_context';
import { AppTheme } from '../src/theme/app_theme';
import { Block, BlockStyle } from '../src/workspace/models/block';
import { EditDocumentScreen } from '../src/workspace/presentation/edit_document_screen';
import type { DocumentService } from '../src/workspace/service/document_service';
import { testAppPlatform } from '../src/test_support/quiet_app_platform';
import { summarize, type Summary } from './stats';

export interface EditorSizeResult {
  readonly blocks: number;
  /** From rendering the screen until a frame shows its first blocks. */
  readonly open: Summary;
  /** The part of `open` after the controller had read the first blocks: drawing them. */
  readonly openDraw: Summary;
  /** From the keystroke's input event, at a random point of a frame, until the next frame is drawn. */
  readonly paint: Summary;
  /** A keystroke at the start of a frame, until that frame is drawn: the work alone, no waiting. */
  readonly frameWork: Summary;
  /** From the keystroke's input event until the controller's saveBlock resolved. */
  readonly commit: Summary;
  /** React's render time of the commit a keystroke makes (the edited block); empty in production. */
  readonly keyRender: Summary;
  /** React's render time of the commit the saved block's return makes (screen, row, block). */
  readonly echoRender: Summary;
  /** React's render time of the lower-priority commits after that return (the toolbar). */
  readonly deferredRender: Summary;
  /**
   * From a tap on the add bar, right after a burst of keystrokes with no pause, until a frame
   * shows the new block; `burstAddLanded` counts the rounds where the next key went into it.
   */
  readonly burstAdd: Summary;
  readonly burstAddLanded: number;
  /** Block rows in the page while typing. */
  readonly rowsBuilt: number;
  /** `paint` for a keystroke into the 10th item of the 20-item list at the same place. */
  readonly listPaint: Summary;
  readonly listFrameWork: Summary;
  readonly listCommit: Summary;
  /** Enter on the list's last item, until the next frame is drawn. */
  readonly listEnter: Summary;
  /** Rounds where that frame showed the new item, focused. */
  readonly listEnterFocused: number;
  /** From the save the enter handed over resolving, until the frame after it is drawn. */
  readonly listEnterAfterSave: Summary;
}

export interface EditorResult {
  readonly method: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly sizes: readonly EditorSizeResult[];
}

export interface EditorBenchOptions {
  readonly store: StorePlatform;
  readonly counts: readonly number[];
  readonly rounds: number;
  readonly keystrokesPerRound: number;
  readonly now: () => number;
  /** A new element to draw the editor in; its width is the editor's. */
  readonly makeHost: () => HTMLElement;
}

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A task boundary without a timer's 4 ms clamp, as between keys a fast typist's keyboard sends. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** A fixed sequence of numbers in [0, 1), so that every run samples the same frame phases. */
export function phases(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Resolves just after the next frame has been drawn: a message posted from inside its rAF. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  });
}

const sentence = 'The quick brown fox jumps over the lazy dog. ';
/** Where each document holds its 20-item list, right after the paragraph typed into. */
const listIndex = 3;
const listItems = 20;

async function makeDocument(service: DocumentService, count: number) {
  const folder = await service.createDocument(`Editor ${count}`, '', '');
  if (!folder) throw new Error(`could not create the ${count}-block document`);
  const blocks = Array.from({ length: count }, (_, position) =>
    position === listIndex
      ? new Block({
          content: JSON.stringify({
            items: Array.from({ length: listItems }, (_, i) => `Item ${i + 1}. ${sentence}`),
          }),
          position,
          type: 'list',
          style: new BlockStyle({ fontSize: 18, listType: 'numbered' }),
        })
      : new Block({
          content: JSON.stringify({ content: `Block ${position}. ${sentence.repeat(2)}` }),
          position,
          type: 'paragraph',
          style: new BlockStyle(),
        }),
  );
  if (!(await service.saveDocumentBlocks(folder, blocks)))
    throw new Error('could not save the blocks');
  return folder.path;
}

/**
 * React's profiler timings while typing (development builds only): the commit a keystroke makes,
 * and the commits after it, in order (the saved block's return, then the deferred toolbar).
 */
const renders = {
  phase: 'idle' as 'idle' | 'key' | 'after',
  key: [] as number[],
  after: [] as number[],
};

/** Opens the editor on a new folder handle (a new controller, as each visit of the route has). */
export async function open(registry: Registry, path: string, host: HTMLElement, now: () => number) {
  const folder = directoryAt(path);
  const router = createMemoryRouter([
    { path: '/', element: createElement(EditDocumentScreen, { folder }) },
  ]);
  const root = createRoot(host);
  const start = now();
  const profiled = createElement(Profiler, {
    id: 'editor',
    onRender: (_id, _phase, actualDuration) => {
      if (renders.phase !== 'idle') renders[renders.phase].push(actualDuration);
    },
    children: createElement(RouterProvider, { router }),
  });
  const themed = createElement(ThemeProvider, { theme: AppTheme.royalIndigo, children: profiled });
  root.render(createElement(RegistryScope, { registry, children: themed }));
  const controller = registry.readFamily(editDocumentControllerProvider, folder);
  // The first blocks come before the whole list in a long document: drawing starts from them.
  let loadedAt = Number.NaN;
  const stopWatching = controller.subscribe(() => {
    if (Number.isNaN(loadedAt)) loadedAt = now();
  });
  while (host.querySelector('[data-block-id]') === null) await nextFrame();
  const shown = now();
  stopWatching();
  return { root, controller, open: shown - start, draw: shown - loadedAt };
}

async function startEditing(
  host: HTMLElement,
  index: number,
  field = 'textarea',
): Promise<HTMLTextAreaElement> {
  const view = host.querySelector(`[data-index="${index}"] [data-block-id] > div`);
  if (!(view instanceof HTMLElement)) throw new Error(`no block at ${index}`);
  // A double tap.
  view.click();
  view.click();
  for (;;) {
    const found = host.querySelector<HTMLTextAreaElement>(
      `[data-index="${index}"] [data-editing] ${field}`,
    );
    if (found) return found;
    await nextFrame();
  }
}

const listItemField = (position: number) => `textarea[placeholder="List item ${position}"]`;
const inList = (position: number) =>
  `[data-index="${listIndex}"] [data-editing] ${listItemField(position)}`;

/** Keys typed with no pause before the add bar is tapped. */
const burstKeys = 300;

function addParagraphButton(host: HTMLElement): HTMLButtonElement {
  const button = host.ownerDocument.querySelector<HTMLButtonElement>(
    'nav[aria-label="Add block"] button[aria-label="paragraphs"]',
  );
  if (!button) throw new Error('no "paragraphs" button in the add bar');
  return button;
}

/** Whether the block with the id is the one being edited, its field ready for the next key. */
async function typedInto(host: HTMLElement, id: string): Promise<boolean> {
  for (let frame = 0; frame < 60; frame++) {
    const row = host.querySelector(`[data-block-id="${id}"][data-editing]`);
    if (row?.querySelector('textarea')) return true;
    await nextFrame();
  }
  return false;
}

const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;

/**
 * Typing into a paragraph of documents of each size, rounds interleaved so drift hits all sizes
 * alike. A keystroke is an input event on the field (React handles it as it does a typed key);
 * its paint time runs until the next frame has been drawn, its commit time until the
 * controller's saveBlock resolved. Also the time from rendering the screen to its first blocks.
 */
export async function measureEditor(options: EditorBenchOptions): Promise<EditorResult> {
  logger.setFilter(() => false);
  const { store, now } = options;
  const registry = new Registry([overrideWith(platformProvider, testAppPlatform(store))]);
  const service = registry.read(documentServiceProvider);
  const sizes = [];
  for (const count of options.counts) {
    const samples = () => [] as number[];
    sizes.push({
      count,
      path: await makeDocument(service, count),
      open: samples(),
      draw: samples(),
      paint: samples(),
      frameWork: samples(),
      commit: samples(),
      keyRender: samples(),
      echoRender: samples(),
      deferredRender: samples(),
      burstAdd: samples(),
      burstAddLanded: 0,
      rows: 0,
      listPaint: samples(),
      listFrameWork: samples(),
      listCommit: samples(),
      listEnter: samples(),
      listEnterFocused: 0,
      listEnterAfterSave: samples(),
    });
  }
  const host = options.makeHost();
  const phase = phases(7);

  // One opening of each, not counted: the code and the database files are warm afterwards.
  for (const size of sizes) (await open(registry, size.path, host, now)).root.unmount();

  for (let round = 0; round < options.rounds; round++) {
    for (const size of sizes) {
      const opened = await open(registry, size.path, host, now);
      size.open.push(opened.open);
      size.draw.push(opened.draw);
      // Typing is timed on the whole list, not while the rest of it arrives.
      await opened.controller.loaded;
      let field = await startEditing(host, 2);
      field.focus();
      const saveBlock = opened.controller.saveBlock.bind(opened.controller);
      let lastSave: Promise<void> = Promise.resolve();
      opened.controller.saveBlock = (block) => (lastSave = saveBlock(block));
      const press = () => {
        renders.phase = 'key';
        renders.key = [];
        renders.after = [];
        setValue.call(field, field.value + 'x');
        field.dispatchEvent(
          new InputEvent('input', { bubbles: true, data: 'x', inputType: 'insertText' }),
        );
        renders.phase = 'after';
      };
      /** Waits until the saved block's return and the deferred work are drawn, and notes them. */
      const settle = async (noted = true) => {
        await lastSave;
        await afterNextPaint();
        await afterNextPaint();
        renders.phase = 'idle';
        // The React timings are the paragraph's.
        if (!noted) return;
        const [echo, ...later] = renders.after;
        size.keyRender.push(...renders.key);
        if (echo !== undefined) size.echoRender.push(echo);
        if (renders.after.length > 0)
          size.deferredRender.push(later.reduce((sum, ms) => sum + ms, 0));
      };
      /** Keystrokes into `field`, timed into the given samples. */
      const typeKeys = async (
        paint: number[],
        frameWork: number[],
        commit: number[],
        noted = true,
      ) => {
        await afterNextPaint();
        for (let key = 0; key < options.keystrokesPerRound; key++) {
          // Keys arrive anywhere in a frame: wait a spread-out part of one before pressing.
          await sleep(phase() * 16);
          const start = now();
          press();
          const committed = lastSave.then(() => now() - start);
          await afterNextPaint();
          paint.push(now() - start);
          commit.push(await committed);
          // As between typed keys, the saved block's return is drawn before the next key.
          await settle(noted);

          // The same keystroke at the very start of a frame: what drawing it costs.
          frameWork.push(
            await new Promise<number>((resolve) => {
              requestAnimationFrame(() => {
                const begin = now();
                press();
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve(now() - begin);
                channel.port2.postMessage(null);
              });
            }),
          );
          await settle(noted);
        }
      };
      await typeKeys(size.paint, size.frameWork, size.commit);
      size.rows = host.querySelectorAll('[data-block-id]').length;

      // The same keys into the 10th item of the list below the paragraph.
      field = await startEditing(host, listIndex, listItemField(10));
      field.focus();
      await typeKeys(size.listPaint, size.listFrameWork, size.listCommit, false);

      // Enter on the last item adds an item, which must show focused in the next frame.
      field = host.querySelector<HTMLTextAreaElement>(inList(listItems))!;
      field.focus();
      await afterNextPaint();
      const enterAt = now();
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      const entered = lastSave.then(() => now());
      await afterNextPaint();
      size.listEnter.push(now() - enterAt);
      const newItem = host.querySelector(inList(listItems + 1));
      if (newItem !== null && host.ownerDocument.activeElement === newItem) size.listEnterFocused++;
      const saved = await entered;
      await afterNextPaint();
      size.listEnterAfterSave.push(now() - saved);
      await settle(false);
      field = await startEditing(host, 2);
      field.focus();

      // A burst of typing, each key its own task as from a keyboard, then a tap on the add bar.
      for (let key = 0; key < burstKeys; key++) {
        press();
        await nextTask();
      }
      renders.phase = 'idle';
      const blocksBefore = opened.controller.state.length;
      const start = now();
      addParagraphButton(host).click();
      while (opened.controller.state.length === blocksBefore) await nextFrame();
      await afterNextPaint();
      size.burstAdd.push(now() - start);
      const added = opened.controller.state.at(-1)!;
      const next = await typedInto(host, added.id!);
      if (next) size.burstAddLanded++;
      await lastSave;
      opened.root.unmount();
    }
  }
  const width = Math.round(host.getBoundingClientRect().width);
  host.remove();
  return {
    method:
      'an input event on the field (as React sees a typed key); painted = a message posted from ' +
      'the next requestAnimationFrame callback has arrived',
    viewport: { width, height: window.innerHeight },
    sizes: sizes.map((size) => ({
      blocks: size.count,
      open: summarize(size.open),
      openDraw: summarize(size.draw),
      paint: summarize(size.paint),
      frameWork: summarize(size.frameWork),
      commit: summarize(size.commit),
      keyRender: summarize(size.keyRender),
      echoRender: summarize(size.echoRender),
      deferredRender: summarize(size.deferredRender),
      burstAdd: summarize(size.burstAdd),
      burstAddLanded: size.burstAddLanded,
      rowsBuilt: size.rows,
      listPaint: summarize(size.listPaint),
      listFrameWork: summarize(size.listFrameWork),
      listCommit: summarize(size.listCommit),
      listEnter: summarize(size.listEnter),
      listEnterFocused: size.listEnterFocused,
      listEnterAfterSave: summarize(size.listEnterAfterSave),
    })),
  };
}

export interface GraphTypingResult {
  readonly method: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** Keystroke to paint in a paragraph of the same document, in the same rounds. */
  readonly paragraphPaint: Summary;
  /** Keystroke to paint in the graph block's expression field. */
  readonly graphPaint: Summary;
  /** A keystroke in the expression field at the start of a frame, until that frame is drawn. */
  readonly graphFrameWork: Summary;
  /** From a keystroke that gives a drawable expression until the redrawn chart is painted. */
  readonly chartPainted: Summary;
  /** Chart redraws per keystroke (at most one per frame, so at most about one per key). */
  readonly redrawsPerKey: number;
  readonly keys: number;
}

/**
 * Typing into a graph block's expression field, against typing into a paragraph of the same
 * document in the same rounds: the field must not wait for the chart, which redraws at most
 * once per frame from the newest expression.
 */
export async function measureGraphTyping(
  options: Omit<EditorBenchOptions, 'counts'>,
): Promise<GraphTypingResult> {
  logger.setFilter(() => false);
  const { store, now } = options;
  const registry = new Registry([overrideWith(platformProvider, testAppPlatform(store))]);
  const service = registry.read(documentServiceProvider);
  const folder = await service.createDocument('Graph typing', '', '');
  if (!folder) throw new Error('could not create the graph document');
  const blocks = [
    new Block({
      content: JSON.stringify({ content: `A paragraph. ${sentence}` }),
      position: 0,
      type: 'paragraph',
      style: new BlockStyle(),
    }),
    new Block({
      content: JSON.stringify({ expression: 'x', caption: '', min_x: '-10', max_x: '10' }),
      position: 1,
      type: 'graph',
      style: new BlockStyle({ fontSize: 16 }),
    }),
    new Block({
      content: JSON.stringify({ content: `Another paragraph. ${sentence}` }),
      position: 2,
      type: 'paragraph',
      style: new BlockStyle(),
    }),
  ];
  if (!(await service.saveDocumentBlocks(folder, blocks)))
    throw new Error('could not save the blocks');

  // Chart.js is the app's own module here, so its redraws can be counted where they happen.
  const { Chart } = await import('chart.js');
  let redraws = 0;
  let lastRedraw = 0;
  const update = Chart.prototype.update;
  Chart.prototype.update = function (this: InstanceType<typeof Chart>, ...args) {
    redraws++;
    lastRedraw = now();
    return update.apply(this, args);
  };

  const host = options.makeHost();
  const phase = phases(11);
  const samples = {
    paragraph: [] as number[],
    graph: [] as number[],
    frame: [] as number[],
    chart: [] as number[],
  };
  let graphKeys = 0;
  let graphRedraws = 0;
  // Half the keys leave a drawable expression ("x+x"), half do not ("x+x+").
  const keyFor = (index: number) => (index % 2 === 0 ? '+' : 'x');

  try {
    (await open(registry, folder.path, host, now)).root.unmount();
    for (let round = 0; round < options.rounds; round++) {
      for (const target of ['paragraph', 'graph'] as const) {
        const opened = await open(registry, folder.path, host, now);
        await opened.controller.loaded;
        const field = await startEditing(host, target === 'paragraph' ? 0 : 1);
        field.focus();
        if (target === 'graph') {
          // The chart of the block being edited has been drawn before typing starts.
          const drawn = redraws;
          for (let frame = 0; frame < 120 && redraws === drawn; frame++) await nextFrame();
        }
        const saveBlock = opened.controller.saveBlock.bind(opened.controller);
        let lastSave: Promise<void> = Promise.resolve();
        opened.controller.saveBlock = (block) => (lastSave = saveBlock(block));
        const press = (key: string) => {
          setValue.call(field, field.value + key);
          field.dispatchEvent(
            new InputEvent('input', { bubbles: true, data: key, inputType: 'insertText' }),
          );
        };
        const settle = async () => {
          await lastSave;
          await afterNextPaint();
          await afterNextPaint();
        };
        await afterNextPaint();
        for (let key = 0; key < options.keystrokesPerRound; key++) {
          const typed = keyFor(key);
          await sleep(phase() * 16);
          const redrawsBefore = redraws;
          const start = now();
          press(typed);
          await afterNextPaint();
          samples[target].push(now() - start);
          if (target === 'graph') {
            graphKeys++;
            // A drawable expression is charted within a few frames; the paint after it counts.
            if (typed === 'x') {
              for (let frame = 0; frame < 30 && redraws === redrawsBefore; frame++)
                await afterNextPaint();
              if (redraws > redrawsBefore && lastRedraw >= start) {
                await afterNextPaint();
                samples.chart.push(now() - start);
              }
            }
          }
          await settle();
          if (target === 'graph') graphRedraws += redraws - redrawsBefore;

          if (target === 'graph') {
            samples.frame.push(
              await new Promise<number>((resolve) => {
                requestAnimationFrame(() => {
                  const begin = now();
                  press(keyFor(key + 1));
                  const channel = new MessageChannel();
                  channel.port1.onmessage = () => resolve(now() - begin);
                  channel.port2.postMessage(null);
                });
              }),
            );
            // Back to the same expression, so that the keys keep alternating.
            setValue.call(field, field.value.slice(0, -1));
            field.dispatchEvent(
              new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }),
            );
            await settle();
          }
        }
        await lastSave;
        opened.root.unmount();
      }
    }
  } finally {
    Chart.prototype.update = update;
  }
  const width = Math.round(host.getBoundingClientRect().width);
  host.remove();
  return {
    method:
      'an input event on the field, alternately "+" and "x" in the graph (drawable every other ' +
      'key); painted = a message posted from the next requestAnimationFrame callback has arrived',
    viewport: { width, height: window.innerHeight },
    paragraphPaint: summarize(samples.paragraph),
    graphPaint: summarize(samples.graph),
    graphFrameWork: summarize(samples.frame),
    chartPainted: summarize(samples.chart),
    redrawsPerKey: graphKeys === 0 ? 0 : graphRedraws / graphKeys,
    keys: graphKeys,
  };
}
