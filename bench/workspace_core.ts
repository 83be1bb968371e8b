import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { logger } from '../src/app_logger';
import { documentsProvider, platformProvider } from '../src/app/app_providers';
import type { StorePlatform } from '../src/platform/platform';
import { overrideWith, Registry } from '../src/registry/registry';
import { RegistryScope } from '../src/registry/registry_context';
import { AppTheme } from '../src/theme/app_theme';
import { WorkspacePage } from '../src/workspace/presentation/workspace_page';
import { createDocumentStore } from '../src/workspace/document_store';
import { testAppPlatform } from '../src/test_support/quiet_app_platform';
import { summarize, type Summary } from './stats';

export interface WorkspaceSizeResult {
  readonly documents: number;
  /** From the navigation to "/" until every card on screen shows its title. */
  readonly open: Summary;
  /** From the navigation until the grid shows its first (still loading) card: the list is read. */
  readonly listed: Summary;
  /** Cards built when the first screen was complete (on screen and the row beyond). */
  readonly cardsBuilt: number;
  /** Frame to frame while scrolling to the end and back, one step per frame. */
  readonly scrollFrames: Summary;
  /** The most cards built at once during that scroll. */
  readonly maxCardsBuilt: number;
}

export interface WorkspaceResult {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly sizes: readonly WorkspaceSizeResult[];
}

