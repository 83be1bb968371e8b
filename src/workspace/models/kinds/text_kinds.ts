import type { BlockStyleFields } from '../block';
import type { BlockType } from '../block_type';
import { FormatError } from '../errors';
import { JsonStringConverter } from '../json_string_converter';
import { defineKind, drawnAsStored, type BlockKind, type BlockNoun } from './block_kind';
import { textForm } from './content_values';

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
}): BlockKind<string> {
  const { form, previewed, ...names } = parts;
  return defineKind({
    ...names,
    defaultContent: '{}',
    read: (content) => valueText(converter.convertFromJsonString(content)[form.key], form),
    defaultValue: '',
    write: (text) =>
      converter.convertToJsonString({ [form.key]: form.trimmed ? text.trim() : text }),
    preview: previewed ? drawnAsStored : undefined,
  });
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
});

export const paragraphKind = textKind({
  type: 'paragraph',
  label: 'paragraphs',
  noun: 'paragraph',
  style: {},
  form: typedContent,
  previewed: true,
});

export const quoteKind = textKind({
  type: 'blockquote',
  label: 'blockquotes',
  noun: 'quote',
  style: { italic: true, fontSize: 18, fontFamily: 'Georgia' },
  form: typedContent,
  previewed: true,
});

export const codeKind = textKind({
  type: 'code',
  label: 'code blocks',
  noun: 'code',
  style: { fontSize: 16, fontFamily: 'monospace', language: 'dart' },
  form: typedContent,
  previewed: true,
});

export const boxKind = textKind({
  type: 'box',
  label: 'box',
  noun: 'box',
  // No frame colour of its own: the frame follows the theme (near-black in light themes).
  style: { fontSize: 18 },
  form: trimmedText,
  previewed: false,
});

export const chatKind = textKind({
  type: 'chat',
  label: 'chat',
  noun: 'chat',
  style: { fontSize: 16 },
  form: { ...trimmedText, key: 'message' },
  previewed: false,
});
