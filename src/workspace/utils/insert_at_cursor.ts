/** A text and where its collapsed cursor stands. */
export interface TextWithCursor {
  readonly text: string;
  readonly cursor: number;
}

/** What goes in at the cursor. */
export interface Insertion {
  readonly piece: string;
  /** One space follows the piece when text follows the cursor. */
  readonly spaceBeforeRest?: boolean;
  /** One space goes in front of the piece when this holds of the text before it. */
  readonly spaceAfter?: (before: string) => boolean;
  /** Where the cursor lands, counted from the piece's start; by default after all that went in. */
  readonly cursorInPiece?: number;
}

/**
 * The text with `insertion` at the cursor of a text input. A selection is kept: the piece goes in
 * front of it, at its start (whichever end that is). An input without a cursor yet (a start of -1, or one past the
 * end) takes the piece at its end, after one space when it holds text.
 */
export function insertAtCursor(
  text: string,
  selectionStart: number,
  selectionEnd: number,
  insertion: Insertion,
): TextWithCursor {
  const at = Math.min(selectionStart, selectionEnd);
  let before = text;
  let rest = '';
  if (at >= 0 && at <= text.length) {
    before = text.slice(0, at);
    rest = text.slice(at);
  } else if (text !== '') {
    before = `${text} `;
  }
  if (insertion.spaceAfter?.(before) === true) before = `${before} `;
  const added = insertion.spaceBeforeRest && rest !== '' ? `${insertion.piece} ` : insertion.piece;
  const cursorInPiece = insertion.cursorInPiece ?? added.length;
  return { text: before + added + rest, cursor: before.length + cursorInPiece };
}
