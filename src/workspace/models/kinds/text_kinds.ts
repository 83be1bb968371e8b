import type { RootContent } from 'mdast';
import type { BlockStyle, BlockStyleFields } from '../block';
import type { BlockType } from '../block_type';
import { FormatError } from '../errors';
import { JsonStringConverter } from '../json_string_converter';
import { defineKind, drawnAsStored, type BlockKind, type BlockNoun } from './block_kind';
import { textForm } from './content_values';
import {
  htmlParagraphs,
  paragraphOf,
  paragraphText,
  plainText,
  readOr,
  textNode,
  type HtmlWriting,
  type MarkdownReading,
} from './exchange_forms';

/** How a kind that holds one text keeps it in its content. */
interface TextForm {
  /** The one content key: "content", "text" or "message". */
  readonly key: string;
  /** Saved trimmed of leading and trailing white space (the field keeps what was typed). */
  readonly trimmed: boolean;
  /** Any JSON value reads as its text form; otherwise only a text is accepted. */
  readonly anyValueAsText: boolean;
}

const converter = new JsonStringConverter();

function valueText(value: unknown, form: TextForm): string {
  if (value === undefined || value === null || typeof value === 'string') return textForm(value);
  if (!form.anyValueAsText)
    throw new FormatError(`"${form.key}" is not a text: ${JSON.stringify(value)}`);
  return textForm(value);
}

function textKind(parts: {
  readonly type: BlockType;
  readonly label: string;
  readonly noun: BlockNoun;
  readonly style: Partial<BlockStyleFields>;
  readonly form: TextForm;
  readonly previewed: boolean;
  readonly markdown: TextMarkdown;
  readonly html: (text: string, style: BlockStyle, writing: HtmlWriting) => string;
}): BlockKind<string> {
  const { form, previewed, markdown, html, ...names } = parts;
  const read = (content: string) =>
    valueText(converter.convertFromJsonString(content)[form.key], form);
  const write = (text: string) =>
    converter.convertToJsonString({ [form.key]: form.trimmed ? text.trim() : text });
  const lenientText = readOr(read, '');
  return defineKind({
    ...names,
    defaultContent: '{}',
    read,
    defaultValue: '',
    write,
    preview: previewed ? drawnAsStored : undefined,
    markdown: {
      toMarkdown: (content, style) => markdown.write(lenientText(content), style),
      fromMarkdown: (nodes, reading) => {
        const taken = markdown.read(nodes, reading);
        return taken && { ...taken, content: write(taken.text) };
      },
    },
    toHtml: (content, style, writing) => html(lenientText(content), style, writing),
  });
}

/** How a text kind's one text reads and writes as Markdown. */
interface TextMarkdown {
  write(text: string, style: BlockStyle): RootContent[];
  read(
    nodes: readonly RootContent[],
    reading: MarkdownReading,
  ): { text: string; taken: number; style?: Partial<BlockStyleFields> } | null;
}

/** A text as one Markdown paragraph; none for an empty text, which the export carries instead. */
const asParagraph: TextMarkdown = {
  write: (text) => (text === '' ? [] : [paragraphOf(textNode(text))]),
  read: ([first], reading) =>
    first?.type === 'paragraph' ? { text: paragraphText(first, reading), taken: 1 } : null,
};

/** Read back only from what the export carries: Markdown has no form for the kind. */
function readableOnly(write: TextMarkdown['write']): TextMarkdown {
  return { write, read: () => null };
}

/** The font size of each heading level, largest first: a header's level is the first it reaches. */
export const headingSizes = [32, 28, 24, 20, 18, 16] as const;

function headingDepth(fontSize: number): 1 | 2 | 3 | 4 | 5 | 6 {
  const index = headingSizes.findIndex((size) => fontSize >= size);
  return (index < 0 ? 6 : index + 1) as 1 | 2 | 3 | 4 | 5 | 6;
}

