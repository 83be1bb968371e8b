/*
 * Exercises the edit controller against a document created on a test platform, with a real
 * repository and real media files, and reads the rows back through a second repository. Most tests
 * open the document, change blocks through the controller, then compare two things: the state it
 * shows and the rows that were stored. Where timing matters, the first read or the first row write
 * is caught while still under way, so that later changes meet it in a known order. The document,
 * platform and log capture are shared variables that are set up anew before each test and released
 * after it.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../platform/file_picker';
import type { DirectoryHandle } from '../../platform/file_system';
import { MemoryWriteJournal } from '../../platform/write_journal';
import { captureLogs } from '../../test_support/log_capture';
import { scriptedPicker } from '../../test_support/scripted_picker';
import type { TestPlatform } from '../../test_support/test_platform';
import { Block, BlockStyle } from '../models/block';
import { blockTypes, type BlockType } from '../models/block_type';
import { DocumentRepository } from '../repository/document_repository';
import { DocumentService } from '../service/document_service';
import { EditDocumentController } from './edit_document_controller';

let t: TestPlatform;
let folder: DirectoryHandle;
let logs: ReturnType<typeof captureLogs>;
/**
 * Fixed, so the name of a copied media file can be predicted: it is this value, an underscore and
 * the cleaned picked name.
 */
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

beforeEach(async () => {
  t = await createTestPlatform();
  // The new document already holds one header block with id 1 at position 0. The tests count on
  // it: `state[0]` is that title, and the first row added after it gets id 2.
  folder = (await new DocumentService(t.platform).createDocument('Doc', '', ''))!;
  // Capturing starts after the document is created, so messages of its creation are not among
  // those the tests compare.
  logs = captureLogs();
});

afterEach(async () => {
  logs.stop();
  await t.dispose();
});

/**
 * Opens the document with a picker that gives the listed answers. `asked` collects the kinds the
 * picker was asked for, and the repository is handed out so that a test can spy on its writes.
 */
async function open(answers: Array<PickedFile | null> = []) {
  const { picker, asked } = scriptedPicker(answers);
  const repository = new DocumentRepository(folder, t.platform.databases);
  const controller = new EditDocumentController(folder, repository, t.platform.files, picker, {
    randomUuid: () => uuid,
  });
  // Until this settles the state may be empty or hold just the first screen. It also settles when
  // the read fails, because the load catches its own errors.
  await controller.loaded;
  return { controller, asked, repository };
}

/** A controller whose first read has only just started. */
function startLoading() {
  const repository = new DocumentRepository(folder, t.platform.databases);
  // Nothing is awaited here: the constructor starts the first read and returns while it is
  // pending. A caller can therefore subscribe, show a preview or call an operation before any
  // stored block is shown.
  return new EditDocumentController(
    folder,
    repository,
    t.platform.files,
    scriptedPicker([]).picker,
  );
}

/** The rows as a fresh reader sees them. */
async function stored() {
  return new DocumentRepository(folder, t.platform.databases).getBlocks();
}

/**
 * Puts rows straight into storage, before a controller opens the document. Without a given
 * position they follow the title: two blocks get positions 1 and 2.
 */
async function insertRows(
  ...blocks: Array<{ type: BlockType; content: string; position?: number }>
) {
  const repository = new DocumentRepository(folder, t.platform.databases);
  for (const [i, b] of blocks.entries()) {
    // Awaited one at a time so that the ids follow the order of the arguments; the tests name rows
    // by these ids.
    await repository.addBlock(
      new Block({
        content: b.content,
        position: b.position ?? i + 1,
        type: b.type,
        style: new BlockStyle(),
      }),
    );
  }
}

/**
 * Every call writes the same file outside the document, so two picks in one test differ in their
 * names alone.
 */
async function pickedFile(name: string, bytes = new Uint8Array([1, 2, 3])): Promise<PickedFile> {
  const path = `${t.outsidePath}/picked.bin`;
  await t.platform.files.writeFile(path, bytes);
  return { name, path };
}

