import { logger } from '../../app_logger';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import type { Block } from '../models/block';
import { JsonStringConverter } from './json_string_converter';

/** A text with its collapsed cursor. */
export interface TextAtCursor {
  readonly text: string;
  readonly cursor: number;
}

/**
 * The expression text after inserting a menu value at the cursor `start` (-1, or past the end,
 * when the field has no cursor yet: the value then goes at the end, after one space). A
 * function goes in as its opening call, so the user types the argument next.
 */
export function _insertExpression(value: string, text: string, start: number): TextAtCursor {
  let before = text;
  let at = start;
  if (at < 0 || at > text.length) {
    if (text !== '') before = `${text} `;
    at = before.length;
  }
  const rest = before.slice(at);
  let piece: string;
  let cursor: number;
  if (value === '()') {
    piece = '()';
    cursor = at + 1;
  } else if (value.endsWith('()')) {
    piece = `${value.slice(0, -2)}(`;
    cursor = at + piece.length;
  } else if (value.endsWith('^')) {
    piece = value;
    cursor = at + piece.length;
  } else if (value === '/') {
    piece = '/';
    cursor = at + 1;
  } else {
    piece = rest === '' ? value : `${value} `;
    cursor = at + piece.length;
  }
  return { text: before.slice(0, at) + piece + rest, cursor };
}

const converter = new JsonStringConverter();
const graphDefault = { expression: '', caption: '', min_x: '-10', max_x: '10' };

/**
 * Stores the block with its expression replaced, every other member as the content had it; an
 * unreadable content is replaced by the graph default. The save is started, not awaited.
 */
export function _updateBlockContent(
  controller: Pick<EditDocumentController, 'saveBlock'>,
  block: Block,
  expression: string,
): void {
  let map: Record<string, unknown> = { ...graphDefault };
  if (block.content !== '') {
    try {
      map = converter.convertFromJsonString(block.content);
    } catch (error) {
      logger.error(`Failed to parse graph block content: ${String(error)}`, error);
    }
  }
  const content = converter.convertToJsonString({ ...map, expression });
  // A failed save is logged by the controller.
  controller.saveBlock(block.copyWith({ content })).catch(() => undefined);
}
