import { useLayoutEffect, type RefObject } from 'react';
import { StateNotifier } from '../registry/state_notifier';

/**
 * How much of the screen's foot its bars and floating buttons take, so that a transient message
 * stands above them instead of covering (and swallowing taps on) them. Each bar reserves its
 * own height; the state is the largest reservation.
 */
export class BottomBarsNotifier extends StateNotifier<number> {
  private readonly _reserved = new Map<symbol, number>();

  constructor() {
    super(0);
  }

  /** Reserves `height` pixels for the bar named by `key`; 0 gives the room back. */
  reserve(key: symbol, height: number): void {
    if (height > 0) this._reserved.set(key, height);
    else this._reserved.delete(key);
    const largest = Math.max(0, ...this._reserved.values());
    if (largest !== this.state) this.state = largest;
  }
}

/**
 * Keeps the room between the element's top edge and the foot of the window reserved while the
 * element is shown, following its size and the window's.
 */
export function useReservedBottom(
  bars: BottomBarsNotifier,
  ref: RefObject<HTMLElement | null>,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const key = Symbol('bottom bar');
    const measure = () => {
      const { top, height } = element.getBoundingClientRect();
      // An element not laid out (hidden, or no layout at all) takes no room.
      bars.reserve(key, height === 0 ? 0 : Math.max(0, Math.ceil(window.innerHeight - top)));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      bars.reserve(key, 0);
    };
  }, [bars, ref]);
}
