import type { BlockStyle } from './block';
import { blockKinds } from './block_kinds';
import type { BlockType } from './block_type';

/** The style a new block of each type gets when no recent style applies. */
export function defaultStyleFor(type: BlockType): BlockStyle {
  return blockKinds[type].defaultStyle();
}

/** The content of a new block of the type (for a media type, of one without its file). */
export function defaultContentFor(type: BlockType): string {
  return blockKinds[type].defaultContent;
}
