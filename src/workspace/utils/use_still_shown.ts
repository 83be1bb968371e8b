import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted: a step that finishes after a wait touches the screen
 * (dialogs, messages, the list) only if it is still shown.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
