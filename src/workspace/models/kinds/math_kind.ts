/*
 * Defines how a math block is read from its stored JSON, written back, and exchanged with Markdown
 * and HTML. One strict reader parses the text; both exports go through a wrapper of it that has an
 * empty formula and caption to fall back on. Markdown import builds the same stored text through
 * the shared writer.
 */
import { JsonStringConverter } from '../json_string_converter';
import { defineKind, drawnAsStored } from './block_kind';
import { textForm } from './content_values';
import { paragraphOf, readOr, soleChild, textNode } from './exchange_forms';
import type { RootContent } from 'mdast';

/** A formula in LaTeX and the caption under it. */
export interface MathContent {
  readonly latex: string;
  readonly caption: string;
}

const converter = new JsonStringConverter();

/**
 * Missing keys read as empty text, so the default content `{}` gives an empty formula and caption.
 */
function readMath(content: string): MathContent {
  const map = converter.convertFromJsonString(content);
  return { latex: textForm(map['latex']), caption: textForm(map['caption']) };
}

const lenientMath = readOr(readMath, { latex: '', caption: '' });

const writeMath = ({ latex, caption }: MathContent) =>
  converter.convertToJsonString({ latex, caption });

export const mathKind = defineKind<MathContent>({
  type: 'math',
  label: 'math',
  noun: 'math',
  defaultContent: '{}',
  style: { fontSize: 16 },
  read: readMath,
  defaultValue: { latex: '', caption: '' },
  // `latex` first, as the block has always written it.
  write: writeMath,
  preview: drawnAsStored,
  // A display formula, its caption after it in italics.
  markdown: {
    toMarkdown: (content) => {
      const { latex, caption } = lenientMath(content);
      const nodes: RootContent[] = [{ type: 'math', value: latex }];
      if (caption !== '') {
        nodes.push(paragraphOf({ type: 'emphasis', children: [textNode(caption)] }));
      }
      return nodes;
    },
    // A formula followed by a paragraph holding only italic "Area" gives caption "Area" and takes
    // two nodes.
    fromMarkdown: ([first, second]) => {
      if (first?.type !== 'math') return null;
      const emphasis = soleChild(second);
      const [text] = emphasis?.type === 'emphasis' ? emphasis.children : [];
      // Null means no caption was found, so only the formula is taken and the next node stays for
      // another block.
      const caption =
        emphasis?.type === 'emphasis' && emphasis.children.length === 1 && text?.type === 'text'
          ? text.value
          : null;
      return {
        content: writeMath({ latex: first.value, caption: caption ?? '' }),
        taken: caption === null ? 1 : 2,
      };
    },
  },
  toHtml: (content, _style, writing) => {
    const { latex, caption } = lenientMath(content);
    const shown = caption === '' ? '' : `<figcaption>${writing.escape(caption)}</figcaption>`;
    return `<figure class="math">${writing.tex(latex, true)}${shown}</figure>`;
  },
});
