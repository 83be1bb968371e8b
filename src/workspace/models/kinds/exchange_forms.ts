import type { Paragraph, PhrasingContent, RootContent } from 'mdast';
// Declares the math nodes (`$$…$$`) in the tree types.
import type {} from 'mdast-util-math';
import type { BlockStyle, BlockStyleFields } from '../block';
import type { MediaType } from '../media_record';

/** The reader's value, or `fallback` where it throws: exports show what they can of any content. */
export function readOr<V>(read: (content: string) => V, fallback: V): (content: string) => V {
  return (content) => {
    try {
      return read(content);
    } catch {
      return fallback;
    }
  };
}

/** What writing a block's readable Markdown asks of the document being exported. */
export interface MarkdownWriting {
  /** The link a media path takes in the export ("media/images/a.png"); null when it has no file. */
  mediaLink(path: string): string | null;
}

/** What reading Markdown into a block asks of the file being imported. */
export interface MarkdownReading {
  /** The document path a link's file is stored at; null when the import holds no such file. */
  mediaPath(link: string, type: MediaType): string | null;
  /** The node's text as the file holds it. */
  source(node: RootContent): string;
}

/** A content read from the leading nodes of a run, and how many of them it took. */
export interface MarkdownTaken {
  readonly content: string;
  readonly taken: number;
  /** What the nodes say of the style (a heading's level, a fence's language). */
  readonly style?: Partial<BlockStyleFields>;
}

/** How a kind reads and writes itself as Markdown (mdast nodes, so escaping stays the library's). */
export interface MarkdownForm {
  /** The readable form of a block; what it cannot hold, the export carries beside it. */
  toMarkdown(content: string, style: BlockStyle, writing: MarkdownWriting): RootContent[];
  /** The content the leading nodes hold, or null when they are no form of the kind. */
  fromMarkdown(nodes: readonly RootContent[], reading: MarkdownReading): MarkdownTaken | null;
}

/** What drawing a block as HTML asks of the exporter: every helper returns safe markup. */
export interface HtmlWriting {
  /** The text with `&`, `<`, `>`, `"` and `'` escaped. */
  escape(text: string): string;
  /** Typeset TeX, or the escaped source where it cannot be typeset. */
  tex(source: string, display: boolean): string;
  /** Highlighted code lines, escaped. */
  code(text: string, language: string | null): string;
  /** A drawn graph (SVG), or a note saying why none could be drawn. */
  graph(content: string, style: BlockStyle): string;
  /** The address a media path is shown from: inlined data, or a relative link; null without a file. */
  media(path: string, type: MediaType): string | null;
}

/** How a kind draws itself in an HTML export: the block's inner markup, styled by its frame. */
export type HtmlForm = (content: string, style: BlockStyle, writing: HtmlWriting) => string;

export function textNode(value: string): PhrasingContent {
  return { type: 'text', value };
}

export function paragraphOf(...children: PhrasingContent[]): Paragraph {
  return { type: 'paragraph', children };
}

/** The plain text of phrasing made of text and line breaks only; null when it holds marks. */
export function plainText(children: readonly PhrasingContent[]): string | null {
  let text = '';
  for (const child of children) {
    if (child.type === 'text') text += child.value;
    else if (child.type === 'break') text += '\n';
    else return null;
  }
  return text;
}

/** A paragraph's text: plain where it is plain, else as the file writes it, marks and all. */
export function paragraphText(node: Paragraph, reading: MarkdownReading): string {
  return plainText(node.children) ?? reading.source(node);
}

/** The one phrasing child of a paragraph node, or null. */
export function soleChild(node: RootContent | undefined): PhrasingContent | null {
  if (node?.type !== 'paragraph' || node.children.length !== 1) return null;
  return node.children[0] ?? null;
}

/** Text as HTML paragraphs: blank lines part them, single line breaks stay. */
export function htmlParagraphs(text: string, writing: HtmlWriting): string {
  return text
    .split(/\n{2,}/)
    .map((part) => `<p>${writing.escape(part).replaceAll('\n', '<br>')}</p>`)
    .join('');
}
