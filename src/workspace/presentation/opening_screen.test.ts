// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { captureOpeningScreen } from './opening_screen';

/**
 * One block row to draw; `editing` adds the `data-editing` mark that makes the capture refuse the
 * whole screen.
 */
interface Row {
  readonly id: string;
  /**
   * Markup placed inside the block, such as a picture; the id stands in as text when it is absent.
   */
  readonly inner?: string;
  readonly editing?: boolean;
}

/** The editor's screen as the app draws it: top bar, list rows, add bar and a message. */
function drawScreen(rows: readonly Row[], { busy = false } = {}) {
  // An inline style element, because the capture skips sheets that are linked. No element has the
  // class `css-gone`, so that rule has to be dropped, while the `body` rule names no generated
  // class and has to stay.
  document.head.innerHTML = `<style>
    body { margin: 0; }
    .css-bar { height: 56px; }
    .css-row { padding: 8px; }
    .css-row.Mui-disabled { opacity: 0.5; }
    .css-gone { color: red; }
    @media (min-width: 600px) { .css-bar { height: 64px; } }
  </style>`;
  // `data-index` follows the array position, since the capture compares it with its own running
  // count and ends the rows at the first difference.
  const items = rows
    .map(
      ({ id, inner = id, editing }, index) =>
        `<div role="listitem" data-index="${index}"><div data-block-id="${id}"${editing ? ' data-editing="true"' : ''} class="css-row">${inner}</div></div>`,
    )
    .join('');
  // Holds one of each part the capture removes or changes: a focus ring, a ripple, a note, a
  // message and an enabled Undo button. `busy` marks `main` as a preview does, which the capture
  // must refuse.
  document.body.innerHTML = `<div id="root"><div>
    <header class="css-bar"><h1>Notes</h1><button aria-label="Undo" class="css-row Mui-focusVisible">u<span class="MuiTouchRipple-root"><span class="MuiTouchRipple-ripple"></span></span></button></header>
    <main${busy ? ' inert aria-busy="true"' : ''}><div role="list" aria-label="Blocks">${items}</div></main>
    <p role="note">Double-tap a block to edit it</p>
    <div class="MuiSnackbar-root">"Notes" created successfully</div>
  </div></div>`;
  return document.getElementById('root')!;
}

/** The kept markup drawn into a page of its own. */
function drawn(html: string): Document {
  // A separate document keeps these queries from matching the live page, which still holds the
  // parts that were removed from the copy.
  return new DOMParser().parseFromString(`<div id="root">${html}</div>`, 'text/html');
}

const ids = (page: Document) =>
  [...page.querySelectorAll('[data-block-id]')].map((row) => row.getAttribute('data-block-id'));

describe('captureOpeningScreen', () => {
  // The body is left alone here: `drawScreen` replaces it, and the case without a list passes only
  // its own new div as the root.
  beforeEach(() => {
    document.head.innerHTML = '';
  });

  it('keeps the screen with its rules, as a busy preview without what belongs to the moment or a history', () => {
    // Three blocks are kept but two are drawn, which is allowed: the drawn rows need only be the
    // leading ones.
    const root = drawScreen([{ id: '1' }, { id: '2' }]);
    const screen = captureOpeningScreen(root, ['1', '2', '3'], 'royalIndigo')!;
    expect(screen).toMatchObject({ blockIds: ['1', '2'], theme: 'royalIndigo' });
    const page = drawn(screen.html);
    expect(ids(page)).toEqual(['1', '2']);
    expect(page.querySelector('h1')?.textContent).toBe('Notes');
    // The live `main` has neither `aria-busy` nor `inert` here, so both come from the capture.
    expect(page.querySelector('main')?.getAttribute('aria-busy')).toBe('true');
    expect(page.querySelector('main')?.hasAttribute('inert')).toBe(true);
    expect(page.querySelector('.MuiSnackbar-root')).toBeNull();
    expect(page.querySelector('[role="note"]')).toBeNull();
    expect(page.querySelector('.MuiTouchRipple-ripple')).toBeNull();
    expect(page.querySelector('.Mui-focusVisible')).toBeNull();
    expect(page.querySelector('button[aria-label="Undo"]')?.hasAttribute('disabled')).toBe(true);
    const rules = page.querySelector('style')!.textContent;
    expect(rules).toContain('.css-bar');
    // One used class is enough to keep a rule: `css-row` is in the markup, and `Mui-disabled` is
    // not looked at.
    expect(rules).toContain('.css-row.Mui-disabled');
    // The rule text comes from the parsed sheet, which may write the zero with or without its
    // unit.
    expect(rules).toMatch(/body \{ margin: 0(px)?; \}/);
    expect(rules).not.toContain('.css-gone');
    // The page it is drawn into is the app's, unchanged.
    expect(root.querySelector('main')?.hasAttribute('inert')).toBe(false);
    expect(root.querySelector('.MuiSnackbar-root')).not.toBeNull();
  });

  // In the first case row 3 matches its kept id, yet it goes too: after row 9 is dropped only one
  // id is collected, which no longer equals index 2.
  it.each([
    { what: 'a block the kept ones lack', rows: [{ id: '1' }, { id: '9' }, { id: '3' }] },
    { what: 'a picture', rows: [{ id: '1' }, { id: '2', inner: '<img src="blob:x">' }] },
    { what: 'a canvas', rows: [{ id: '1' }, { id: '2', inner: '<canvas></canvas>' }] },
  ])('ends the rows before $what', ({ rows }) => {
    const screen = captureOpeningScreen(drawScreen(rows), ['1', '2', '3'], 'royalIndigo');
    expect(screen?.blockIds).toEqual(['1']);
    expect(ids(drawn(screen!.html))).toEqual(['1']);
  });

  it.each([
    {
      what: 'a block is in edit mode',
      // The first row alone would fit, but the edit mark is sought under the whole root, so no
      // shorter screen is taken instead.
      draw: () => drawScreen([{ id: '1' }, { id: '2', editing: true }]),
    },
    { what: 'a preview is shown', draw: () => drawScreen([{ id: '1' }], { busy: true }) },
    {
      what: 'the list is scrolled',
      draw: () => {
        const root = drawScreen([{ id: '1' }]);
        const list = root.querySelector<HTMLElement>('[role="list"]')!;
        // An own property hides the inherited accessor, so the capture reads 120 without any
        // layout or scrolling.
        Object.defineProperty(list, 'scrollTop', { value: 120 });
        return root;
      },
    },
    { what: 'the first block is not a kept one', draw: () => drawScreen([{ id: '9' }]) },
    {
      what: 'no list is drawn',
      draw: () => document.body.appendChild(document.createElement('div')),
    },
  ])('takes no screen when $what', ({ draw }) => {
    expect(captureOpeningScreen(draw(), ['1', '2'], 'royalIndigo')).toBeNull();
  });
});
