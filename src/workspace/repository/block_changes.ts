import type { BlockType } from '../models/block_type';

/** A block row as written: its id, type and content (a Block serves). */
export interface WrittenBlock {
  readonly id: string | null;
  readonly type: BlockType;
  readonly content: string;
}

/**
 * Told of each block row the repository has written or deleted. Called on the keystroke road, so
 * it may only note the change: any work is done later.
 */
export interface BlockChanges {
  blocksWritten(blocks: readonly WrittenBlock[]): void;
  blockDeleted(id: string): void;
}
