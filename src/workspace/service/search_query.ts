/** The longest query kept: each word is a prefix scan of the index. */
const maxWords = 12;
const maxWordLength = 64;

// Letters, digits and the marks that belong to them: what the index's tokenizer keeps as words.
const word = /[\p{L}\p{N}\p{M}]+/gu;

/**
 * The full-text query for what the user typed: each word of it as a quoted prefix, all of them
 * required. Everything else (quotes, `*`, `-`, parentheses, a typed NEAR or AND) is a separator
 * or a plain word, so the typed text can never change what the query does. Null when no word is
 * left. The result is still bound as a parameter, never pasted into SQL.
 */
export function matchQueryOf(typed: string): string | null {
  const words = (typed.normalize('NFC').match(word) ?? [])
    .slice(0, maxWords)
    .map((found) => `"${found.slice(0, maxWordLength)}"*`);
  return words.length === 0 ? null : words.join(' ');
}

/** A run of a snippet's text, marked when it matched the query. */
export interface SnippetPart {
  readonly text: string;
  readonly match: boolean;
}

/** Opens and closes a match in the snippets the index gives: characters no indexed text holds. */
export const matchOpen = '\u0001';
export const matchClose = '\u0002';

/** The snippet text split into its plain and matched runs; empty runs are left out. */
export function snippetParts(snippet: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  for (const [index, piece] of snippet.split(matchOpen).entries()) {
    const [matched, rest] = index === 0 ? [null, piece] : splitOnce(piece, matchClose);
    if (matched) parts.push({ text: matched, match: true });
    if (rest) parts.push({ text: rest, match: false });
  }
  return parts;
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + separator.length)];
}

/** A text as the index stores it: the match markers, and other control characters, as spaces. */
export function indexedText(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this removes
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, ' ');
}
