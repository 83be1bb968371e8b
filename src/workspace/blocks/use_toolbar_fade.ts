import { useEffect, useMemo, useState, type CSSProperties } from 'react';

export const toolbarFadeMs = 200;

/**
 * `_animationController` and `_toolbarOpacity`: the toolbar fades in over 200 ms when the block is
 * in edit mode (starting from the first frame, also for a block created in edit mode) and out
 * when it leaves it.
 */
export function useToolbarFade(isEditing: boolean) {
  const [_toolbarOpacity, setOpacity] = useState(0);
  useEffect(() => {
    // A frame at opacity 0 first, so that the transition has something to run from.
    const frame = requestAnimationFrame(() => setOpacity(isEditing ? 1 : 0));
    return () => cancelAnimationFrame(frame);
  }, [isEditing]);
  // The same object while the opacity stays, so that the memoised toolbar skips a keystroke.
  const _animationController = useMemo<CSSProperties>(
    () => ({ opacity: _toolbarOpacity, transition: `opacity ${toolbarFadeMs}ms linear` }),
    [_toolbarOpacity],
  );
  return { _toolbarOpacity, _animationController };
}
