/*
 * Pins down how styles, blocks and block types turn into stored text and rows and back again.
 * Styles are tested first by themselves, then inside rows, where a style travels as JSON text in
 * one column, and the type names come last. Many cases feed in missing, null or wrongly typed
 * values and check two things together: the value that is read instead, and what was logged about
 * it. The log capture is the only state the tests reassign; the shared sample style and block are
 * frozen, so tests derive new objects from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import { Block, BlockStyle } from './block';
import { BlockTypeExtension, blockTypes, ListType } from './block_type';

/**
 * Replaced before every test and every `it.each` case, so the exact message lists and counts
 * asserted below cover one case only.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Compared as text, not as a parsed object: `JSON.parse` reads 18.0 and 18 as the same number and
 * would hide a lost fraction, and an object comparison would ignore the key order.
 */
const defaultStyleText =
  '{"bold":false,"italic":false,"underline":false,"strikethrough":false,"align":"left","color":null,' +
  '"background":null,"fontSize":18.0,"fontFamily":"Times New Roman","borderColor":null,"language":null,' +
  '"listType":null,"headerStyle":null,"customIcon":null,"width":null,"height":null,"rotation":null,' +
  '"useAppBackground":true,"borderWidth":2.0,"gradientColors":null,"borderStyle":null}';

describe('BlockStyle stored form', () => {
  it('writes all 21 keys in order, reals with a fraction', () => {
    expect(new BlockStyle().toJsonText()).toBe(defaultStyleText);
    // A whole number must gain a fraction (120 becomes 120.0) while 0.5 stays as it is, because
    // every real field is wrapped in `JsonDouble` before encoding.
    expect(
      new BlockStyle({
        width: 120,
        height: 0.5,
        gradientColors: ['#000000', '#ffffff'],
      }).toJsonText(),
    ).toContain(
      '"width":120.0,"height":0.5,"rotation":null,"useAppBackground":true,"borderWidth":2.0,"gradientColors":["#000000","#ffffff"]',
    );
  });

  it('reads back what it wrote', () => {
    const style = new BlockStyle({
      bold: true,
      color: '#112233',
      fontSize: 21.5,
      listType: 'roman',
      gradientColors: ['#ff0000'],
    });
    // The round trip is exact here because the style has no language. With a language and no
    // border style, reading would fill `borderStyle` from the language and the two would differ.
    expect(BlockStyle.fromJson(JSON.parse(style.toJsonText()) as Record<string, unknown>)).toEqual(
      style,
    );
  });

  it.each([
    { label: 'missing keys', map: {}, expected: {} },
    { label: 'null values', map: { bold: null, fontSize: null }, expected: {} },
    { label: 'an integer size', map: { fontSize: 20 }, expected: { fontSize: 20 } },
    {
      label: 'a language and no borderStyle',
      map: { language: 'dashed' },
      expected: { language: 'dashed', borderStyle: 'dashed' },
    },
    {
      label: 'both borderStyle and language',
      map: { borderStyle: 'solid', language: 'dart' },
      expected: { borderStyle: 'solid', language: 'dart' },
    },
    {
      label: 'gradient colours',
      map: { gradientColors: ['#000000'] },
      expected: { gradientColors: ['#000000'] },
    },
  ])('reads $label', ({ map, expected }) => {
    // The constructor does not derive `borderStyle` from `language`; only reading and `copyWith`
    // do. That is why the "dashed" case has to spell out both fields in what it expects.
    expect(BlockStyle.fromJson(map)).toEqual(new BlockStyle(expected));
    expect(logs.messages('error')).toEqual([]);
  });

  // Each map pairs one bad value with a valid font family, to show that a single wrong kind
  // discards the whole map rather than just the bad field.
  it.each([
    { label: 'a text for a flag', map: { bold: 'yes', fontFamily: 'Arial' } },
    { label: 'a number for align', map: { align: 3, fontFamily: 'Arial' } },
    { label: 'a text for a size', map: { fontSize: '18', fontFamily: 'Arial' } },
    { label: 'a non-text gradient colour', map: { gradientColors: [1], fontFamily: 'Arial' } },
    {
      label: 'a text for the gradient list',
      map: { gradientColors: '#000000', fontFamily: 'Arial' },
    },
  ])('falls back to the default style for $label', ({ map }) => {
    // The valid Arial is dropped too: the result has the default Times New Roman, and Arial
    // survives only in the log message.
    expect(BlockStyle.fromJson(map)).toEqual(new BlockStyle());
    expect(logs.messages('error')).toEqual(['Failed to parse BlockStyle from JSON: Arial']);
  });
});

