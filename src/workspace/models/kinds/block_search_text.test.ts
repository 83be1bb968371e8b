import { describe, expect, it } from 'vitest';
import { blockSearchText } from './block_search_text';

describe('the searchable text of a block', () => {
  it.each<[string, string]>([
    ['{"content": "Title"}', 'Title'],
    ['{"text": "boxed", "path": "media/images/x.png"}', 'boxed'],
    [
      '{"type":"truefalse","question":"Sky blue?","options":["True","False"]}',
      'Sky blue?\nTrue\nFalse',
    ],
    ['{"expression":"x^2","caption":"Parabola","min_x":"-10","max_x":"10"}', 'x^2\nParabola'],
    ['{"rows": [["a", "b"], ["c", 3]]}', 'a\nb\nc'],
    ['not json', ''],
    ['{}', ''],
  ])('of %j is %j', (content, text) => {
    expect(blockSearchText(content)).toBe(text);
  });
});