describe('loading', () => {
  it('makes absolute media paths relative and empties paths of missing files, in memory only', async () => {
    // This file exists, so its absolute path must come back as a relative one. The image below
    // names a file that is not there, and its path must come back empty.
    await t.platform.files.writeFile(`${folder.path}/media/videos/v.mp4`, 'video');
    const lostImage =
      '{"path":"media/images/gone.jpg","caption":"c","cropTop":0.0,"cropBottom":0.0,"fit":"cover","fileName":"gone.jpg"}';
    await insertRows(
      {
        type: 'video',
        content: JSON.stringify({
          path: `${folder.path}/media/videos/v.mp4`,
          caption: '',
          fileName: 'v.mp4',
        }),
      },
      { type: 'image', content: lostImage },
      { type: 'audio', content: 'not json' },
    );
    const { controller } = await open();
    // Parsing every block works because loading has already put an empty audio record in place of
    // `not json`; the raw content would throw here. The first entry, the title, is skipped.
    const [, video, image, audio] = controller.state.map(
      (b) => JSON.parse(b.content) as Record<string, unknown>,
    );

    expect(video).toEqual({ path: 'media/videos/v.mp4', caption: '', fileName: 'v.mp4' });
    expect(image).toMatchObject({ path: '', caption: 'c', fileName: 'gone.jpg' });
    expect(controller.state[3]!.content).toBe(
      '{"path":"","customTitle":"","caption":"","fileName":""}',
    );
    expect(audio).toBeDefined();
    // Index 2 is the image, after the title and the video. Its row still names the lost file:
    // preparing blocks for display writes nothing back.
    expect((await stored())[2]!.content).toBe(lostImage);
    expect(logs.messages('warning')).toContain(
      `Media file not found for block 3: ${folder.path}/media/images/gone.jpg`,
    );
  });
});

describe('loading a long document', () => {
  it('shows the first screen, then every block; an edit or an added block meanwhile is kept', async () => {
    // With the title this makes 100 rows, more than the 60 of the first read, so the controller
    // has to read a second time.
    await insertRows(
      ...Array.from({ length: 99 }, (_, i) => ({
        type: 'paragraph' as const,
        content: `{"content":"${i + 1}"}`,
      })),
    );
    const controller = startLoading();
    const shown: number[] = [];
    let edit: Promise<void> | undefined;
    // The first notice comes when the first 60 blocks are shown, and the edit is made right there,
    // before the second read. The check on `shown.length` matters because the edit itself changes
    // the state and notifies again; without it each notice would start another save.
    controller.subscribe(() => {
      shown.push(controller.state.length);
      if (shown.length === 1) {
        edit = controller.saveBlock(
          controller.state[1]!.copyWith({ content: '{"content":"edited"}' }),
        );
      }
    });
    // Called before anything is loaded. `addBlock` waits for `loaded`, since a new block's
    // position is the number of blocks shown; taken earlier it would be too small.
    const added = controller.addBlock('paragraph');
    await controller.loaded;
    // The listener has run by now, so `edit` holds the promise of its save.
    await Promise.all([edit, added]);

    expect(shown[0]).toBeLessThan(100);
    // The ids 1 to 101 in order show that the rest was appended to the state after the first 60,
    // with no block lost or doubled. The edit survives for the same reason: the second read does
    // not replace the blocks already shown.
    expect(controller.state.map((b) => b.id)).toEqual(
      Array.from({ length: 101 }, (_, i) => String(i + 1)),
    );
    expect(controller.state[1]!.content).toBe('{"content":"edited"}');
    // The title and 99 paragraphs take positions 0 to 99, so the added block stands at 100.
    expect(controller.state[100]!.position).toBe(100);
  });
});

describe('opening on a preview', () => {
  const paragraph = (id: string, text: string) =>
    new Block({
      id,
      content: JSON.stringify({ content: text }),
      position: Number(id),
      type: 'paragraph',
      style: new BlockStyle(),
    });

  // The preview must be handed over in the same turn as the construction. Once the first read has
  // ended, `showPreview` does nothing.
  function openWithPreview(preview: readonly Block[]) {
    const controller = startLoading();
    controller.showPreview(preview);
    return controller;
  }

  it('shows the preview until the blocks read replace it, and none after them', async () => {
    await insertRows({ type: 'paragraph', content: '{"content":"stored"}' });
    // Block 1 differs from its stored version and the text of block 2 is not in storage, so a
    // merge of preview and stored blocks would show up in the comparison below.
    const controller = openWithPreview([paragraph('1', 'older'), paragraph('2', 'since deleted')]);
    expect(controller.state.map((block) => block.content)).toEqual([
      '{"content":"older"}',
      '{"content":"since deleted"}',
    ]);
    await controller.firstShown;
    const storedTexts = (await stored()).map((block) => block.content);
    expect(storedTexts).toContain('{"content":"stored"}');
    expect(controller.state.map((block) => block.content)).toEqual(storedTexts);

    // The first read has ended, so this late preview is ignored instead of covering the stored
    // blocks.
    controller.showPreview([paragraph('1', 'late')]);
    expect(controller.state.map((block) => block.content)).toEqual(storedTexts);
  });

  it('shows no block of the preview when the blocks cannot be read', async () => {
    // With the folder gone the first read fails. The preview must then be emptied, as it would
    // otherwise stand for blocks that could not be read.
    await t.platform.files.delete(folder.path);
    const controller = openWithPreview([paragraph('1', 'gone')]);
    // Settles after a failed read too, so whoever waits for the first blocks is not left waiting.
    await controller.firstShown;
    expect(controller.state).toEqual([]);
    expect(logs.messages('error')).toContain(`Failed to load blocks for document: ${folder.path}`);
  });
});