describe('BlockStyle.copyWith', () => {
  // The gradient and the background flag both differ from their defaults here, so a copy that
  // failed to carry them over would be noticed.
  const source = new BlockStyle({
    bold: true,
    color: '#123456',
    gradientColors: ['#000000'],
    useAppBackground: false,
  });

  it('keeps every field when given nothing', () => {
    expect(source.copyWith()).toEqual(source);
  });

  it('replaces given fields and always carries the gradient and background flag', () => {
    const copy = source.copyWith({ fontSize: 20, italic: true });
    // Spreading `source` works because the constructor assigns the fields as own properties of the
    // instance.
    expect(copy).toEqual(new BlockStyle({ ...source, fontSize: 20, italic: true }));
    expect(copy.gradientColors).toEqual(['#000000']);
    expect(copy.useAppBackground).toBe(false);
  });

  it('takes the language as the border style when neither has one', () => {
    // The constructor leaves `borderStyle` null, and `copyWith` then tries the change, the current
    // border style and the language in that order. So "python" is reached here, while "dotted"
    // below stops the search one step earlier.
    expect(new BlockStyle({ language: 'python' }).copyWith().borderStyle).toBe('python');
    expect(
      new BlockStyle({ language: 'python', borderStyle: 'dotted' }).copyWith().borderStyle,
    ).toBe('dotted');
  });
});

