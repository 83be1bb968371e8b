import { useCallback } from 'react';
import { logger } from '../../app_logger';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block, BlockStyle } from '../models/block';
import { useBlockController } from '../utils/block_context';

/**
 * Stores a new style for the block through the folder's controller. A write that fails stays
 * shown and is told by the editor's one notice; the control only logs it, under `failureLog`
 * (the block id follows it) when given.
 */
export function useStyleUpdate(
  block: Block,
  folder: DirectoryHandle,
): (style: BlockStyle, failureLog?: string) => Promise<void> {
  const controller = useBlockController(folder);
  return useCallback(
    async (style, failureLog) => {
      try {
        await controller.updateStyle(block, style);
      } catch (error) {
        if (failureLog !== undefined) logger.error(failureLog + String(block.id), error);
      }
    },
    [block, controller],
  );
}
