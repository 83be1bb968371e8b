import { highlightCode } from '@lezer/highlight';
import { BoundedCache } from '../utils/bounded_cache';
import { _getMode, loadedMode } from './code_languages';
import type { TokenRole } from './code_palettes';
import { roleHighlighter } from './code_token_styles';

/** A run of code and the role it is coloured by; null for plain text. */
export interface CodeRun {
  readonly text: string;
  readonly role: TokenRole | null;
}

function plainLines(code: string): CodeRun[][] {
  return code.split('\n').map((line) => [{ text: line, role: null }]);
}

// Code scrolled back into view is not parsed again; some 2 MB of code at most.
const highlighted = new BoundedCache<CodeRun[][]>(1_000_000, (lines) =>
  lines.reduce((sum, runs) => sum + runs.reduce((length, run) => length + run.text.length, 1), 0),
);

function linesIn(
  code: string,
  language: string | null,
  mode: NonNullable<ReturnType<typeof loadedMode>>,
): CodeRun[][] {
  const key = `${language ?? ''}\n${code}`;
  const cached = highlighted.get(key);
  if (cached) return cached;
  const lines = parsedLines(code, mode);
  highlighted.set(key, lines);
  return lines;
}

function parsedLines(code: string, mode: NonNullable<ReturnType<typeof loadedMode>>): CodeRun[][] {
  const parser = 'language' in mode ? mode.language.parser : mode.parser;
  const lines: CodeRun[][] = [[]];
  highlightCode(
    code,
    parser.parse(code),
    roleHighlighter,
    (text, classes) => lines.at(-1)!.push({ text, role: (classes || null) as TokenRole | null }),
    () => lines.push([]),
  );
  return lines;
}

/**
 * The code's lines as coloured runs, parsed with the language's grammar (loaded with the first
 * block of that language); one plain run per line without a mode.
 */
export async function highlightedLines(
  code: string,
  language: string | null,
): Promise<CodeRun[][]> {
  const mode = _getMode(language);
  return mode ? linesIn(code, language, await mode()) : plainLines(code);
}

/** The same, at once, when the language's grammar is loaded already; otherwise undefined. */
export function highlightedLinesNow(
  code: string,
  language: string | null,
): CodeRun[][] | undefined {
  if (!_getMode(language)) return plainLines(code);
  const mode = loadedMode(language);
  return mode ? linesIn(code, language, mode) : undefined;
}
