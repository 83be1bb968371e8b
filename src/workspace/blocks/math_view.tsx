import Box from '@mui/material/Box';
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
  return (
    <Box style={{ backgroundColor: background }} sx={{ p: '12px', borderRadius: '8px' }}>
      <Box
        sx={{ overflowX: 'auto', overflowY: 'hidden', textAlign: 'center' }}
        style={{ color: textStyle.color }}
      >
        {outcome === undefined ? (
          // KaTeX is on its way: hold the formula's place.
          <Box aria-busy="true" sx={{ minHeight: 48 }} />
        ) : outcome.ok ? (
          <Box
            aria-label="Math formula"
            sx={{ fontSize: 20, '& .katex-display': { my: 0.5 } }}
            // KaTeX's markup, made with trust off: no links, classes, pictures or scripts.
            dangerouslySetInnerHTML={{ __html: outcome.html }}
          />
        ) : (
          <Box role="alert" aria-label="Math formula error">
            <Box style={{ ...textStyle, color: failureRed }}>Invalid LaTeX syntax</Box>
            <Box sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {outcome.message}
            </Box>
          </Box>
        )}
      </Box>
      {caption !== '' && (
        <Box
          aria-label="Math caption"
          style={{ ...textStyle, fontSize: 14, fontStyle: 'italic', color: '#9e9e9e' }}
          sx={{ mt: '8px', textAlign: 'center', whiteSpace: 'pre-wrap' }}
        >
          {caption}
        </Box>
      )}
    </Box>
  );
}
