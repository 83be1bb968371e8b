import type { CSSProperties } from 'react';
import { useTypesetTex } from '../utils/tex_typeset';

const emptyFormula = '\\text{[Empty math block]}';
const failureRed = '#f44336';

/**
 * The typeset formula at size 20, centred, scrolling sideways when wider than the block; a
 * formula that cannot be typeset shows why in its place. The caption follows when there is one.
 */
export function MathView({
  latex,
  caption,
  textStyle,
  background,
}: {
  latex: string;
  caption: string;
  textStyle: CSSProperties;
  background: string;
}) {
  const outcome = useTypesetTex(latex === '' ? emptyFormula : latex, true);
  // Plain elements: a screenful of formulas draws about as fast as paragraphs.
  return (
    <div style={{ backgroundColor: background, padding: 12, borderRadius: 8 }}>
      <div
        style={{
          overflowX: 'auto',
          overflowY: 'hidden',
          textAlign: 'center',
          color: textStyle.color,
        }}
      >
        {outcome === undefined ? (
          // KaTeX is on its way: hold the formula's place.
          <div aria-busy="true" style={{ minHeight: 48 }} />
        ) : outcome.ok ? (
          <div
            role="group"
            aria-label="Math formula"
            style={{ fontSize: 20 }}
            // KaTeX's markup, made with trust off: no links, classes, pictures or scripts.
            dangerouslySetInnerHTML={{ __html: outcome.html }}
          />
        ) : (
          <div role="alert" aria-label="Math formula error">
            <div style={{ ...textStyle, color: failureRed }}>Invalid LaTeX syntax</div>
            <div style={{ fontSize: 12, color: '#757575', overflowWrap: 'anywhere' }}>
              {outcome.message}
            </div>
          </div>
        )}
      </div>
      {caption !== '' && (
        <div
          role="group"
          aria-label="Math caption"
          style={{
            ...textStyle,
            fontSize: 14,
            fontStyle: 'italic',
            color: '#9e9e9e',
            marginTop: 8,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
          }}
        >
          {caption}
        </div>
      )}
    </div>
  );
}
