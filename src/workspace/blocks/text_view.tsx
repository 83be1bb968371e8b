import type { CSSProperties } from 'react';
import { ownDirection, type TextAlign } from '../utils/style_utils';

/** A block's text in view mode, read-only, with its accessibility label. */
export function TextView({
  label,
  text,
  textStyle,
  align,
  glyphBackground,
}: {
  label: string;
  text: string;
  textStyle: CSSProperties;
  align: TextAlign;
  /** The style's background, drawn behind the glyphs only. */
  glyphBackground?: CSSProperties['backgroundColor'];
}) {
  return (
    <div
      role="group"
      aria-label={label}
      dir="auto"
      style={{
        ...textStyle,
        ...ownDirection(align),
        lineHeight: 1.4,
        minHeight: '1.4em',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      <span style={glyphBackground ? { backgroundColor: glyphBackground } : undefined}>{text}</span>
    </div>
  );
}
