import { useEffect, useRef } from 'react';

/**
 * The phone's back action (the browser's back) closes the dialog or menu on top first, and the
 * screen stays. While anything is open one extra history entry, a guard with the same address
 * and router state, lies on top of the screen's own: back pops the guard, and the overlay on top
 * closes. An overlay closed another way takes its guard off again.
 */

const guardKey = 'overlayGuard';

interface Overlay {
  readonly close: () => void;
}

const open: Overlay[] = [];
let listening = false;
// Set while our own history.back() (removing a guard no longer needed) is under way.
let removingGuard = false;

function onGuard(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return state?.[guardKey] === true;
}

function pushGuard(): void {
  const state = (window.history.state as Record<string, unknown> | null) ?? {};
  window.history.pushState({ ...state, [guardKey]: true }, '');
}

function onPopState(): void {
  if (removingGuard) {
    removingGuard = false;
    // Something opened while the guard was being taken off: it needs one of its own.
    if (open.length > 0 && !onGuard()) pushGuard();
    return;
  }
  if (open.length === 0 || onGuard()) return;
  open.pop()!.close();
  if (open.length > 0) pushGuard();
}

function opened(overlay: Overlay): void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  open.push(overlay);
  if (!onGuard() && !removingGuard) pushGuard();
}

function closed(overlay: Overlay): void {
  const index = open.indexOf(overlay);
  // Closed by the back action: its guard is gone already.
  if (index < 0) return;
  open.splice(index, 1);
  // After the current task's other changes: a menu that gives way to a dialog keeps the guard.
  queueMicrotask(() => {
    if (open.length > 0 || !onGuard() || removingGuard) return;
    removingGuard = true;
    window.history.back();
  });
}

/** While `isOpen`, the back action calls `close` instead of leaving the screen. */
export function useCloseOnBack(isOpen: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!isOpen || typeof window === 'undefined') return;
    const overlay: Overlay = { close: () => latestClose.current() };
    opened(overlay);
    return () => closed(overlay);
  }, [isOpen]);
}
