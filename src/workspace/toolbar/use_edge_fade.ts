import { useCallback, useLayoutEffect, useRef, useState } from 'react';

const fadeWidth = 24;

/** The mask that fades out the edges past which a row scrolls on, or none. */
export function edgeFadeMask(start: boolean, end: boolean): string | undefined {
  if (!start && !end) return undefined;
  const from = start ? `transparent 0, black ${fadeWidth}px` : 'black 0';
  const to = end ? `black calc(100% - ${fadeWidth}px), transparent 100%` : 'black 100%';
  return `linear-gradient(to right, ${from}, ${to})`;
}

/**
 * Shows that a sideways-scrolling row goes on: each edge with more content beyond it fades out.
 * Follows scrolling, the row's size and changes of its content.
 */
export function useEdgeFade<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  const [edges, setEdges] = useState({ start: false, end: false });

  const measure = useCallback(() => {
    const element = ref.current;
    if (!element) return;
    const start = element.scrollLeft > 1;
    const end = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
    setEdges((old) => (old.start === start && old.end === end ? old : { start, end }));
  }, []);

  // After every render, since a render may add or remove controls.
  useLayoutEffect(measure);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  const mask = edgeFadeMask(edges.start, edges.end);
  return { rowRef: ref, onScroll: measure, mask };
}
