import { useCallback } from 'react';
import { logger } from '../../app_logger';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block, BlockStyle } from '../models/block';
import { errorText } from '../service/store_outcomes';
import { useBlockController, useMessenger } from '../utils/block_context';
import { useStillShown } from '../utils/use_still_shown';

/** How a control reports a failed update: a log line (the block id follows it) and a message prefix. */
export interface StyleFailure {
  readonly log: string;
  readonly message: string;
}

/**
 * Stores a new style for the block through the folder's controller. Without `failure` the
 * control shows nothing: the controller has logged the error already.
 */
export function useStyleUpdate(
  block: Block,
  folder: DirectoryHandle,
): (style: BlockStyle, failure?: StyleFailure) => Promise<void> {
  const controller = useBlockController(folder);
  const messages = useMessenger();
  const isShown = useStillShown();
  return useCallback(
    async (style, failure) => {
      try {
        await controller.updateStyle(block, style);
      } catch (error) {
        if (!failure) return;
        logger.error(failure.log + String(block.id), error);
        // A failed write is told once, by the editor's notice; a message for a control that is
        // gone would point at nothing on screen.
        if (controller.saveProblems.tells(error) || !isShown()) return;
        messages.showError(failure.message + errorText(error));
      }
    },
    [block, controller, isShown, messages],
  );
}
