import { logger } from '../../app_logger';
import type { Row, SqlValue } from '../../platform/database';
import { BlockTypeExtension, type BlockType } from './block_type';
import { encodeJson, isJsonObject, JsonDouble, parseIntegerLiteral } from './json_text';

/** A block's style. Immutable: change it with `copyWith`. */
export interface BlockStyleFields {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strikethrough: boolean;
  readonly align: string;
  readonly color: string | null;
  readonly background: string | null;
  readonly fontSize: number;
  readonly fontFamily: string;
  readonly borderColor: string | null;
  readonly language: string | null;
  readonly listType: string | null;
  readonly headerStyle: string | null;
  readonly customIcon: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly rotation: number | null;
  readonly useAppBackground: boolean;
  readonly borderWidth: number;
  readonly gradientColors: readonly string[] | null;
  readonly borderStyle: string | null;
}

const defaultStyleFields: BlockStyleFields = {
  bold: false,
  italic: false,
  underline: false,
  strikethrough: false,
  align: 'left',
  color: null,
  background: null,
  fontSize: 18.0,
  fontFamily: 'Times New Roman',
  borderColor: null,
  language: null,
  listType: null,
  headerStyle: null,
  customIcon: null,
  width: null,
  height: null,
  rotation: null,
  useAppBackground: true,
  borderWidth: 2.0,
  gradientColors: null,
  borderStyle: null,
};

/** The fields `copyWith` may replace; `useAppBackground` and `gradientColors` always carry over. */
export type BlockStyleCopy = Partial<
  Omit<
    { -readonly [K in keyof BlockStyleFields]: NonNullable<BlockStyleFields[K]> },
    'useAppBackground' | 'gradientColors'
  >
>;

type FieldKind = 'bool' | 'text' | 'real' | 'texts';

/** Each field's kind, in stored key order. */
const styleFieldKinds: ReadonlyArray<readonly [keyof BlockStyleFields, FieldKind, boolean]> = [
  ['bold', 'bool', false],
  ['italic', 'bool', false],
  ['underline', 'bool', false],
  ['strikethrough', 'bool', false],
  ['align', 'text', false],
  ['color', 'text', true],
  ['background', 'text', true],
  ['fontSize', 'real', false],
  ['fontFamily', 'text', false],
  ['borderColor', 'text', true],
  ['language', 'text', true],
  ['listType', 'text', true],
  ['headerStyle', 'text', true],
  ['customIcon', 'text', true],
  ['width', 'real', true],
  ['height', 'real', true],
  ['rotation', 'real', true],
  ['useAppBackground', 'bool', false],
  ['borderWidth', 'real', false],
  ['gradientColors', 'texts', true],
  ['borderStyle', 'text', true],
];

function isKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'real':
      return typeof value === 'number' || value instanceof JsonDouble;
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

export class BlockStyle implements BlockStyleFields {
  readonly bold!: boolean;
  readonly italic!: boolean;
  readonly underline!: boolean;
  readonly strikethrough!: boolean;
  readonly align!: string;
  readonly color!: string | null;
  readonly background!: string | null;
  readonly fontSize!: number;
  readonly fontFamily!: string;
  readonly borderColor!: string | null;
  readonly language!: string | null;
  readonly listType!: string | null;
  readonly headerStyle!: string | null;
  readonly customIcon!: string | null;
  readonly width!: number | null;
  readonly height!: number | null;
  readonly rotation!: number | null;
  readonly useAppBackground!: boolean;
  readonly borderWidth!: number;
  readonly gradientColors!: readonly string[] | null;
  readonly borderStyle!: string | null;

  /** A style with the given fields and every other field at its default. */
  constructor(fields: Partial<BlockStyleFields> = {}) {
    Object.assign(this, defaultStyleFields);
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    if (this.gradientColors) Object.freeze(this.gradientColors);
    Object.freeze(this);
  }

  /** Reads a style from a stored map; a value of the wrong kind gives the default style. */
  static fromJson(map: Record<string, unknown>): BlockStyle {
    const style = styleOfMap(map);
    if (style) return style;
    logger.error(`Failed to parse BlockStyle from JSON: ${String(map['fontFamily'])}`);
    return new BlockStyle();
  }

