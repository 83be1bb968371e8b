// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type SeedBlock,
  ShownBlocks,
  type TestDocument,
  openTestDocument,
} from '../../test_support/block_test_scope';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import { directoryAt } from '../../platform/path';

// The media blocks on the memory store: what they show for the file their content names, and
// what each control leaves in the stored block. Object URLs are counted, since jsdom has none.

let doc: TestDocument | undefined;
/**
 * Both lists are replaced before each test, and the stub looks them up at call time, so a test
 * sees just the URLs of its own blocks.
 */
const urls = { made: [] as string[], revoked: [] as string[] };
beforeEach(() => {
  urls.made = [];
  urls.revoked = [];
  let next = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(globalThis.URL, {
      // Counting restarts at 0 for each test, so the first URL a block makes is `blob:test/0`,
      // which the revocation test below relies on.
      createObjectURL: () => {
        const url = `blob:test/${next++}`;
        urls.made.push(url);
        return url;
      },
      revokeObjectURL: (url: string) => urls.revoked.push(url),
    }),
  );
  // Once the blocks are unmounted: they revoke their URLs as they go.
  return () => void vi.unstubAllGlobals();
});

/**
 * A document with the blocks, whose named `files` are written into its folder before the editor
 * opens it (the editor empties the paths of files it cannot find).
 */
async function open(seed: readonly SeedBlock[], files: readonly string[] = [], editing = true) {
  doc = await openTestDocument(seed);
  // Both folders exist even when no `files` are given, so a missing-file test meets an empty
  // folder rather than an absent one.
  await doc.files.createDirectory(`${doc.folder.path}/media/images`);
  await doc.files.createDirectory(`${doc.folder.path}/media/audios`);
  for (const file of files) await doc.files.writeFile(`${doc.folder.path}/${file}`, 'bytes');
  // A new handle of the folder opens it afresh in a controller of its own.
  const controller = doc.controllerFor(directoryAt(doc.folder.path));
  // Loading ends before anything is drawn, because most tests query the controls directly after
  // `open` without waiting for them.
  await controller.loaded;
  const view = doc.render(<ShownBlocks controller={controller} editing={editing} />);
  return { document: doc, controller, view };
}

/** The stored content and style of the only block, once every write handed over has landed. */
async function stored(controller: EditDocumentController) {
  // Saves the first block as the controller holds it now, so the row read next matches the current
  // state. It needs a document with a block in it, since `state[0]!` is not checked.
  await doc!.settle(controller.saveBlock(controller.state[0]!));
  const [block] = await doc!.storedBlocks();
  // Parsing drops the written form of numbers: 0.0 and 0 both come back as 0. A test that cares
  // about the text has to read the row itself.
  return { content: JSON.parse(block!.content) as Record<string, unknown>, style: block!.style };
}

/**
 * The content is turned to JSON just as given, so `{}` makes a block without a path key rather
 * than one with an empty path.
 */
const image = (content: Record<string, unknown>, style = {}): SeedBlock => ({
  type: 'image',
  content: JSON.stringify(content),
  style,
});

/**
 * Relative to the document's folder. The file exists only in tests that also pass this path to
 * `open` among the `files`.
 */
const picture = 'media/images/1234_beach.png';

