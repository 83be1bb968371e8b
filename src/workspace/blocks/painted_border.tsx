import { useLayoutEffect, useRef, useState } from 'react';
import { toSvgPath, type CustomBorderPainter, type Size } from '../utils/custom_border_painter';

/**
 * Strokes a `CustomBorderPainter` over the whole of its positioned parent (the strip under a
 * header, or the framed content of a box), repainting when that rectangle changes size.
 */
export function PaintedBorder({ painter }: { painter: CustomBorderPainter }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const stroke = painter.paint(size);
  return (
    <svg
      ref={ref}
      aria-hidden
      data-border-style={painter.style}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      <path
        d={toSvgPath(stroke.contours)}
        fill="none"
        stroke={stroke.color}
        strokeWidth={stroke.strokeWidth}
      />
    </svg>
  );
}
