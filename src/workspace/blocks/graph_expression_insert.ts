import { logger } from '../../app_logger';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import type { Block } from '../models/block';
import { insertAtCursor, type Insertion, type TextWithCursor } from '../utils/insert_at_cursor';
import { JsonStringConverter } from '../models/json_string_converter';
import { graphKind } from '../models/kinds/graph_kind';

/**
 * The expression text after inserting a menu value at the cursor `start` (-1, or past the end,
 * when the field has no cursor yet: the value then goes at the end, after one space). A
 * function goes in as its opening call, so the user types the argument next.
 */
export function _insertExpression(value: string, text: string, start: number): TextWithCursor {
  return insertAtCursor(text, start, start, graphInsertion(value));
}

function graphInsertion(value: string): Insertion {
  if (value === '()') return { piece: '()', cursorInPiece: 1 };
  if (value.endsWith('()')) return { piece: value.slice(0, -1) };
  if (value.endsWith('^') || value === '/') return { piece: value };
  return { piece: value, spaceBeforeRest: true };
}

const converter = new JsonStringConverter();

/**
 * Stores the block with its expression replaced, every other member as the content had it; an
 * unreadable content is replaced by the graph default. The save is started, not awaited.
 */
export function _updateBlockContent(
  controller: Pick<EditDocumentController, 'saveBlock'>,
  block: Block,
  expression: string,
): void {
  let map = converter.convertFromJsonString(graphKind.defaultContent);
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