describe('adding blocks', () => {
  // What a new block of each type is stored with. An entry without `content` expects `{}`, and
  // style fields left out take the defaults of `BlockStyle`.
  const expectations: Record<string, { style: Partial<BlockStyle>; content?: string }> = {
    header: { style: { bold: true, fontSize: 32, headerStyle: 'normal' } },
    paragraph: { style: { fontSize: 18 } },
    blockquote: { style: { italic: true, fontSize: 18, fontFamily: 'Georgia' } },
    // A stored style without a border style is read back with its language in that place.
    code: {
      style: { fontSize: 16, fontFamily: 'monospace', language: 'dart', borderStyle: 'dart' },
    },
    list: { style: { fontSize: 18, listType: 'bullet' } },
    divider: { style: { fontSize: 16, height: 16 } },
    table: { style: { fontSize: 16 } },
    // No frame colour: the frame follows the theme.
    box: { style: { fontSize: 18 } },
    math: { style: { fontSize: 16 } },
    question: {
      style: { fontSize: 18 },
      content: '{"type":"truefalse","question":" ","options":["True","False"],"correctAnswer":""}',
    },
    chat: { style: { fontSize: 16 } },
    checkbox: { style: { fontSize: 18 } },
    graph: {
      style: { fontSize: 16 },
      content: '{"expression":"","caption":"","min_x":"-10","max_x":"10"}',
    },
  };

  // Types without an entry above are left out, such as image and audio, whose content comes from a
  // picked file instead of a default.
  it.each(blockTypes.filter((type) => type in expectations))(
    'adds a %s with its default content and style',
    async (type) => {
      const { controller } = await open();
      await controller.addBlock(type);
      const { style, content = '{}' } = expectations[type]!;
      const [, added] = await stored();
      expect(added).toMatchObject({ id: '2', content, position: 1, type });
      expect(added!.style).toEqual(new BlockStyle(style));
      expect(controller.state[1]).toMatchObject({ id: '2', content, type });
      expect(logs.messages('info')).toContain(`Block added: 2, type: BlockType.${type}`);
    },
  );

  it('appends at the position of the block count', async () => {
    const { controller } = await open();
    await controller.addBlock('paragraph');
    await controller.addBlock('paragraph');
    await controller.addBlock('paragraph');
    expect((await stored()).map((b) => b.position)).toEqual([0, 1, 2, 3]);
  });

  // The recent style belongs to a type, not to a block. After the restyle to 20 the next list
  // starts at 20 while the paragraph keeps its own 18; after the reset a new list is back at 18,
  // and the two earlier lists stay at 20.
  it('gives new blocks the style last applied to their type, until it is reset', async () => {
    const { controller } = await open();
    await controller.addBlock('list');
    await controller.updateStyle(
      controller.state[1]!,
      controller.state[1]!.style.copyWith({ fontSize: 20 }),
    );
    await controller.addBlock('list');
    await controller.addBlock('paragraph');
    controller.resetRecentStyles(controller.state[1]!);
    await controller.addBlock('list');
    expect(controller.state.map((b) => [b.type, b.style.fontSize])).toEqual([
      ['header', 32],
      ['list', 20],
      ['list', 20],
      ['paragraph', 18],
      ['list', 18],
    ]);
  });
});

