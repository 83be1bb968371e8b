import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * The value as it was right after the last frame was painted: a change is taken over once the
 * frame that shows it elsewhere (the keystroke in a field) is on screen, and however often the
 * value changes, at most once a frame.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  const newest = useRef(value);
  const scheduled = useRef<{ frame: number; channel: MessageChannel | null } | null>(null);
  useLayoutEffect(() => {
    newest.current = value;
  });

  useEffect(() => {
    if (scheduled.current || Object.is(value, shown)) return;
    const pending = { frame: 0, channel: null as MessageChannel | null };
    scheduled.current = pending;
    pending.frame = requestAnimationFrame(() => {
      // A message posted from a frame's callback arrives once that frame is painted.
      const channel = new MessageChannel();
      pending.channel = channel;
      channel.port1.onmessage = () => {
        scheduled.current = null;
        setShown(newest.current);
      };
      channel.port2.postMessage(null);
    });
  }, [value, shown]);

  useEffect(
    () => () => {
      const pending = scheduled.current;
      if (!pending) return;
      cancelAnimationFrame(pending.frame);
      pending.channel?.port1.close();
      scheduled.current = null;
    },
    [],
  );
  return shown;
}
