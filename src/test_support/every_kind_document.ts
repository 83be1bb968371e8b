/*
 * Builds a document that holds a chosen list of blocks, for tests that need the different block
 * kinds with awkward content. The case table gives each block's type, raw stored text and style,
 * and the media table gives the files that the image, video and audio cases point to by path.
 * createKindsDocument turns both into a stored document through the given service and file system,
 * which have to share the same storage. The paths in the two tables must stay equal, or a media
 * block would name a file that was never written.
 */
import type { FileSystem } from '../platform/file_system';
import { Block, BlockStyle, type BlockStyleFields } from '../workspace/models/block';
import type { BlockType } from '../workspace/models/block_type';
import type { DirectoryHandle } from '../platform/file_system';
import type { DocumentService } from '../workspace/service/document_service';

/** One block of a fixture: its kind, stored content and the style fields it sets. */
export interface KindCase {
  /**
   * Labels the case for the reader or a test title; createKindsDocument doesn't store it.
   */
  readonly name: string;
  readonly type: BlockType;
  /**
   * JSON text handed to the block as it stands, never parsed or reformatted here, so spacing
   * counts: the title header keeps the space after its colon, and '{}' stays a record with no
   * fields.
   */
  readonly content: string;
  /**
   * When omitted, the block is built from an empty set of style fields.
   */
  readonly style?: Partial<BlockStyleFields>;
}

/** The media files the fixture's blocks name, and their bytes. */
export const fixtureMedia: ReadonlyArray<{ path: string; bytes: Uint8Array }> = [
  { path: 'media/images/0b7e_photo one.png', bytes: patterned(3000, 7) },
  { path: 'media/videos/1c8f_clip.mp4', bytes: patterned(5000, 11) },
  { path: 'media/audios/2d9a_song.mp3', bytes: patterned(4000, 13) },
];

/**
 * Has to stay a function declaration: fixtureMedia calls it above this point while the module
 * loads, which works through hoisting, whereas a const arrow function would throw there.
 */
function patterned(length: number, step: number): Uint8Array {
  // Keeps the low eight bits of index times step, so the bytes are the same on every run. With
  // step 7, index 36 gives 252 and index 37 gives 259, which wraps to 3. The differing steps and
  // lengths keep the three files distinguishable, so a mix-up shows.
  return Uint8Array.from({ length }, (_, i) => (i * step) & 0xff);
}

