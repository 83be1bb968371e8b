import { JsonStringConverter } from '../json_string_converter';
import { defineKind, drawnAsStored } from './block_kind';
import { textForm } from './content_values';

/** A formula in LaTeX and the caption under it. */
export interface MathContent {
  readonly latex: string;
  readonly caption: string;
}

const converter = new JsonStringConverter();

export const mathKind = defineKind<MathContent>({
  type: 'math',
  label: 'math',
  noun: 'math',
  defaultContent: '{}',
  style: { fontSize: 16 },
  read: (content) => {
    const map = converter.convertFromJsonString(content);
    return { latex: textForm(map['latex']), caption: textForm(map['caption']) };
  },
  defaultValue: { latex: '', caption: '' },
  // `latex` first, as the block has always written it.
  write: ({ latex, caption }) => converter.convertToJsonString({ latex, caption }),
  preview: drawnAsStored,
});
