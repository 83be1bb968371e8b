/** Ease-out: fast at first, slowing to a stop. */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

// Rows below the old end are measured as they come into view, so the end can still move for a
// few frames after the animation.
const settleFrames = 5;

/**
 * Scrolls the element to its end over `durationMs`, following the end as it moves. The result
 * stops the animation.
 */
export function scrollToEnd(element: HTMLElement, durationMs: number): () => void {
  // Less motion asked for: the end at once, still followed while rows are measured.
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) durationMs = 0;
  const from = element.scrollTop;
  const startTime = performance.now();
  let frame = 0;
  let settling = 0;
  const end = () => element.scrollHeight - element.clientHeight;
  const step = (now: number) => {
    const t = Math.min(1, (now - startTime) / durationMs);
    if (t < 1) {
      element.scrollTop = from + (end() - from) * easeOut(t);
      frame = requestAnimationFrame(step);
      return;
    }
    element.scrollTop = end();
    if (settling++ < settleFrames) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
