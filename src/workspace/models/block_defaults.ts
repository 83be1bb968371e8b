import { BlockStyle } from './block';
import type { BlockType } from './block_type';

/** The style a new block of each type gets when no recent style applies. */
export function defaultStyleFor(type: BlockType): BlockStyle {
  switch (type) {
    case 'header':
      return new BlockStyle({ bold: true, fontSize: 32, headerStyle: 'normal' });
    case 'blockquote':
      return new BlockStyle({ italic: true, fontSize: 18, fontFamily: 'Georgia' });
    case 'code':
      return new BlockStyle({ fontSize: 16, fontFamily: 'monospace', language: 'dart' });
    case 'list':
      return new BlockStyle({ fontSize: 18, listType: 'bullet' });
    case 'divider':
      return new BlockStyle({ fontSize: 16, height: 16.0 });
    case 'box':
      // No frame colour of its own: the frame follows the theme (near-black in light themes).
      return new BlockStyle({ fontSize: 18 });
    case 'table':
    case 'math':
    case 'chat':
    case 'graph':
      return new BlockStyle({ fontSize: 16 });
    case 'paragraph':
    case 'image':
    case 'video':
    case 'audio':
    case 'question':
    case 'checkbox':
      return new BlockStyle();
  }
}

/** The content of a new block of a non-media type. */
export function defaultContentFor(type: BlockType): string {
  switch (type) {
    case 'question':
      return '{"type":"truefalse","question":" ","options":["True","False"],"correctAnswer":""}';
    case 'graph':
      return '{"expression":"","caption":"","min_x":"-10","max_x":"10"}';
    default:
      return '{}';
  }
}