  /** All 21 keys in field order; reals are `JsonDouble` so that `encodeJson` keeps their fraction. */
  toJson(): Record<string, unknown> {
    try {
      const map: Record<string, unknown> = {};
      for (const [key, kind] of styleFieldKinds) {
        const value = this[key];
        if (value === null) map[key] = null;
        else if (kind === 'real') map[key] = new JsonDouble(value as number);
        else if (kind === 'texts') map[key] = [...(value as readonly string[])];
        else map[key] = value;
      }
      return map;
    } catch (error) {
      logger.error(
        `Failed to convert BlockStyle to JSON: fontSize ${this.fontSize}, fontFamily ${this.fontFamily}`,
        error,
      );
      return {};
    }
  }

  /** The compact JSON text stored in the database. */
  toJsonText(): string {
    return encodeJson(this.toJson());
  }

  copyWith(changes: BlockStyleCopy = {}): BlockStyle {
    const pick = <K extends keyof BlockStyleCopy>(key: K) => changes[key] ?? this[key];
    return new BlockStyle({
      bold: pick('bold'),
      italic: pick('italic'),
      underline: pick('underline'),
      strikethrough: pick('strikethrough'),
      align: pick('align'),
      color: pick('color'),
      background: pick('background'),
      fontSize: pick('fontSize'),
      fontFamily: pick('fontFamily'),
      borderColor: pick('borderColor'),
      language: pick('language'),
      listType: pick('listType'),
      headerStyle: pick('headerStyle'),
      customIcon: pick('customIcon'),
      width: pick('width'),
      height: pick('height'),
      rotation: pick('rotation'),
      useAppBackground: this.useAppBackground,
      borderWidth: pick('borderWidth'),
      gradientColors: this.gradientColors,
      borderStyle: changes.borderStyle ?? this.borderStyle ?? this.language,
    });
  }
}

export interface BlockFields {
  readonly id?: string | null;
  readonly content: string;
  readonly position: number;
  readonly type: BlockType;
  readonly style: BlockStyle;
}

function sqlInteger(value: bigint): SqlValue {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** The style of a stored map; null when a value is of the wrong kind. */
function styleOfMap(map: Record<string, unknown>): BlockStyle | null {
  const fields: Record<string, unknown> = {};
  for (const [key, kind] of styleFieldKinds) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (!isKind(value, kind)) return null;
    fields[key] =
      value instanceof JsonDouble
        ? value.value
        : kind === 'texts'
          ? [...(value as string[])]
          : value;
  }
  if (fields['borderStyle'] === undefined && fields['language'] !== undefined) {
    fields['borderStyle'] = fields['language'];
  }
  return new BlockStyle(fields as Partial<BlockStyleFields>);
}

/**
 * Styles read from their stored text, by that text: a document's blocks share a few styles, and
 * a style is immutable, so one object serves every block that stores the same text.
 */
const stylesByText = new Map<string, BlockStyle>();
/** Past this many texts the styles read are forgotten, so that the map stays small. */
const keptStyleTexts = 256;

/**
 * The style of a row's style text: by the reading's rules (see `readRow`), the same object for
 * the same text once it has read cleanly.
 */
function styleOfText(text: string | null, reading: RowReading): BlockStyle {
  const known = text === null ? undefined : stylesByText.get(text);
  if (known) return known;
  // A strict read fails on a style that is no JSON object.
  const map = reading === 'strict' ? strictStyle(text) : parseStyle(text);
  const style = styleOfMap(map);
  if (!style) return BlockStyle.fromJson(map);
  // Only a text that is a JSON object reads the same in both readings.
  if (text !== null && text !== '' && (reading === 'strict' || isJsonObjectText(text))) {
    if (stylesByText.size >= keptStyleTexts) stylesByText.clear();
    stylesByText.set(text, style);
  }
  return style;
}

function isJsonObjectText(text: string): boolean {
  try {
    return isJsonObject(JSON.parse(text));
  } catch {
    return false;
  }
}

/** The decoded style map of a stored style text: an empty map when absent, empty or unreadable. */
function parseStyle(text: string | null): Record<string, unknown> {
  if (text === null || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (isJsonObject(decoded)) return decoded;
    logger.error(`Failed to parse style JSON: ${text}`);
  } catch (error) {
    logger.error(`Failed to parse style JSON: ${text}`, error);
  }
  return {};
}

/** How a block row is read: see `Block.fromDatabaseMap`. */
export type RowReading = 'strict' | 'lenient';

/** The text columns of a block row, and the one integer column. */
const rowColumns = [
  ['content', 'string'],
  ['position', 'bigint'],
  ['block_type', 'string'],
  ['style', 'string'],
] as const;

