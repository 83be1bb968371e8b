// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from '../platform/web/local_storage_preferences';
import { Block, BlockStyle } from '../workspace/models/block';
import { OpeningPreviews, type KeptScreen } from '../workspace/presentation/opening_previews';
import { paintKeptScreen } from './kept_screen';
import { keptScreenKeys } from './kept_screen_keys';

/**
 * The slashes and the space make the encoding count: the location ends in %2Fdocuments%2Fa%20b,
 * and the page must decode that before it can match the path in the index.
 */
const path = '/documents/a b';
const location = `/edit-document/${encodeURIComponent(path)}`;
const paragraph = (id: string, text: string) =>
  new Block({
    id,
    content: JSON.stringify({ content: text }),
    position: Number(id),
    type: 'paragraph',
    style: new BlockStyle(),
  });
const blocks = [paragraph('1', 'Tide'), paragraph('2', 'Fog')];
/**
 * By default a screen that passes each check: it names the first of the kept blocks, has the
 * window's present size, and carries the theme that applies while no preference is stored. A test
 * changes one field to see that field refused.
 */
const screen = (changes: Partial<KeptScreen> = {}): KeptScreen => ({
  html: '<p data-block-id="1">Tide</p>',
  theme: 'royalIndigo',
  width: window.innerWidth,
  height: window.innerHeight,
  blockIds: ['1'],
  ...changes,
});

/** Starts a page at `at` the way index.html does; what it drew into #root. */
function openPage(at = location, state: unknown = null): string {
  // Sets the address and the history state without loading a page; the painter reads both. The
  // root is then made anew and empty, because the painter leaves a root with child nodes alone.
  window.history.replaceState(state, '', at);
  document.body.innerHTML = '<div id="root"></div>';
  paintKeptScreen(keptScreenKeys);
  return document.getElementById('root')!.innerHTML;
}

/** Keeps the preview as the editor does, then starts a page. */
async function keepThenOpen(
  kept: KeptScreen | null,
  { at = location, state = null as unknown }: { at?: string; state?: unknown } = {},
): Promise<string> {
  // Must finish before the page opens: the two share nothing but localStorage, and the painter
  // reads it synchronously.
  await new OpeningPreviews(new LocalStoragePreferences()).keep(path, 'A', blocks, kept);
  return openPage(at, state);
}

describe('the screen the page draws before the app', () => {
  beforeEach(() => localStorage.clear());

  it('is the one kept with the document the page opens on', async () => {
    expect(await keepThenOpen(screen())).toBe('<p data-block-id="1">Tide</p>');
  });

  // The two cases about blocks are decided when the preview is kept, since the painter never looks
  // at block ids. Theme, width and height are compared by the painter itself, each for exact
  // equality, so one pixel of width is enough to refuse.
  it.each([
    { what: 'no screen was kept', kept: null },
    { what: 'it draws a block the kept ones lack', kept: screen({ blockIds: ['3'] }) },
    { what: 'it draws blocks in another order', kept: screen({ blockIds: ['2', '1'] }) },
    { what: 'it was drawn in another theme', kept: screen({ theme: 'oceanBreeze' }) },
    { what: 'it was laid out for another width', kept: screen({ width: window.innerWidth + 1 }) },
    { what: 'it was laid out for another height', kept: screen({ height: 1 }) },
  ])('is none when $what', async ({ kept }) => {
    expect(await keepThenOpen(kept)).toBe('');
  });

  // The last path ends in a cut-off escape, so decodeURIComponent throws and the painter's catch
  // leaves the root empty. The block case fails on the query alone, though its document has a kept
  // screen.
  it.each([
    { what: 'another document', at: `/edit-document/${encodeURIComponent('/documents/b')}` },
    { what: 'a block to open at', at: `${location}?block=2` },
    { what: 'the workspace', at: '/' },
    { what: 'a path that does not decode', at: '/edit-document/%E0%A4%A' },
  ])('is none for a page that opens on $what', async ({ at }) => {
    expect(await keepThenOpen(screen(), { at })).toBe('');
  });

  it('is none for a document just made, whose hint the kept screen lacks', async () => {
    const state = { usr: { newDocument: true }, key: 'k', idx: 0 };
    expect(await keepThenOpen(screen(), { state })).toBe('');
  });

  it.each([
    { what: 'an index that is no list', key: 'opening-previews', text: '{"path":1}' },
    { what: 'an index that does not parse', key: 'opening-previews', text: '[{' },
    { what: 'a slot that does not parse', key: 'opening-preview-0', text: '{"path"' },
    {
      what: 'a slot written for another document',
      key: 'opening-preview-0',
      text: JSON.stringify({ path: '/documents/b', screen: screen() }),
    },
  ])('is none with $what', async ({ key, text }) => {
    // A good screen is kept first, then one record is overwritten, so the damage alone can explain
    // an empty root. The slot cases rely on the first document kept in empty storage taking slot
    // 0.
    await new OpeningPreviews(new LocalStoragePreferences()).keep(path, 'A', blocks, screen());
    localStorage.setItem(key, text);
    expect(openPage()).toBe('');
  });

  it('stays while later keepings of the same blocks could not take the screen, and goes when they change', async () => {
    const previews = new OpeningPreviews(new LocalStoragePreferences());
    const open = () => openPage();
    await previews.keep(path, 'A', blocks, screen());
    // Null means no screen could be taken this time; with name and blocks unchanged, the earlier
    // one survives.
    await previews.keep(path, 'A', blocks, null);
    expect(open()).toContain('Tide');

    // Read back by a later run of the app, the screen is still the one its blocks were drawn in.
    const later = new OpeningPreviews(new LocalStoragePreferences());
    // The new instance has kept nothing itself, so it reads the stored preview before keeping over
    // it.
    await later.read(path);
    await later.keep(path, 'A', blocks, null);
    expect(open()).toContain('Tide');

    // The name alone differs here, and that is enough to drop the screen.
    await later.keep(path, 'Renamed', blocks, null);
    expect(open()).toBe('');
    // Puts a screen back, so that the next empty root comes from the changed text and not from the
    // rename.
    await later.keep(path, 'Renamed', blocks, screen());
    await later.keep(path, 'Renamed', [paragraph('1', 'Tide risen'), blocks[1]!], null);
    expect(open()).toBe('');
  });
});
