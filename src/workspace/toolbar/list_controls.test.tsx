// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderToolbar, type ToolbarUnderTest } from '../../test_support/toolbar_test_scope';

/**
 * Kept outside the tests so that callbacks can reach the toolbar; each test assigns its own.
 */
let app: ToolbarUnderTest | undefined;

function iconInput() {
  // The query form returns null instead of throwing, which the tests for a hidden input rely on.
  return within(screen.getByRole('toolbar')).queryByRole('textbox', {
    name: 'Custom Icon',
  }) as HTMLInputElement | null;
}

describe('custom list icon', () => {
  it.each([
    [['🔸'], '🔸'],
    [['a', 'ab', 'b'], 'b'],
    [['★', ''], ''],
    [['-> '], '-> '],
  ])('typing %j stores the whole text each time, ending with %j', async (texts, stored) => {
    app = await renderToolbar('list', { style: { listType: 'custom' } });
    // One element serves the whole loop, because the input stays mounted while the kind is custom.
    const input = iconInput()!;
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('🔹');
    for (const text of texts) {
      fireEvent.change(input, { target: { value: text } });
      // Waits for every text, so the steps "a" and "ab" are checked in the store and not just the
      // final "b".
      await waitFor(async () => expect((await app!.storedStyle()).customIcon).toBe(text));
    }
    expect(await app.storedStyle()).toMatchObject({ listType: 'custom', customIcon: stored });
    expect(iconInput()!.value).toBe(stored);
  });

  it('starts empty even when an icon is stored, and hides when the kind changes, keeping the icon', async () => {
    app = await renderToolbar('list', { style: { listType: 'custom', customIcon: '✅' } });
    expect(iconInput()!.value).toBe('');

    fireEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'List Type' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Roman I. II. III.' }));
    // The input goes away only once the block is redrawn with its new kind.
    await waitFor(() => expect(iconInput()).toBeNull());
    // The menu replaces listType alone, so the icon is still there if the user returns to the
    // custom kind.
    expect(await app.storedStyle()).toMatchObject({ listType: 'roman', customIcon: '✅' });
  });

  // The input needs an exact match with the custom kind, so both "bullet" and "bulleted" leave it
  // out.
  it.each(['bullet', 'numbered', 'bulleted'])(
    'a list of kind %s shows no icon input',
    async (listType) => {
      app = await renderToolbar('list', { style: { listType } });
      expect(iconInput()).toBeNull();
    },
  );
});