/** A quote's text as the file holds it: its paragraphs' texts, else its source without markers. */
function quoteText(node: RootContent & { type: 'blockquote' }, reading: MarkdownReading): string {
  const texts = node.children.map((child) =>
    child.type === 'paragraph' ? plainText(child.children) : null,
  );
  if (texts.every((text) => text !== null)) return texts.join('\n\n');
  return reading.source(node).replace(/^ {0,3}> ?/gm, '');
}

/** Paragraph, header, quote and code keep their text under "content", as typed. */
const typedContent: TextForm = { key: 'content', trimmed: false, anyValueAsText: false };
/** Box and chat save trimmed text, and take any value's text form. */
const trimmedText: TextForm = { key: 'text', trimmed: true, anyValueAsText: true };

export const headerKind = textKind({
  type: 'header',
  label: 'headers',
  noun: 'header',
  style: { bold: true, fontSize: 32, headerStyle: 'normal' },
  form: typedContent,
  previewed: true,
  markdown: {
    write: (text, style) =>
      text === ''
        ? []
        : [{ type: 'heading', depth: headingDepth(style.fontSize), children: [textNode(text)] }],
    read: ([first], reading) =>
      first?.type === 'heading'
        ? {
            text: plainText(first.children) ?? reading.source(first).replace(/^#+\s*/, ''),
            taken: 1,
            style: { fontSize: headingSizes[first.depth - 1] },
          }
        : null,
  },
  html: (text, style, writing) => {
    const depth = headingDepth(style.fontSize);
    return `<h${depth}>${writing.escape(text).replaceAll('\n', '<br>')}</h${depth}>`;
  },
});

export const paragraphKind = textKind({
  type: 'paragraph',
  label: 'paragraphs',
  noun: 'paragraph',
  style: {},
  form: typedContent,
  previewed: true,
  markdown: asParagraph,
  html: (text, _style, writing) => htmlParagraphs(text, writing),
});

export const quoteKind = textKind({
  type: 'blockquote',
  label: 'blockquotes',
  noun: 'quote',
  style: { italic: true, fontSize: 18, fontFamily: 'Georgia' },
  form: typedContent,
  previewed: true,
  markdown: {
    write: (text) =>
      text === ''
        ? []
        : [
            {
              type: 'blockquote',
              children: text.split(/\n{2,}/).map((part) => paragraphOf(textNode(part))),
            },
          ],
    read: ([first], reading) =>
      first?.type === 'blockquote' ? { text: quoteText(first, reading), taken: 1 } : null,
  },
  html: (text, _style, writing) => `<blockquote>${htmlParagraphs(text, writing)}</blockquote>`,
});

export const codeKind = textKind({
  type: 'code',
  label: 'code blocks',
  noun: 'code',
  style: { fontSize: 16, fontFamily: 'monospace', language: 'dart' },
  form: typedContent,
  previewed: true,
  markdown: {
    write: (text, style) => [{ type: 'code', lang: style.language, value: text }],
    read: ([first]) =>
      first?.type === 'code'
        ? {
            text: first.value,
            taken: 1,
            style: first.lang ? { language: first.lang, borderStyle: first.lang } : {},
          }
        : null,
  },
  html: (text, style, writing) =>
    `<pre class="code"><code>${writing.code(text, style.language)}</code></pre>`,
});

export const boxKind = textKind({
  type: 'box',
  label: 'box',
  noun: 'box',
  // No frame colour of its own: the frame follows the theme (near-black in light themes).
  style: { fontSize: 18 },
  form: trimmedText,
  previewed: false,
  markdown: readableOnly(asParagraph.write),
  html: (text, _style, writing) => `<div class="box">${htmlParagraphs(text, writing)}</div>`,
});

export const chatKind = textKind({
  type: 'chat',
  label: 'chat',
  noun: 'chat',
  style: { fontSize: 16 },
  form: { ...trimmedText, key: 'message' },
  previewed: false,
  markdown: readableOnly(asParagraph.write),
  html: (text, _style, writing) => `<div class="chat">${htmlParagraphs(text, writing)}</div>`,
});