describe('the image block', () => {
  it('turns a quarter per press, back to 0 after four, each turn stored', async () => {
    const { controller } = await open(
      [image({ path: picture, caption: '', fileName: 'beach.png' })],
      [picture],
    );
    const turns: Array<number | null> = [];
    for (let i = 0; i < 4; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Rotate image' }));
      // The store is read between presses, so each step of the sequence is checked and not just
      // the end: 90, 180, 270, then 360, which is stored as 0.
      turns.push((await stored(controller)).style.rotation);
    }
    expect(turns).toEqual([90, 180, 270, 0]);
  });

  it('shows its style: every step of a slider is stored, and an undo sets the size back', async () => {
    const { controller } = await open(
      [image({ path: picture, fileName: 'beach.png' }, { width: 200 })],
      [picture],
    );
    // Looked up afresh on each use, so the value read is that of the slider on screen now. The
    // first slider is the width.
    const width = () => screen.getAllByRole('slider')[0]!;
    // Each key press adds 1, so 200 becomes 203. The single undo below goes back to 200 and not to
    // 202: the three steps count as one change.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(width(), { key: 'ArrowRight' });
    expect(width().getAttribute('aria-valuenow')).toBe('203');
    expect((await stored(controller)).style.width).toBe(203);
    await act(() => controller.undo());
    expect(width().getAttribute('aria-valuenow')).toBe('200');
    expect((await stored(controller)).style.width).toBe(200);
  });

  // The seed has no crops, yet the stored content gains both as 0. The unknown key `extra` has to
  // survive a save as well.
  it('keeps path, fileName and other keys when the caption changes; crops stay reals', async () => {
    const { controller } = await open(
      [image({ path: picture, caption: '', fit: 'fitWidth', fileName: 'beach.png', extra: 7 })],
      [picture],
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Caption' }), {
      target: { value: 'At the sea' },
    });
    const { content } = await stored(controller);
    expect(content).toEqual({
      path: picture,
      caption: 'At the sea',
      fit: 'fitWidth',
      fileName: 'beach.png',
      extra: 7,
      cropTop: 0,
      cropBottom: 0,
    });
    // The raw row is needed here: after `JSON.parse` a stored `0` and `0.0` look the same, so the
    // comparison above cannot tell a whole number from a real.
    const [row] = await doc!.storedBlocks();
    expect(row!.content).toContain('"cropTop":0.0');
  });

  // One step is 0.0225. In the first case 0.4275 goes to 0.45, and 0.45 + 0.45 is just 0.9. In the
  // second 0.3825 would go to 0.405, and 0.5 + 0.405 = 0.905 is over, so the old value stays.
  it.each([
    // 19 steps beside 0.45: the 20th makes 0.9, which is allowed.
    [0.45, 19 * 0.0225, 0.45],
    // A stored top beyond the slider's range: a bottom that would pass 0.9 is refused.
    [0.5, 17 * 0.0225, 17 * 0.0225],
  ])('with top %d, a step of the bottom from %d stores %d', async (top, bottom, after) => {
    const { controller } = await open(
      [image({ path: picture, cropTop: top, cropBottom: bottom, fileName: '' })],
      [picture],
    );
    // The fourth slider is the one that sets `cropBottom`; a control added before it would shift
    // this index.
    const slider = screen.getAllByRole('slider')[3]!;
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // The tolerance of `toBeCloseTo` (0.005 by default) absorbs binary rounding but is smaller
    // than one step of 0.0225, so a step wrongly taken or refused still shows.
    expect((await stored(controller)).content['cropBottom']).toBeCloseTo(after);
  });

  // A real picture lies in the folder each time, so the missing box comes from what the content
  // names and not from an empty folder. No object URL may be made for it.
  it.each([
    ['no path key', {}],
    ['an empty path', { path: '' }],
    ['a file that is not there', { path: 'media/images/gone.png' }],
  ])('shows "Image file missing" for %s', async (_, content) => {
    await open([image(content)], [picture]);
    expect(await screen.findByRole('img', { name: 'Image file missing' })).toBeTruthy();
    expect(urls.made).toEqual([]);
  });

  it('shows the file on an object URL, revoked when the block goes', async () => {
    const { view } = await open([image({ path: picture })], [picture], false);
    await screen.findByTestId('image-box');
    // The box is drawn before the picture is, so the lookup throws until an `img` appears, which
    // makes `waitFor` try again.
    const img = await vi.waitFor(() => {
      const found = view.container.querySelector('img');
      if (!found) throw new Error('no picture yet');
      return found;
    });
    expect(img.getAttribute('src')).toBe('blob:test/0');
    // An image that cannot be decoded shows its own box.
    fireEvent.error(img);
    expect(screen.getByRole('img', { name: 'Image not found' })).toBeTruthy();
    view.unmount();
    // The whole list is compared, so the URL must be revoked exactly once, even though the image
    // failed before the block went.
    expect(urls.revoked).toEqual(['blob:test/0']);
  });
});