describe('media blocks', () => {
  it('copies a picked image under a new name and keeps the picked name', async () => {
    const { controller, asked } = await open([await pickedFile('a/b:c.png')]);
    await controller.addBlock('image');
    // The slash and the colon of the picked name become underscores, so the name cannot add a
    // folder to the path. The record's `fileName` still holds `a/b:c.png` as it was picked.
    const storedName = `${uuid}_a_b_c.png`;
    expect(asked).toEqual(['image']);
    expect(controller.state[1]!.content).toBe(
      `{"path":"media/images/${storedName}","caption":"","cropTop":0.0,"cropBottom":0.0,"fit":"cover","fileName":"a/b:c.png"}`,
    );
    expect(await t.platform.files.readFile(`${folder.path}/media/images/${storedName}`)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
  });

  // The answers are functions because `pickedFile` needs the test platform, which does not exist
  // yet when this table is built.
  it.each([
    { label: 'a cancelled picker', answer: () => Promise.resolve(null) },
    {
      label: 'a file without a local path',
      answer: () => Promise.resolve({ name: 'x.mp3', path: null }),
    },
    { label: 'a name that makes the path climb', answer: () => pickedFile('my..photo.jpg') },
    {
      label: 'a file that cannot be copied',
      answer: () => Promise.resolve({ name: 'x.mp3', path: `${t.outsidePath}/missing` }),
      // The screen must say why nothing was added.
      throws: true,
    },
  ])('adds and writes nothing for $label', async ({ answer, throws }) => {
    const { controller } = await open([await answer()]);
    const adding = controller.addBlock('audio');
    // A pick that yields nothing usable ends quietly, while a failed copy rejects. In both cases
    // the state, the rows and the audio folder must be as before.
    await (throws ? expect(adding).rejects.toThrow() : expect(adding).resolves.toBeUndefined());
    expect(controller.state).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
    expect(await t.platform.files.list(`${folder.path}/media/audios`)).toEqual([]);
  });

  it('refuses to save a media block whose path leaves the media folder', async () => {
    await insertRows({ type: 'image', content: '{"path":"","fileName":""}' });
    const { controller } = await open();
    const image = controller.state[1]!;
    // Three ways out of the media folder: climbing from the document folder, naming a file beside
    // the media folder, and climbing back out after a proper `media/` start.
    for (const path of ['../book.db', 'meta.json', 'media/../../x.jpg']) {
      await controller.saveBlock(image.copyWith({ content: JSON.stringify({ path }) }));
    }
    expect((await stored())[1]!.content).toBe('{"path":"","fileName":""}');
    // The very same object is still shown: a refused save returns before the state is touched, and
    // it resolves with a logged warning instead of throwing.
    expect(controller.state[1]).toBe(image);
  });

  it('deletes the media file with the block once the history lets go, and the block even when its file is gone', async () => {
    const { controller } = await open([await pickedFile('one.jpg'), await pickedFile('two.jpg')]);
    await controller.addBlock('image');
    await controller.addBlock('image');
    const [, first, second] = controller.state;
    const secondPath = (JSON.parse(second!.content) as { path: string }).path;
    // Takes away the second image's file beforehand, so that its later removal has nothing to
    // delete.
    await t.platform.files.delete(`${folder.path}/${secondPath}`);

    // The block is shown, so its deletion becomes a step of the history: the row goes now and the
    // file is left for the history to let go.
    expect(await controller.deleteBlock(first!)).toBe(true);
    expect(await controller.deleteBlock(second!)).toBe(true);
    // An undo could still bring the block back with its file.
    expect(await t.platform.files.list(`${folder.path}/media/images`)).toHaveLength(1);
    // Clearing the history gives back the steps that held the two images. The first file is
    // removed; the second is already missing, which leads to a warning and does not stop the
    // release.
    await controller.releaseHistory();
    expect(await t.platform.files.list(`${folder.path}/media/images`)).toEqual([]);
    expect((await stored()).map((b) => b.id)).toEqual(['1']);
    expect(logs.messages('warning')).toContain(`Media deletion failed for block: ${second!.id}`);
  });
});

describe('saving and restyling', () => {
  it('writes the block and replaces it in a new state list', async () => {
    const { controller } = await open();
    const before = controller.state;
    const edited = controller.state[0]!.copyWith({ content: '{"content":"Hello"}' });
    await controller.saveBlock(edited);
    expect(controller.state).not.toBe(before);
    // The style and the position equal those shown, so the controller keeps the object it was
    // given and makes no copy.
    expect(controller.state[0]).toBe(edited);
    expect((await stored())[0]!.content).toBe('{"content":"Hello"}');
  });

  // All three contents parse as JSON. What is refused is their shape: a graph needs an object
  // whose keys are present and not null.
  it.each([
    { content: '{"expression":"x","caption":"","min_x":"-1"}', label: 'a missing key' },
    { content: '{"expression":null,"caption":"","min_x":"-1","max_x":"1"}', label: 'a null key' },
    { content: '[]', label: 'no object' },
  ])('refuses a graph block with $label', async ({ content }) => {
    await insertRows({
      type: 'graph',
      content: '{"expression":"","caption":"","min_x":"-10","max_x":"10"}',
    });
    const { controller } = await open();
    await controller.saveBlock(controller.state[1]!.copyWith({ content }));
    expect((await stored())[1]!.content).toBe(
      '{"expression":"","caption":"","min_x":"-10","max_x":"10"}',
    );
    expect(logs.messages('warning')).toContain('Invalid JSON content for graph block: 2');
  });

  // The limit is 16 and is itself allowed: 6, 10 and 12 are raised to it, while 16 and 40 pass
  // unchanged. The raised size is both stored and shown.
  it.each([
    [6, 16],
    [10, 16],
    [12, 16],
    [16, 16],
    [40, 40],
  ])('stores a font size of %d as %d', async (size, expected) => {
    const { controller } = await open();
    await controller.updateStyle(controller.state[0]!, new BlockStyle({ fontSize: size }));
    expect((await stored())[0]!.style.fontSize).toBe(expected);
    expect(controller.state[0]!.style.fontSize).toBe(expected);
  });

  it('keeps the change shown and raises when the write fails', async () => {
    const { controller } = await open();
    // An empty file in place of the database makes the coming row write fail.
    await t.platform.files.writeFile(`${folder.path}/book.db`, new Uint8Array());
    const edited = controller.state[0]!.copyWith({ content: '{"content":"x"}' });
    await expect(controller.saveBlock(edited)).rejects.toThrow();
    // The change is shown before its write starts, and a failed write does not take it back, so
    // what the user typed stays on the screen.
    expect(controller.state[0]).toBe(edited);
    expect(logs.messages('error')).toContain('Failed to save block: 1');
  });
});

describe('ordering', () => {
  it('puts a duplicate right after its original and renumbers, also after gaps', async () => {
    const { controller } = await open();
    for (let i = 0; i < 3; i++) await controller.addBlock('paragraph');
    // Leaves the positions 1, 2 and 3, because a deletion does not renumber the rest. The
    // duplicate then sets every position to its index, which gives 0 to 3.
    await controller.deleteBlock(controller.state[0]!);
    const [first, second, third] = controller.state;
    const copyId = await controller.duplicateBlock(second!);

    expect(controller.state.map((b) => [b.id, b.position])).toEqual([
      [first!.id, 0],
      [second!.id, 1],
      [copyId, 2],
      [third!.id, 3],
    ]);
    expect((await stored()).map((b) => b.id)).toEqual([first!.id, second!.id, copyId, third!.id]);
  });

  it('moves blocks by identity and ignores moves past either end', async () => {
    const { controller } = await open();
    await controller.addBlock('paragraph');
    await controller.addBlock('code');
    const [title, paragraph, code] = controller.state;
    const unchanged = controller.state;

    await controller.moveBlockUp(title!);
    await controller.moveBlockDown(code!);
    // A copy has the same id but is another object. Moves look the block up by identity, so this
    // one is not found and nothing moves.
    await controller.moveBlockUp(paragraph!.copyWith({}));
    expect(controller.state).toBe(unchanged);
    expect(logs.messages('info').filter((m) => m.startsWith('Updated'))).toEqual([]);

    // From 1, 2, 3 the title swaps with its neighbour, giving 2, 1, 3. The next move takes block 3
    // from index 2 to 1, giving 2, 3, 1.
    await controller.moveBlockDown(title!);
    expect(controller.state.map((b) => [b.id, b.position])).toEqual([
      ['2', 0],
      ['1', 1],
      ['3', 2],
    ]);
    await controller.moveBlockUp(controller.state[2]!);
    expect((await stored()).map((b) => [b.id, b.position])).toEqual([
      ['2', 0],
      ['3', 1],
      ['1', 2],
    ]);
  });

  it('stores a dragged order with positions by index', async () => {
    const { controller } = await open();
    await controller.addBlock('paragraph');
    await controller.addBlock('blockquote');
    const [a, b, c] = controller.state;
    // The blocks come in with their old positions 2, 0 and 1; the controller replaces these with
    // the index of each block in the dragged list.
    await controller.saveBlockOrder([c!, a!, b!]);
    expect(controller.state.map((x) => [x.id, x.position])).toEqual([
      ['3', 0],
      ['1', 1],
      ['2', 2],
    ]);
    expect((await stored()).map((x) => x.id)).toEqual(['3', '1', '2']);
  });
});

describe('changes made while a keystroke is still being written', () => {
  const typed = '{"content":"Title typed"}';
  // Each change starts while the keystroke's save is unfinished, and the restyle and the duplicate
  // are even given the copy from before it. They must start from the newest shown block, or the
  // old text would be written over the typed one.
  it.each<[string, (controller: EditDocumentController, held: Block) => Promise<unknown>]>([
    ['a restyle', (c, held) => c.updateStyle(held, held.style.copyWith({ bold: true }))],
    ['a move', (c) => c.moveBlockDown(c.state[0]!)],
    ['a dragged order', (c) => c.saveBlockOrder([c.state[1]!, c.state[0]!])],
    ['a duplicate', (c, held) => c.duplicateBlock(held)],
  ])('%s keeps the text of the keystroke', async (_, change) => {
    await insertRows({ type: 'paragraph', content: '{}' });
    const { controller } = await open();
    const held = controller.state[0]!;
    // Not awaited on purpose: the state has the typed text at once, while the row may not have it
    // yet.
    const keystroke = controller.saveBlock(held.copyWith({ content: typed }));
    await change(controller, held);
    await keystroke;
    const rows = await stored();
    // Three rows exist only in the duplicate case, where block 3 is the copy and must carry the
    // typed text as well. In the other cases block 1 is the one row that passes the filter.
    expect(rows.filter((b) => b.id === '1' || b.id === '3').map((b) => b.content)).toEqual(
      rows.length === 3 ? [typed, typed] : [typed],
    );
    expect(controller.state.find((b) => b.id === '1')!.content).toBe(typed);
  });

  it('a keystroke right after a restyle keeps the new style, and a style of its own stands', async () => {
    const { controller } = await open();
    const held = controller.state[0]!;
    const restyle = controller.updateStyle(held, held.style.copyWith({ bold: true }));
    // `held` has the style from before the restyle. The state has shown that style object before,
    // so the controller reads it as unchanged and keeps the bold one.
    await controller.saveBlock(held.copyWith({ content: typed }));
    await restyle;
    expect((await stored())[0]).toMatchObject({ content: typed, style: { bold: true } });
    expect(controller.state[0]).toMatchObject({ content: typed, style: { bold: true } });

    // This style object has not been shown, so a save with it replaces the shown style as a whole.
    // It was made while the size was 32, which is why 32 wins over the 30 set in between.
    const italic = controller.state[0]!.style.copyWith({ italic: true, bold: false });
    void controller.updateStyle(
      controller.state[0]!,
      controller.state[0]!.style.copyWith({ fontSize: 30 }),
    );
    await controller.saveBlock(controller.state[0]!.copyWith({ style: italic }));
    expect((await stored())[0]!.style).toMatchObject({ italic: true, bold: false, fontSize: 32 });
  });

  it('a save from a copy made before a move keeps the block at its new place', async () => {
    await insertRows({ type: 'paragraph', content: '{}' });
    const { controller } = await open();
    const held = controller.state[0]!;
    await controller.moveBlockDown(held);
    // `held` still says position 0, but the list owns the order: the save takes the text and style
    // from the block and position 1 from the shown copy.
    await controller.saveBlock(held.copyWith({ content: typed }));
    expect((await stored()).map((b) => [b.id, b.position, b.content])).toEqual([
      ['2', 0, '{}'],
      ['1', 1, typed],
    ]);
    expect(controller.state.map((b) => [b.id, b.position])).toEqual([
      ['2', 0],
      ['1', 1],
    ]);
  });
});

describe('the order of changes', () => {
  const text = (n: number) => `{"content":"typed ${n}"}`;

  /**
   * Records the repository's block writes (and the inserts among them) and holds the first write
   * until `release`, as a slow disk would; the `failing` write numbers (from 1) fail instead.
   */
  function watchWrites(repository: DocumentRepository, failing: number[] = []) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const writes: string[] = [];
    const update = repository.updateBlock.bind(repository);
    vi.spyOn(repository, 'updateBlock').mockImplementation(async (block) => {
      writes.push(`update ${block.content}`);
      if (writes.length === 1) await gate;
      // The count still is this write's own number, even after the wait at the gate: the
      // controller runs its writes one after another, so no other is recorded meanwhile.
      if (failing.includes(writes.length)) throw new Error('disk full');
      return update(block);
    });
    const add = repository.addBlock.bind(repository);
    vi.spyOn(repository, 'addBlock').mockImplementation((block) => {
      writes.push(`add ${block.type}`);
      return add(block);
    });
    // `onItsWay` settles once the first write has begun. A save made earlier could still join that
    // write, which takes the block as shown when it starts, and the recorded list would differ.
    return { writes, release, onItsWay: () => vi.waitFor(() => expect(writes).toHaveLength(1)) };
  }

  it('writes a burst of keystrokes as the text on its way and the newest text, and settles every save', async () => {
    const { controller, repository } = await open();
    const disk = watchWrites(repository);
    const held = controller.state[0]!;
    const saves = [controller.saveBlock(held.copyWith({ content: text(1) }))];
    await disk.onItsWay();
    // The first write has begun and can take no more changes, so these 299 saves share the single
    // write waiting behind it.
    for (let i = 2; i <= 300; i++)
      saves.push(controller.saveBlock(held.copyWith({ content: text(i) })));
    disk.release();
    await Promise.all(saves);
    // 300 saves become two row writes: the text that was on its way and the newest one. Every save
    // still has its promise settled by the write it joined.
    expect(disk.writes).toEqual([`update ${text(1)}`, `update ${text(300)}`]);
    expect(controller.state[0]!.content).toBe(text(300));
    expect((await stored())[0]!.content).toBe(text(300));
  });

  it('adds a block after a burst of typing as soon as the write on its way and the newest text are in', async () => {
    const { controller, repository } = await open();
    const disk = watchWrites(repository);
    const held = controller.state[0]!;
    void controller.saveBlock(held.copyWith({ content: text(1) }));
    await disk.onItsWay();
    for (let i = 2; i <= 300; i++) void controller.saveBlock(held.copyWith({ content: text(i) }));
    const added = controller.addBlock('paragraph');
    disk.release();
    await added;
    // The insert waits behind the typing handed over before it, yet that is just two writes, not
    // 300.
    expect(disk.writes).toEqual([`update ${text(1)}`, `update ${text(300)}`, 'add paragraph']);
    // What is typed next belongs to the new block.
    await controller.saveBlock(controller.state[1]!.copyWith({ content: text(301) }));
    expect((await stored()).map((b) => b.content)).toEqual([text(300), text(301)]);
  });

  it('keeps a queued keystroke in the journal until it is written', async () => {
    const storage = new Map<string, string>();
    const journal = new MemoryWriteJournal(storage);
    const repository = new DocumentRepository(folder, t.platform.databases, journal);
    const controller = new EditDocumentController(
      folder,
      repository,
      t.platform.files,
      scriptedPicker([]).picker,
    );
    await controller.loaded;
    const held = controller.state[0]!;
    const first = controller.saveBlock(held.copyWith({ content: text(1) }));
    const newest = controller.saveBlock(held.copyWith({ content: text(2) }));
    // The page goes away while the newest text still waits for its turn.
    journal.leave();
    // One storage entry with one record: the journal keeps the newest text of the block, not one
    // note for each keystroke.
    expect(Object.values(JSON.parse([...storage.values()][0]!))).toMatchObject([
      { content: text(2) },
    ]);
    await Promise.all([first, newest]);
    // Both saves have gone through, so nothing is owed and leaving again empties the storage.
    journal.leave();
    expect(storage.size).toBe(0);
  });

  // Each case makes its changes in one go, without waiting, and must end with the second text in
  // bold. In the last one `held` itself is handed back; as a block already shown it asks for no
  // change, so its newest copy is saved and not its old text.
  it.each<[string, (c: EditDocumentController, held: Block) => Promise<unknown>[]]>([
    [
      'a style saved after a keystroke keeps its text',
      (c, held) => [
        c.saveBlock(held.copyWith({ content: text(1) })),
        c.saveBlock(held.copyWith({ content: text(2) })),
        c.saveBlockStyle(held, held.style.copyWith({ bold: true })),
      ],
    ],
    [
      'a keystroke after a queued style keeps the style',
      (c, held) => [
        c.saveBlock(held.copyWith({ content: text(1) })),
        c.saveBlockStyle(held, held.style.copyWith({ bold: true })),
        c.saveBlock(held.copyWith({ content: text(2) })),
      ],
    ],
    [
      'the shown block handed back as it is saves its newest copy',
      (c, held) => [
        c.saveBlock(held.copyWith({ content: text(1) })),
        c.updateStyle(held, held.style.copyWith({ bold: true })),
        c.saveBlock(held.copyWith({ content: text(2) })),
        c.saveBlock(held),
      ],
    ],
  ])('%s', async (_, changes) => {
    const { controller } = await open();
    await Promise.all(changes(controller, controller.state[0]!));
    // The stored row and the shown block must agree, so both pass the same check.
    for (const block of [(await stored())[0]!, controller.state[0]!]) {
      expect(block).toMatchObject({ content: text(2), style: { bold: true } });
    }
  });

  it.each<[string, (c: EditDocumentController, held: Block) => Promise<unknown>]>([
    ['the shown block handed back as it is', (c, held) => c.saveBlock(held)],
    ['a style saved', (c, held) => c.saveBlockStyle(held, held.style.copyWith({ bold: true }))],
    ['a restyle', (c, held) => c.updateStyle(held, held.style.copyWith({ bold: true }))],
  ])('%s while a keystroke is being written keeps its text', async (_, change) => {
    const { controller, repository } = await open();
    const disk = watchWrites(repository);
    const held = controller.state[0]!;
    const keystroke = controller.saveBlock(held.copyWith({ content: text(1) }));
    await disk.onItsWay();
    // The first write has already taken its copy of the block, so this change needs a second
    // write. That one starts from the shown block, which has the typed text, although `held` does
    // not.
    const changed = change(controller, held);
    disk.release();
    await Promise.all([keystroke, changed]);
    expect((await stored())[0]!.content).toBe(text(1));
    expect(controller.state[0]!.content).toBe(text(1));
  });

  it('fails every save that joined a failed write, and the next write goes through', async () => {
    const { controller, repository } = await open();
    const disk = watchWrites(repository, [2]);
    const held = controller.state[0]!;
    const saves = [controller.saveBlock(held.copyWith({ content: text(1) }))];
    await disk.onItsWay();
    // Texts 2 and 3 share write number 2, the one set to fail, so both of their promises reject
    // while the first save is fulfilled.
    saves.push(...[2, 3].map((n) => controller.saveBlock(held.copyWith({ content: text(n) }))));
    disk.release();
    const outcomes = await Promise.allSettled(saves);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected']);
    // Nothing typed is taken back.
    expect(controller.state[0]!.content).toBe(text(3));
    // The failed row is still owed, and any later change of a block queues it again. No further
    // write is set to fail, so storage ends with the newest text.
    await controller.saveBlock(controller.state[0]!.copyWith({ content: text(4) }));
    expect((await stored())[0]!.content).toBe(text(4));
  });

  it('shows a dragged order at once and keeps it shown when it cannot be stored', async () => {
    const { controller, repository } = await open();
    await controller.addBlock('paragraph');
    const [a, b] = controller.state;
    // The order of the list is written through `updateBlocks`, in one call for all rows; this
    // makes the next such call fail.
    vi.spyOn(repository, 'updateBlocks').mockRejectedValueOnce(new Error('disk full'));
    const stored = controller.saveBlockOrder([b!, a!]);
    // Checked before anything is awaited: the new order shows in the same turn as the call.
    expect(controller.state.map((x) => x.id)).toEqual([b!.id, a!.id]);
    await expect(stored).rejects.toThrow('disk full');
    // The failed write leaves both the order and the new positions shown.
    expect(controller.state.map((x) => [x.id, x.position])).toEqual([
      [b!.id, 0],
      [a!.id, 1],
    ]);
  });
});

it('changes no state once disposed', async () => {
  const { controller } = await open();
  const before = controller.state;
  controller.dispose();
  // The row is still inserted after the editor is closed; what no longer happens is the change of
  // the shown list.
  await controller.addBlock('paragraph');
  await controller.saveBlock(before[0]!.copyWith({ content: '{"content":"late"}' }));
  expect(controller.state).toBe(before);
  // The late text and the added paragraph with its default `{}` are both stored, although the
  // state is still the list from before.
  expect((await stored()).map((b) => b.content)).toEqual(['{"content":"late"}', '{}']);
});
