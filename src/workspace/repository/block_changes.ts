/**
 * Told of each block row the repository has written or deleted. Called on the keystroke road, so
 * it may only note the change: any work is done later.
 */
export interface BlockChanges {
  /** The rows written, by block id with their content (Blocks serve). */
  blocksWritten(
    blocks: ReadonlyArray<{ readonly id: string | null; readonly content: string }>,
  ): void;
  blockDeleted(id: string): void;
}