/** Every kind, with the contents and styles that are hardest to carry through Markdown. */
export const kindCases: readonly KindCase[] = [
  { name: 'title header, spaced JSON', type: 'header', content: '{"content": "Title"}' },
  {
    name: 'gradient header',
    type: 'header',
    content: '{"content":"Chapter *one*"}',
    style: {
      bold: true,
      fontSize: 24,
      headerStyle: 'gradient',
      gradientColors: ['#ff0000', '#0000ff'],
    },
  },
  { name: 'plain paragraph', type: 'paragraph', content: '{"content":"Hello, sea"}' },
  {
    name: 'paragraph of Markdown syntax and HTML',
    type: 'paragraph',
    content:
      '{"content":"*not* # bold [link](javascript:alert(1)) <script>alert(1)</script> $x$ | a"}',
  },
  {
    name: 'paragraph with indented lines and blank lines',
    type: 'paragraph',
    content: '{"content":"  two\\n\\n\\n   lines -->\\n- not a list"}',
  },
  { name: 'empty paragraph', type: 'paragraph', content: '{}' },
  {
    name: 'styled paragraph',
    type: 'paragraph',
    content: '{"content":"Centred"}',
    style: {
      bold: true,
      italic: true,
      underline: true,
      strikethrough: true,
      align: 'center',
      color: '#112233',
      background: '#fafafa',
      fontSize: 21.5,
      fontFamily: 'Roboto',
      useAppBackground: false,
    },
  },
  {
    name: 'quote of two paragraphs',
    type: 'blockquote',
    content: '{"content":"First part\\n\\nSecond part"}',
    style: { italic: true, fontSize: 18, fontFamily: 'Georgia' },
  },
  {
    name: 'python code holding a fence',
    type: 'code',
    content: '{"content":"def f():\\n    return \\"```\\"\\n"}',
    style: { fontSize: 16, fontFamily: 'monospace', language: 'python' },
  },
  {
    name: 'bullet list',
    type: 'list',
    content: '{"items":["one","- two","three *x*"]}',
    style: { fontSize: 18, listType: 'bullet' },
  },
  {
    name: 'roman list',
    type: 'list',
    content: '{"items":["i","ii"]}',
    style: { fontSize: 18, listType: 'roman' },
  },
  {
    name: 'custom icon list',
    type: 'list',
    content: '{"items":["star"]}',
    style: { fontSize: 18, listType: 'custom', customIcon: '★' },
  },
  {
    name: 'checklist with a title',
    type: 'checkbox',
    content:
      '{"header":"Packing","items":[{"text":"towel","checked":true},{"text":"hat","checked":false}]}',
  },
  {
    name: 'table',
    type: 'table',
    content: '{"rows":[["Name","Age"],["Ann | B","30"],["","x"]]}',
    style: { fontSize: 16 },
  },
  {
    name: 'table with a multi-line cell and a short row',
    type: 'table',
    content: '{"rows":[["a","b"],["two\\nlines"]]}',
    style: { fontSize: 16 },
  },
  {
    name: 'box',
    type: 'box',
    content: '{"text":"Boxed text"}',
    style: { fontSize: 18, borderColor: '#00ff00', borderStyle: 'dashed', borderWidth: 3 },
  },
  {
    name: 'math with a caption',
    type: 'math',
    content: '{"latex":"\\\\frac{a}{b} + \\\\sqrt{x}","caption":"Ratio"}',
    style: { fontSize: 16 },
  },
  {
    name: 'multiple choice',
    type: 'question',
    content:
      '{"question":"2+2?","options":[{"text":"4","correct":true},{"text":"5","correct":false}],"explanation":"Sums."}',
  },
  {
    name: 'chat bubble',
    type: 'chat',
    content: '{"message":"Hi there"}',
    style: { fontSize: 16 },
  },
  {
    name: 'dashed divider',
    type: 'divider',
    content: '{"style":"dashed","thickness":3.0}',
    style: { fontSize: 16, height: 24 },
  },
  { name: 'new divider', type: 'divider', content: '{}', style: { fontSize: 16, height: 16 } },
  {
    name: 'graph',
    type: 'graph',
    content:
      '{"type":"line","expression":"sin(x)","caption":"Wave","min_x":"-10","max_x":"10","data":"","labels":"","color_scheme":"default"}',
    style: { fontSize: 16 },
  },
  {
    name: 'image with crop, fit and caption',
    type: 'image',
    content:
      '{"path":"media/images/0b7e_photo one.png","caption":"A [photo]","cropTop":0.1,"cropBottom":0.0,"fit":"contain","fileName":"photo one.png"}',
    style: { width: 200, height: 150, rotation: -90 },
  },
  {
    name: 'video with caption',
    type: 'video',
    content: '{"path":"media/videos/1c8f_clip.mp4","caption":"Clip","fileName":"clip.mp4"}',
  },
  {
    name: 'audio with a title',
    type: 'audio',
    content:
      '{"path":"media/audios/2d9a_song.mp3","customTitle":"Song","caption":"Live","fileName":"song.mp3"}',
  },
];

/** A document holding the cases' blocks in order, with the media files they name. */
export async function createKindsDocument(
  service: DocumentService,
  files: FileSystem,
  cases: readonly KindCase[],
  name = 'Every kind',
): Promise<DirectoryHandle> {
  // Sixteen is the number of distinct block types in kindCases, some of which have several cases,
  // such as three lists. The description is fixed, even when the caller passes fewer cases.
  const outcome = await service.create(name, 'All sixteen', 'test,kinds');
  // Besides reporting the failure, this check narrows the outcome, so that the folder can be read
  // below.
  if (outcome.kind !== 'done') throw new Error(outcome.message);
  // Writes the whole media table whichever cases were passed, so a document of paragraphs alone
  // still has the three files in its folder.
  for (const media of fixtureMedia) {
    await files.writeFile(`${outcome.folder.path}/${media.path}`, media.bytes);
  }
  // The position is the index in the list passed in, not in kindCases: a single case taken from
  // the middle of the table gets position 0.
  const blocks = cases.map(
    (kindCase, position) =>
      new Block({
        content: kindCase.content,
        position,
        type: kindCase.type,
        style: new BlockStyle(kindCase.style ?? {}),
      }),
  );
  // Failure comes back as a value rather than an exception, so without the check below a test
  // would go on with a document lacking its blocks.
  const saved = await service.saveBlocks(outcome.folder, blocks);
  if (saved.kind !== 'done') throw new Error(saved.message);
  return outcome.folder;
}
