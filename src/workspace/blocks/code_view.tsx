import { Fragment, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { logger } from '../../app_logger';
import type * as CodeHighlight from './code_highlight';
import type { CodeRun } from './code_highlight';
import { paletteFor } from './code_palettes';

type Highlighting = typeof CodeHighlight;
/** The highlighter once it has arrived: code shown after that is highlighted while drawing. */
let highlighting: Highlighting | undefined;

/**
 * Code in view mode: highlighted like the editor, read-only, not selectable, and without an
 * editor instance behind it, so a screenful of code blocks opens about as fast as paragraphs.
 * The grammar arrives with the first block of its language; until then the code shows plain.
 */
export function CodeView({
  text,
  language,
  dark,
  style,
}: {
  text: string;
  language: string | null;
  dark: boolean;
  style: CSSProperties;
}) {
  const [highlighted, setHighlighted] = useState<{ key: string; lines: CodeRun[][] }>();
  const key = `${language ?? ''}\n${text}`;
  const atOnce = useMemo(() => highlighting?.highlightedLinesNow(text, language), [text, language]);
  useEffect(() => {
    if (atOnce) return;
    let gone = false;
    import('./code_highlight')
      .then((module) => {
        highlighting = module;
        return module.highlightedLines(text, language);
      })
      .then(
        (lines) => {
          if (!gone) setHighlighted({ key, lines });
        },
        (error: unknown) => logger.error(`Failed to highlight code as ${String(language)}`, error),
      );
    return () => {
      gone = true;
    };
  }, [atOnce, key, text, language]);

  const palette = paletteFor(dark);
  const lines = atOnce ?? (highlighted?.key === key ? highlighted.lines : null);
  return (
    <div
      data-code-state={lines ? 'ready' : 'loading'}
      style={{ ...style, display: 'flex', backgroundColor: palette.background, userSelect: 'none' }}
    >
      {/* The editor's gutter, kept so that the code does not shift when editing starts. */}
      <div aria-hidden style={{ width: 9, flexShrink: 0 }} />
      <pre
        role="group"
        aria-label="Code"
        style={{
          margin: 0,
          padding: '4px 2px 4px 6px',
          font: 'inherit',
          fontFamily: 'monospace',
          lineHeight: 1.4,
          whiteSpace: 'pre',
          overflowX: 'auto',
          flex: 1,
          minWidth: 0,
          minHeight: '1.4em',
        }}
      >
        {lines === null
          ? text
          : lines.map((runs, index) => (
              <Fragment key={index}>
                {index > 0 && '\n'}
                {runs.map((run, at) =>
                  run.role === null ? (
                    run.text
                  ) : (
                    <span
                      key={at}
                      style={{
                        color: palette[run.role],
                        fontStyle: run.role === 'comment' ? 'italic' : undefined,
                      }}
                    >
                      {run.text}
                    </span>
                  ),
                )}
              </Fragment>
            ))}
      </pre>
    </div>
  );
}
