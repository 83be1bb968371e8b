import { logger } from '../../app_logger';

/** The sixteen block kinds, in index order; the name is the stored form. */
export const blockTypes = [
  'header',
  'paragraph',
  'blockquote',
  'code',
  'list',
  'image',
  'video',
  'audio',
  'divider',
  'table',
  'box',
  'math',
  'question',
  'chat',
  'checkbox',
  'graph',
] as const;

export type BlockType = (typeof blockTypes)[number];

/** The type whose stored name is exactly `name`, or null, for readers that warn of none. */
export function blockTypeNamed(name: unknown): BlockType | null {
  return blockTypes.find((type) => type === name) ?? null;
}

export const BlockTypeExtension = {
  /** The stored name of a type. */
  name(type: BlockType): string {
    return type;
  },

  /** The index of a type in declaration order. */
  index(type: BlockType): number {
    return blockTypes.indexOf(type);
  },

  /** The text form used in messages: "BlockType.header". */
  toText(type: BlockType): string {
    return `BlockType.${type}`;
  },

  /** The type whose stored name is exactly `name`; unknown names read as paragraphs. */
  fromJson(name: string): BlockType {
    try {
      const found = blockTypeNamed(name);
      if (found !== null) return found;
      logger.warning(`Invalid block type: ${name}, defaulting to paragraph`);
      return 'paragraph';
    } catch (error) {
      logger.error(`Failed to parse block type: ${name}`, error);
      return 'paragraph';
    }
  },
};

export interface ListTypeValue {
  readonly name: string;
  readonly value: string;
  readonly label: string;
}

/** Numbering kinds of a list block: `value` is stored, `label` is shown in the kind menu. */
export const ListType = {
  numbered: { name: 'numbered', value: 'numbered', label: 'Numbered 1. 2. 3.' },
  roman: { name: 'roman', value: 'roman', label: 'Roman I. II. III.' },
  alpha: { name: 'alpha', value: 'alpha', label: 'Alpha A. B. C.' },
  alphaLower: { name: 'alphaLower', value: 'alpha-lower', label: 'Alpha (a. b. c.)' },
  bulleted: { name: 'bulleted', value: 'bulleted', label: 'Bulleted •' },
  custom: { name: 'custom', value: 'custom', label: 'Custom Emoji/Icon' },
} as const satisfies Record<string, ListTypeValue>;

export const listTypes: readonly ListTypeValue[] = Object.values(ListType);

/** Divider kinds, stored by name in a divider's content. */
export const dividerStyles = ['solid', 'dashed', 'dotted', 'double', 'threeDot'] as const;
export type DividerStyle = (typeof dividerStyles)[number];

/** Graph kinds. */
export const graphTypes = ['line', 'scatter', 'bar', 'pie', 'parametric', 'polar'] as const;
export type GraphType = (typeof graphTypes)[number];