/** The column's value when it is of its kind or null; throws otherwise. */
function columnValue(row: Row, column: string, kind: 'string' | 'bigint', reading: RowReading) {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === kind) return value;
  // Each reading has always worded this its own way; their log lines stay as they were.
  throw new TypeError(
    reading === 'strict'
      ? `Column ${column} holds a value of the wrong kind: ${String(value)}`
      : `${column} is not ${kind === 'string' ? 'a text' : 'an integer'}: ${String(value)}`,
  );
}

/**
 * The block of a row. The readings differ only where a value is missing or unreadable: a strict
 * read stores "{}" for no content and throws on a style that is no JSON object, a lenient one
 * takes "" and the default style.
 */
function readRow(row: Row, reading: RowReading): Block {
  const [content, position, blockType, style] = rowColumns.map(([column, kind]) =>
    columnValue(row, column, kind, reading),
  ) as [string | null, bigint | null, string | null, string | null];
  const id = row['id'];
  // A strict read fails on the style before the type is read (and perhaps warned about).
  const blockStyle = styleOfText(style, reading);
  return new Block({
    id: id === null || id === undefined ? null : String(id),
    content: content ?? (reading === 'strict' ? '{}' : ''),
    position: position === null ? 0 : Number(position),
    type: BlockTypeExtension.fromJson(blockType ?? 'paragraph'),
    style: blockStyle,
  });
}

/** The decoded style map; anything but a JSON object (an empty text too) throws. */
function strictStyle(text: string | null): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text ?? '{}');
  if (!isJsonObject(decoded)) throw new TypeError(`Style is not a JSON object: ${String(text)}`);
  return decoded;
}

/** One block of a document. Immutable, compared by identity. */
export class Block {
  readonly id: string | null;
  readonly content: string;
  readonly position: number;
  readonly type: BlockType;
  readonly style: BlockStyle;

  constructor(fields: BlockFields) {
    this.id = fields.id ?? null;
    this.content = fields.content;
    this.position = fields.position;
    this.type = fields.type;
    this.style = fields.style;
    Object.freeze(this);
  }

  /** The block that stands in for a row that cannot be read. */
  static fallback(): Block {
    return new Block({ content: '', position: 0, type: 'paragraph', style: new BlockStyle() });
  }

  copyWith(
    changes: { id?: string; content?: string; position?: number; style?: BlockStyle } = {},
  ): Block {
    return new Block({
      id: changes.id ?? this.id,
      content: changes.content ?? this.content,
      position: changes.position ?? this.position,
      type: this.type,
      style: changes.style ?? this.style,
    });
  }

  /**
   * Reads a row of the block table. Leniently, a row with values of the wrong kind gives the
   * fallback block, as the editor shows it; strictly, it throws, so that the caller can fail the
   * whole read (an import, or a copy of all blocks).
   */
  static fromDatabaseMap(row: Row, reading: RowReading = 'lenient'): Block {
    if (reading === 'strict') return readRow(row, 'strict');
    try {
      return readRow(row, 'lenient');
    } catch (error) {
      logger.error(`Failed to parse Block from database map: ${String(row['id'])}`, error);
      return Block.fallback();
    }
  }

  /** The object form: id (or null), content, position, block_type and the style object. */
  toJson(): Record<string, unknown> {
    const base = {
      id: this.id,
      content: this.content,
      position: this.position,
      block_type: BlockTypeExtension.name(this.type),
    };
    try {
      return { ...base, style: this.style.toJson() };
    } catch (error) {
      logger.error(
        `Failed to convert Block to JSON: ID ${this.id}, content ${this.content}`,
        error,
      );
      return { ...base, style: {} };
    }
  }

  /** The row map: id, content, block_type, style (compact JSON text), position. */
  toDatabaseMap(): Row {
    try {
      const id = this.id === null ? null : parseIntegerLiteral(this.id);
      return {
        id: id === null ? null : sqlInteger(id),
        content: this.content,
        block_type: BlockTypeExtension.name(this.type),
        style: this.style.toJsonText(),
        position: this.position,
      };
    } catch (error) {
      logger.error(`Failed to convert Block to database map: ID ${this.id}`, error);
      return {
        content: this.content,
        block_type: BlockTypeExtension.name(this.type),
        style: '{}',
        position: this.position,
      };
    }
  }
}