describe('Block stored forms', () => {
  const block = new Block({
    id: '12',
    content: '{"content":"hi"}',
    position: 3,
    type: 'paragraph',
    style: new BlockStyle(),
  });

  it('writes the row map in column order', () => {
    const row = new Block({ ...block, type: 'blockquote' }).toDatabaseMap();
    // `toEqual` ignores key order, so the column order needs its own check.
    expect(Object.keys(row)).toEqual(['id', 'content', 'block_type', 'style', 'position']);
    expect(row).toEqual({
      id: 12,
      content: '{"content":"hi"}',
      block_type: 'blockquote',
      style: defaultStyleText,
      position: 3,
    });
  });

  // Ids are text in a block but integers in a row. 7 fits a safe number and becomes one;
  // 9223372036854775807, the largest signed 64-bit integer, is beyond the safe range and stays a
  // bigint; one more than that gives null, as text that is no integer does.
  it.each([
    { id: null, expected: null },
    { id: 'abc', expected: null },
    { id: '7', expected: 7 },
    { id: '9223372036854775807', expected: 9223372036854775807n },
    { id: '9223372036854775808', expected: null },
  ])('writes id $id as $expected', ({ id, expected }) => {
    expect(new Block({ ...block, id, type: 'paragraph' }).toDatabaseMap()['id']).toBe(expected);
  });

  it('writes the object form with the style object', () => {
    const json = new Block({ ...block, type: 'code' }).toJson();
    // Here position comes before block_type, unlike in the row map, and the id stays text.
    expect(Object.keys(json)).toEqual(['id', 'content', 'position', 'block_type', 'style']);
    expect(json).toMatchObject({ id: '12', position: 3, block_type: 'code' });
  });

  // Integer columns arrive as bigint. A null column takes its own default and the rest of the row
  // is kept, but a value of the wrong kind, such as the position 2.0 (a number, not a bigint),
  // gives the fallback block, which loses even the valid id 5 and the header type.
  it.each([
    {
      label: 'a complete row',
      row: { id: 5n, content: '{}', block_type: 'code', style: '{"italic":true}', position: 2n },
      expected: {
        id: '5',
        content: '{}',
        position: 2,
        type: 'code',
        style: new BlockStyle({ italic: true }),
      },
    },
    {
      label: 'null columns',
      row: { id: 5n, content: null, block_type: null, style: null, position: null },
      expected: { id: '5', content: '', position: 0, type: 'paragraph', style: new BlockStyle() },
    },
    {
      label: 'an empty style',
      row: { id: 5n, content: '{}', block_type: 'header', style: '', position: 0n },
      expected: { type: 'header', style: new BlockStyle() },
    },
    {
      label: 'a real position',
      row: { id: 5n, content: '{}', block_type: 'header', style: '{}', position: 2.0 },
      expected: { id: null, content: '', position: 0, type: 'paragraph' },
    },
    {
      label: 'a blob content',
      row: {
        id: 5n,
        content: new Uint8Array([1]),
        block_type: 'header',
        style: '{}',
        position: 1n,
      },
      expected: { id: null, content: '', type: 'paragraph' },
    },
  ])('reads $label', ({ row, expected }) => {
    // A partial match: fields that a case leaves out are not checked.
    expect(Block.fromDatabaseMap(row)).toMatchObject(expected);
  });

  it.each([
    { label: 'a JSON array', style: '[1]' },
    { label: 'no JSON at all', style: 'bold' },
  ])('reads a style that is $label as the default style and logs it', ({ style }) => {
    const read = Block.fromDatabaseMap({
      id: 1n,
      content: '{}',
      block_type: 'paragraph',
      style,
      position: 0n,
    });
    expect(read.style).toEqual(new BlockStyle());
    // The id survives, so an unreadable style costs the row only its style, not the whole block as
    // a wrong column kind does.
    expect(read.id).toBe('1');
    expect(logs.messages('error')).toHaveLength(1);
  });

  // Read styles are kept in a module-level map keyed by their text, which outlives a single test
  // and serves both readings. Only a style that read without trouble may be kept, otherwise later
  // bad rows would go unreported.
  it.each(['strict', 'lenient'] as const)(
    'gives rows of one style text one style, and reads a bad one anew each time (%s)',
    (reading) => {
      const row = (id: bigint, style: string) =>
        Block.fromDatabaseMap(
          { id, content: '{}', block_type: 'paragraph', style, position: id },
          reading,
        );
      const [first, second] = [
        row(1n, '{"bold":true,"fontSize":20.0}'),
        row(2n, '{"bold":true,"fontSize":20.0}'),
      ];
      // `toBe` checks for the same object; two separate but equal styles would not do.
      expect(second.style).toBe(first.style);
      expect(first.style).toMatchObject({ bold: true, fontSize: 20 });
      expect(row(3n, '{"bold":false}').style.bold).toBe(false);

      // Wrong kinds read as the default style, and are told every time.
      for (const id of [4n, 5n]) expect(row(id, '{"bold":"yes"}').style).toEqual(new BlockStyle());
      // One error for each of the two reads, in both readings: the text is a JSON object, so even
      // a strict read accepts it and falls back to the default style. The count is taken before
      // the next rows, which log more when read leniently.
      expect(logs.messages('error')).toHaveLength(2);
      // A style that is no JSON object: a strict read refuses it every time.
      for (const id of [6n, 7n]) {
        if (reading === 'strict') expect(() => row(id, '[1]')).toThrow();
        else expect(row(id, '[1]').style).toEqual(new BlockStyle());
      }
    },
  );

  it('copies with replaced fields, never the type', () => {
    // `copyWith` takes no type among its changes, so "chat" has to come from the block being
    // copied.
    const copy = new Block({ ...block, type: 'chat' }).copyWith({ content: 'x', position: 9 });
    expect(copy).toMatchObject({ id: '12', content: 'x', position: 9, type: 'chat' });
  });
});

describe('block types', () => {
  it.each(blockTypes.map((type, index) => ({ type, index })))(
    'reads the stored name $type',
    ({ type, index }) => {
      expect(BlockTypeExtension.fromJson(type)).toBe(type);
      expect(BlockTypeExtension.index(type)).toBe(index);
    },
  );

  it('reads unknown names as paragraphs, with a warning', () => {
    // Names match exactly, including case. The result is a paragraph either way, so the warning is
    // what shows that "Paragraph" was not recognised.
    expect(BlockTypeExtension.fromJson('Paragraph')).toBe('paragraph');
    expect(logs.messages('warning')).toEqual([
      'Invalid block type: Paragraph, defaulting to paragraph',
    ]);
  });

  it('names types for messages and lists list kinds with labels', () => {
    expect(BlockTypeExtension.toText('header')).toBe('BlockType.header');
    // The stored value is hyphenated and differs from the key `alphaLower`, so the two cannot be
    // used interchangeably.
    expect(ListType.alphaLower).toMatchObject({ value: 'alpha-lower', label: 'Alpha (a. b. c.)' });
  });
});
