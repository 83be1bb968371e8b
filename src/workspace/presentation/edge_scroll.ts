import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** The share of the list's height at each end where a drag scrolls it. */
const edgeZoneShare = 0.15;
/** The edge zone is never thinner than this, on a short list too. */
const minEdgeZonePx = 48;
/** The fastest a drag scrolls the list: held past the edge, about 10 px a frame. */
export const maxEdgeScrollPxPerSecond = 600;

/**
 * How fast a drag held at `y` scrolls a list spanning `top` to `bottom`, in pixels a second:
 * negative towards the top. It grows with the square of the depth into the edge zone, so that
 * its start creeps and a user can stop where they mean to, and it stops growing at the edge.
 */
export function edgeScrollVelocity(y: number, top: number, bottom: number): number {
  const zone = Math.max(minEdgeZonePx, (bottom - top) * edgeZoneShare);
  const intoTop = top + zone - y;
  const intoBottom = y - (bottom - zone);
  const depth = Math.max(intoTop, intoBottom);
  if (depth <= 0) return 0;
  const share = Math.min(1, depth / zone);
  const speed = maxEdgeScrollPxPerSecond * share * share;
  return intoTop > intoBottom ? -speed : speed;
}

/**
 * Scrolls the list while a drag is held near one of its ends, frame by frame. The result is told
 * the pointer's height as the drag moves.
 */
export function useEdgeScroll(
  scrollRef: RefObject<HTMLElement | null>,
  dragging: boolean,
): (y: number) => void {
  const pointer = useRef<number | null>(null);
  useEffect(() => {
    if (!dragging) return;
    let frame = 0;
    let last: number | null = null;
    // Whole pixels are scrolled; the rest waits for the next frame, so a slow creep still moves.
    let carry = 0;
    const step = (now: number) => {
      const seconds = last === null ? 0 : Math.min(0.05, (now - last) / 1000);
      last = now;
      const list = scrollRef.current;
      const y = pointer.current;
      if (list && y !== null) {
        const { top, bottom } = list.getBoundingClientRect();
        carry += edgeScrollVelocity(y, top, bottom) * seconds;
        const whole = Math.trunc(carry);
        if (whole !== 0) {
          list.scrollTop += whole;
          carry -= whole;
        }
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      pointer.current = null;
    };
  }, [dragging, scrollRef]);
  return useCallback((y: number) => {
    pointer.current = y;
  }, []);
}
