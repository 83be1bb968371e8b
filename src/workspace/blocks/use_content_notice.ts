import { useEffect, useRef } from 'react';
import { logger } from '../../app_logger';
import { useMessenger } from '../utils/block_context';
import { useStillShown } from '../utils/use_still_shown';
import type { ContentNotice } from './text_content';

/** Logs a message the block owes the user and shows it while the block is on screen. */
export function useContentNotice(notice: ContentNotice | null): void {
  const messages = useMessenger();
  const isShown = useStillShown();
  useEffect(() => {
    if (!notice) return;
    logger.error(notice.message, notice.error);
    if (!notice.quiet && isShown()) messages.show(notice.message);
  }, [notice, isShown, messages]);
}

/**
 * A living component whose mode turns to editing (the screen normally creates a new one)
 * focuses its main field once the frame is drawn.
 */
export function useFocusOnEditing(isEditing: boolean, focus: () => void): void {
  const wasEditing = useRef(isEditing);
  const focusNow = useRef(focus);
  useEffect(() => {
    focusNow.current = focus;
  });
  useEffect(() => {
    if (isEditing === wasEditing.current) return;
    wasEditing.current = isEditing;
    if (!isEditing) return;
    const frame = requestAnimationFrame(() => focusNow.current());
    return () => cancelAnimationFrame(frame);
  }, [isEditing]);
}