export interface WorkspaceBenchOptions {
  /** A fresh store whose documents directory is `root`. */
  readonly makeStore: (root: string) => StorePlatform;
  /** Bytes of a cover image every document gets. */
  readonly cover: Uint8Array;
  readonly counts: readonly number[];
  readonly rounds: number;
  readonly now: () => number;
  /** A new element to draw a workspace in; its width is the workspace's. */
  readonly makeHost: () => HTMLElement;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * One document made by the store, then `count - 1` copies of its folder with their own metadata
 * and cover file: the workspace reads only "meta.json" and the cover, and copying is some ten
 * times faster than creating each document (and its database) in OPFS.
 */
async function fillWorkspace(
  store: StorePlatform,
  count: number,
  cover: Uint8Array,
): Promise<void> {
  const { service } = createDocumentStore(store);
  const files = store.files;
  const picked = `${files.tempPath}/bench-cover.jpg`;
  await files.createDirectory(files.tempPath);
  await files.writeFile(picked, cover);
  const template = await service.createDocument(
    'Document 0',
    'A benchmark document',
    'alpha, beta, gamma',
    picked,
    'cover.jpg',
  );
  if (!template) throw new Error('could not create the first document');
  const meta = JSON.parse(await files.readText(`${template.path}/meta.json`)) as Record<
    string,
    string
  >;
  for (let i = 1; i < count; i++) {
    const id = crypto.randomUUID().replace(/-/g, '_');
    const folder = `${service.documentsRoot}/${id}`;
    await files.createDirectory(`${folder}/media/images`);
    const coverPath = `${folder}/media/images/${crypto.randomUUID()}_cover.jpg`;
    await files.copyFile(picked, coverPath);
    await files.writeFile(
      `${folder}/meta.json`,
      JSON.stringify({ ...meta, id, name: `Document ${i}`, cover: coverPath }),
    );
  }
}

function cardsOnScreen(host: HTMLElement): { built: number; onScreen: Element[] } {
  const items = [...host.querySelectorAll('[role="listitem"]')];
  const onScreen = items.filter((item) => {
    const box = item.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });
  return { built: items.length, onScreen };
}

/** Every card on screen is titled: its metadata was read and drawn. */
function firstScreenComplete(host: HTMLElement): boolean {
  const { onScreen } = cardsOnScreen(host);
  return (
    onScreen.length > 0 &&
    onScreen.every((item) => item.querySelector('[aria-label^="Document: "]') !== null)
  );
}

function mount(store: StorePlatform, host: HTMLElement) {
  const registry = new Registry([overrideWith(platformProvider, testAppPlatform(store))]);
  const router = createMemoryRouter(
    [
      { path: '/', element: createElement(WorkspacePage) },
      { path: '/away', element: null },
    ],
    { initialEntries: ['/away'] },
  );
  const root = createRoot(host);
  const page = createElement(RouterProvider, { router });
  const themed = createElement(ThemeProvider, { theme: AppTheme.royalIndigo, children: page });
  root.render(createElement(RegistryScope, { registry, children: themed }));
  return { router, registry, unmount: () => root.unmount() };
}

/**
 * Leaves the workspace for "/away". The router renders a navigation in a transition, so this
 * waits until the cards are gone: a workspace still drawn would hold its cards in place for the
 * next round, or push the next size's workspace below the window.
 */
async function leave(view: ReturnType<typeof mount>, host: HTMLElement): Promise<void> {
  await view.router.navigate('/away');
  while (cardsOnScreen(host).built > 0) await nextFrame();
}

/** From "/away" to the workspace, until its first screen of cards is titled. */
async function openOnce(view: ReturnType<typeof mount>, host: HTMLElement, now: () => number) {
  await leave(view, host);
  await nextFrame();
  const start = now();
  await view.router.navigate('/');
  while (cardsOnScreen(host).built === 0) await nextFrame();
  const listed = now() - start;
  while (!firstScreenComplete(host)) await nextFrame();
  return { elapsed: now() - start, listed, built: cardsOnScreen(host).built };
}

async function scrollThrough(host: HTMLElement): Promise<{ frames: number[]; maxBuilt: number }> {
  const scroller = host.querySelector('[role="list"]')?.parentElement;
  if (!scroller) throw new Error('no scrolling grid');
  const frames: number[] = [];
  let maxBuilt = 0;
  const end = scroller.scrollHeight - scroller.clientHeight;
  const step = Math.max(1, scroller.clientHeight / 8);
  let last = await nextFrame();
  for (const direction of [1, -1]) {
    for (
      let top = direction > 0 ? 0 : end;
      direction > 0 ? top <= end : top >= 0;
      top += direction * step
    ) {
      scroller.scrollTop = top;
      const now = await nextFrame();
      frames.push(now - last);
      last = now;
      maxBuilt = Math.max(maxBuilt, cardsOnScreen(host).built);
    }
  }
  return { frames, maxBuilt };
}

/**
 * The workspace opened with each document count, rounds interleaved so drift hits all sizes
 * alike: time from the navigation to the first screen of titled cards, then a scroll to the end
 * and back. Each size keeps its registry, as the app does, so a navigation lists the documents
 * once.
 */
export async function measureWorkspaceOpen(
  options: WorkspaceBenchOptions,
): Promise<WorkspaceResult> {
  logger.setFilter(() => false);
  const sizes = [];
  for (const count of options.counts) {
    const store = options.makeStore(`/bench-workspace-${count}`);
    await fillWorkspace(store, count, options.cover);
    const host = options.makeHost();
    const view = mount(store, host);
    // The first opening creates the documents list (and the workspace index, which then checks
    // the folders once in the background); it is not counted.
    await openOnce(view, host, options.now);
    await view.registry.read(documentsProvider).whenChecked();
    await leave(view, host);
    sizes.push({ count, host, view, open: [] as number[], listed: [] as number[], built: 0 });
  }

  for (let round = 0; round < options.rounds; round++) {
    for (const size of sizes) {
      const { elapsed, listed, built } = await openOnce(size.view, size.host, options.now);
      // Only one workspace is shown at a time, at the top of the window.
      await leave(size.view, size.host);
      size.open.push(elapsed);
      size.listed.push(listed);
      size.built = built;
    }
  }

  const results: WorkspaceSizeResult[] = [];
  for (const size of sizes) {
    await openOnce(size.view, size.host, options.now);
    const scroll = await scrollThrough(size.host);
    await leave(size.view, size.host);
    results.push({
      documents: size.count,
      open: summarize(size.open),
      listed: summarize(size.listed),
      cardsBuilt: size.built,
      scrollFrames: summarize(scroll.frames),
      maxCardsBuilt: scroll.maxBuilt,
    });
  }
  const width = sizes[0] ? Math.round(sizes[0].host.getBoundingClientRect().width) : 0;
  for (const size of sizes) size.view.unmount();
  return { viewport: { width, height: window.innerHeight }, sizes: results };
}
