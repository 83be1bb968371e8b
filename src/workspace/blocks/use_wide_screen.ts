import { useSyncExternalStore } from 'react';
import { wideScreenQuery } from './block_editor_contract';

// One media query and one answer for every block on the screen: a row scrolled into view only
// reads it.
const listeners = new Set<() => void>();
let wide: boolean | undefined;

function isWide(): boolean {
  if (wide === undefined) {
    const query = typeof matchMedia === 'function' ? matchMedia(wideScreenQuery) : null;
    wide = query?.matches ?? false;
    query?.addEventListener('change', (event) => {
      wide = event.matches;
      for (const listener of [...listeners]) listener();
    });
  }
  return wide;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the screen is wider than a phone's, as the blocks lay themselves out. */
export function useWideScreen(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => false);
}
