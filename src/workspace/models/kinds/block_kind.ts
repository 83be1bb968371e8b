import { logger } from '../../../app_logger';
import { BlockStyle, type Block, type BlockStyleFields } from '../block';
import type { BlockType } from '../block_type';
import { FormatError } from '../errors';
import { blockSearchText } from './block_search_text';
import type { HtmlForm, MarkdownForm } from './exchange_forms';

/** The word for a block's content in its messages ("Error saving paragraph content: …"). */
export type BlockNoun =
  | 'paragraph'
  | 'header'
  | 'quote'
  | 'box'
  | 'chat'
  | 'list'
  | 'checklist'
  | 'table'
  | 'code'
  | 'multiple choice'
  | 'image'
  | 'video'
  | 'audio'
  | 'divider'
  | 'math'
  | 'graph';

/** What reading a content found wrong: logged by whoever read it, at the level given. */
export interface ContentReport {
  readonly level: 'warning' | 'error';
  readonly message: string;
  readonly error?: unknown;
}

/** Logs what reading a content found wrong, each at its level. */
export function logReports(reports: readonly ContentReport[]): void {
  for (const report of reports) {
    if (report.level === 'warning') logger.warning(report.message, report.error);
    else logger.error(report.message, report.error);
  }
}

/** A lenient reading: the kind's defaults where the content could not be read, and why. */
export interface LenientRead<V> {
  readonly value: V;
  readonly reports: readonly ContentReport[];
}

/** What a kind's save check may ask of the block's document. */
export interface SaveChecks {
  /** Whether a path, relative to the document's folder, lies inside its media folders. */
  isMediaPath(path: string): boolean;
}

/** How an opening preview treats a kind it may draw. */
export interface PreviewRule {
  /** Drawing a block of this content writes it (a list without items writes them once). */
  writesWhenShown(content: string): boolean;
}

/**
 * What the store knows of one block kind, without any UI: its defaults, its names, how its
 * content is read and written, what refuses a save of it, its search text and whether an
 * opening preview may draw it. The add bar, the block renderer, the index and the editing
 * controller read from the table of them (`block_kinds.ts`).
 */
export interface BlockKind<V> {
  readonly type: BlockType;
  /** The add bar's name for blocks of the kind ("paragraphs"), also in its failure message. */
  readonly label: string;
  readonly noun: BlockNoun;
  /** The content of a new block (for a media kind, of one without its file). */
  readonly defaultContent: string;
  /** The style of a new block when no recent style applies: a new one each call. */
  defaultStyle(): BlockStyle;
  /** The value the content holds; throws on content it cannot read. */
  read(content: string): V;
  /** Never throws: what cannot be read takes the kind's defaults, and the reports say why. */
  readLeniently(content: string): LenientRead<V>;
  /** The content text of a value. */
  write(value: V): string;
  /** Why the block may not be saved as it is, or null when it may. */
  saveRefusal(block: Block, checks: SaveChecks): string | null;
  /** The words a reader sees in a block of the kind, one per line, for the search index. */
  searchText(content: string): string;
  /** Null for a kind an opening preview never draws. */
  readonly preview: PreviewRule | null;
  /** Its Markdown form, both ways. */
  readonly markdown: MarkdownForm;
  /** Its markup in an HTML export. */
  readonly toHtml: HtmlForm;
}

/** How a kind reads: strictly, with the value an unreadable content shows; or leniently. */
type KindReading<V> =
  | { readonly read: (content: string) => V; readonly defaultValue: V }
  | { readonly readLeniently: (content: string) => LenientRead<V> };

/** What a kind's file spells out; the rest takes the shared defaults. */
export type KindParts<V> = KindReading<V> & {
  readonly type: BlockType;
  readonly label: string;
  readonly noun: BlockNoun;
  readonly defaultContent: string;
  /** The fields a new block's style sets; the others keep the style's defaults. */
  readonly style?: Partial<BlockStyleFields>;
  readonly write: (value: V) => string;
  readonly saveRefusal?: (block: Block, checks: SaveChecks) => string | null;
  readonly preview?: PreviewRule;
  /** The words a reader sees, when the shared reader of every text value finds too many. */
  readonly searchText?: (content: string) => string;
  readonly markdown: MarkdownForm;
  readonly toHtml: HtmlForm;
};

/** The preview rule of a kind whose block writes nothing when it is drawn. */
export const drawnAsStored: PreviewRule = { writesWhenShown: () => false };

/** Reads leniently with a strict reader: a content it refuses gives the default value. */
function lenientFrom<V>(
  read: (content: string) => V,
  defaultValue: V,
  noun: BlockNoun,
): (content: string) => LenientRead<V> {
  return (content) => {
    try {
      return { value: read(content), reports: [] };
    } catch (error) {
      return {
        value: defaultValue,
        reports: [{ level: 'error', message: `Unreadable ${noun} content`, error }],
      };
    }
  };
}

/** Reads strictly with a lenient reader: any report refuses the content. */
function strictFrom<V>(readLeniently: (content: string) => LenientRead<V>): (content: string) => V {
  return (content) => {
    const { value, reports } = readLeniently(content);
    const [first] = reports;
    if (first === undefined) return value;
    throw first.error instanceof Error ? first.error : new FormatError(first.message);
  };
}

/**
 * A kind from its parts: no save refusal and no preview unless given. The search text is the
 * kinds' shared reader of every text value (`blockSearchText`) unless given.
 */
export function defineKind<V>(parts: KindParts<V>): BlockKind<V> {
  const { type, label, noun, defaultContent, style = {}, write } = parts;
  const reading =
    'readLeniently' in parts
      ? { read: strictFrom(parts.readLeniently), readLeniently: parts.readLeniently }
      : { read: parts.read, readLeniently: lenientFrom(parts.read, parts.defaultValue, noun) };
  return {
    type,
    label,
    noun,
    defaultContent,
    defaultStyle: () => new BlockStyle(style),
    ...reading,
    write,
    saveRefusal: parts.saveRefusal ?? (() => null),
    searchText: parts.searchText ?? blockSearchText,
    preview: parts.preview ?? null,
    markdown: parts.markdown,
    toHtml: parts.toHtml,
  };
}