describe('media paths outside the document', () => {
  // The first path begins inside `media/images`, but its three `..` undo two folders and then
  // leave the document's folder, so looking at the start of the path would not be enough. The
  // second stays in the document but outside its media folders.
  it.each([
    ['climbing out', 'media/images/../../../secret.png'],
    ['another folder of the document', 'book.db'],
  ])('are not opened (%s), and the block shows its missing box', async (_, path) => {
    await open([image({ path })], [picture]);
    expect(await screen.findByRole('img', { name: 'Image file missing' })).toBeTruthy();
    expect(urls.made).toEqual([]);
  });
});

describe('the video block', () => {
  it('takes the default size and shows its error box without a file', async () => {
    await open([{ type: 'video', content: JSON.stringify({ caption: 'Clip' }) }]);
    expect(await screen.findByRole('alert', { name: 'Video cannot be played' })).toBeTruthy();
    // The seed has no style, so 500 and 400 are the block's own defaults. The caption is still
    // shown and can be edited without a file.
    const [width, height] = screen.getAllByRole('slider');
    expect(width!.getAttribute('aria-valuenow')).toBe('500');
    expect(height!.getAttribute('aria-valuenow')).toBe('400');
    expect(screen.getByRole('textbox', { name: 'Caption' })).toHaveProperty('value', 'Clip');
    expect(screen.queryByTestId('block-toolbar')).toBeNull();
  });
});

const song = 'media/audios/5678_song.mp3';

describe('the audio block', () => {
  // The stored path ends in `5678_song.mp3`, so the heading shows that the name comes from
  // `fileName` and not from the path.
  it('shows the name the file was picked with, titles itself by it and keeps it on the next save', async () => {
    const { controller } = await open(
      [
        {
          type: 'audio',
          content: JSON.stringify({
            path: song,
            customTitle: '',
            caption: '',
            fileName: 'My Song.mp3',
          }),
        },
      ],
      [song],
    );
    expect(screen.getByText('Audio: My Song.mp3')).toBeTruthy();
    // Blank, so its hint shows: the card is titled by the file's name.
    const title = screen.getByRole('textbox', { name: 'Audio title' });
    expect(title).toHaveProperty('value', '');
    fireEvent.change(screen.getByRole('textbox', { name: 'Audio caption' }), {
      target: { value: 'Sung' },
    });
    // Compares the whole content: only the caption may differ from the seed, and the blank title
    // must not be filled with the file's name.
    expect((await stored(controller)).content).toEqual({
      path: song,
      customTitle: '',
      caption: 'Sung',
      fileName: 'My Song.mp3',
    });
  });

  it('stores a grey background with the first size change of a style without one', async () => {
    const { controller } = await open(
      [{ type: 'audio', content: JSON.stringify({ path: song }) }],
      [song],
    );
    expect(screen.getByText('Width: Default')).toBeTruthy();
    // Searching within the label's parent picks out the width slider, whatever other sliders the
    // block draws.
    const width = within(screen.getByText('Width: Default').parentElement!).getByRole('slider');
    fireEvent.keyDown(width, { key: 'ArrowRight' });
    const { style } = await stored(controller);
    expect(style.width).toBe(337.5);
    // The seed has no style at all, so this colour can only have come with the width's single
    // step.
    expect(style.background).toBe('#9e9e9e');
  });

  it('says "Audio file not found" when its file is gone', async () => {
    // No `files` are passed, so the song's path names nothing in the folder.
    await open([{ type: 'audio', content: JSON.stringify({ path: song }) }], [], false);
    expect(await screen.findByText('Audio file not found')).toBeTruthy();
  });
});
