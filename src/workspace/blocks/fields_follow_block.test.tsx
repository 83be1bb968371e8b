// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  openTestDocument,
  ShownBlocks,
  type SeedBlock,
  type TestDocument,
} from '../../test_support/block_test_scope';

// A block shows the block it is given: its own typing stays as typed (blanks, cursor) while the
// block holds what it stored, and any other content (an undo, a redo) replaces the field.

let doc: TestDocument | undefined;

const quiz = JSON.stringify({
  question: 'Q',
  options: [
    { text: 'a', correct: true },
    { text: 'b', correct: false },
  ],
  explanation: '',
});

describe('a field of a structured block', () => {
  it.each<[string, SeedBlock, () => HTMLTextAreaElement, string, string, string]>([
    [
      'a list item',
      { type: 'list', content: '{"items":["Milk"]}' },
      () => screen.getByPlaceholderText('List item 1'),
      'Milk',
      'Milk and ',
      'Milk and',
    ],
    [
      'a checklist title',
      { type: 'checkbox', content: '{"header":"Trip","items":[{"text":"a","checked":false}]}' },
      () => screen.getByPlaceholderText('Checklist Title (optional)'),
      'Trip',
      'Trip to sea ',
      'Trip to sea',
    ],
    [
      'a graph expression',
      { type: 'graph', content: '{"expression":"x","caption":"","min_x":"-10","max_x":"10"}' },
      () => screen.getByRole('textbox', { name: 'Graph expression' }),
      'x',
      // The expression is stored as typed.
      'x + 1 ',
      'x + 1 ',
    ],
    [
      'a multiple-choice option',
      { type: 'question', content: quiz },
      () => screen.getByPlaceholderText('Option 1'),
      'a',
      'a b ',
      'a b',
    ],
  ])(
    '%s keeps its typing, and an undo or redo replaces it',
    async (_, seed, field, was, typed, stored) => {
      doc = await openTestDocument([seed]);
      const { controller } = doc;
      doc.render(<ShownBlocks controller={controller} editing />);
      expect(field().value).toBe(was);

      fireEvent.change(field(), { target: { value: typed, selectionStart: 2, selectionEnd: 2 } });
      // Shown at once as stored; the field keeps its blank and its cursor.
      expect(controller.state[0]!.content).toContain(JSON.stringify(stored));
      expect(field().value).toBe(typed);
      expect(field().selectionStart).toBe(2);

      await act(() => controller.undo());
      expect(field().value).toBe(was);
      await act(() => controller.redo());
      expect(field().value).toBe(stored);
    },
  );
});
