import { useCallback, useEffect, useRef, useState } from 'react';
import type { PickedFile } from '../../platform/file_picker';

/** A picked file that has a local path to read it from. */
export type LocalPick = PickedFile & { readonly path: string };

/**
 * The file a form has picked and not used yet. The platform's copy of one replaced, and of the
 * one held when the form goes away, is released: by then the form has copied what it keeps.
 */
export function useHeldPick(): readonly [LocalPick | null, (next: LocalPick | null) => void] {
  const [held, setHeld] = useState<LocalPick | null>(null);
  const current = useRef<LocalPick | null>(null);
  const hold = useCallback((next: LocalPick | null) => {
    const previous = current.current;
    current.current = next;
    setHeld(next);
    if (previous && previous !== next) void previous.release?.();
  }, []);
  useEffect(
    () => () => {
      const last = current.current;
      current.current = null;
      void last?.release?.();
    },
    [],
  );
  return [held, hold];
}
