import { useEffect, useRef, type RefObject } from 'react';
import type { FocusHandle } from './block_text_field';

/**
 * A living component whose mode turns to editing (the screen normally creates a new one)
 * focuses its main field once the frame is drawn.
 */
export function useFocusOnEditing(isEditing: boolean, focusNode: RefObject<FocusHandle | null>) {
  const wasEditing = useRef(isEditing);
  useEffect(() => {
    if (isEditing === wasEditing.current) return;
    wasEditing.current = isEditing;
    if (!isEditing) return;
    const frame = requestAnimationFrame(() => focusNode.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [isEditing, focusNode]);
}
