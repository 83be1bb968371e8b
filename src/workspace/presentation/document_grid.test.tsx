// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cardSpacing, gridLayout, gridPadding } from './workspace_columns';
import { renderApp, type AppUnderTest } from '../../test_support/workspace_test_scope';

let app: AppUnderTest | undefined;

/** The positions (from 1) of the cards in the DOM, in DOM order. */
function shownPositions(): number[] {
  return screen.getAllByRole('listitem').map((item) => Number(item.getAttribute('aria-posinset')));
}

/** Every position of the cards in rows `first` to `last` of five columns. */
function rowsOfFive(first: number, last: number): number[] {
  return Array.from({ length: (last - first + 1) * 5 }, (_, i) => first * 5 + i + 1);
}

describe('DocumentGrid', () => {
  it('builds only the rows in view and one more each way, wherever the list is scrolled', async () => {
    app = await renderApp({ initialEntries: ['/create-document'] });
    // Metadata files alone make a listed document, which keeps 300 of them quick to set up.
    const root = app.service.documentsRoot;
    for (let i = 0; i < 300; i++) {
      await app.files.createDirectory(`${root}/doc-${i}`);
      await app.files.writeFile(`${root}/doc-${i}/meta.json`, JSON.stringify({ name: `Doc ${i}` }));
    }
    await act(() => app!.router.navigate('/'));
    const list = await screen.findByRole('list', { name: 'Documents' });
    const scroller = list.parentElement!;

    // A DOM without layout: jsdom's 1024 × 768 window stands in for the scroller, so 60 rows of
    // five cards, about 3.3 rows in view.
    const rowStride = gridLayout(window.innerWidth).cellHeight + cardSpacing;
    const end = parseFloat(getComputedStyle(list).height) - window.innerHeight;
    const cases: Array<[string, number, number[]]> = [
      ['the top', 0, rowsOfFive(0, 4)],
      ['row 30 at the top', gridPadding + 30 * rowStride, rowsOfFive(29, 34)],
      ['the end', end, rowsOfFive(56, 59)],
    ];
    for (const [where, scrollTop, positions] of cases) {
      await act(async () => {
        scroller.scrollTop = scrollTop;
        fireEvent.scroll(scroller);
      });
      // Whole rows, in reading order (which is also the keyboard's order), and nothing else.
      await waitFor(() => expect(shownPositions(), where).toEqual(positions));
      // The cards in view read their metadata, and the list still says how long it is.
      const items = screen.getAllByRole('listitem');
      expect(items.map((item) => item.getAttribute('aria-setsize'))).toEqual(
        items.map(() => '300'),
      );
      await within(items.at(-1)!).findByRole('button', { name: /^Document: Doc \d+,/ });
    }
  });
});
