import type { KeptScreen } from './opening_previews';

/** Drawn from an object URL or on a canvas: nothing a page loaded afresh could show again. */
const unkeptContent = 'img, video, audio, canvas, iframe, object, embed';

const transientParts = '.MuiSnackbar-root, [role="note"], .MuiTouchRipple-root > *';

/** The style rules the markup's generated classes name, and every rule that names none. */
function rulesFor(html: string, sheets: StyleSheetList): string {
  const used = new Set(html.match(/css-[\w-]+/g));
  const kept: string[] = [];
  for (const sheet of sheets) {
    // The linked sheets (the fonts) are the page's own and load with it.
    if (!(sheet.ownerNode instanceof HTMLStyleElement)) continue;
    for (const rule of sheet.cssRules) {
      const text = rule.cssText;
      const named = text.match(/\.css-[\w-]+/g);
      if (!named || named.some((name) => used.has(name.slice(1)))) kept.push(text);
    }
  }
  return kept.join('\n');
}

/**
 * The editor's screen as it is drawn under `root`, to be kept beside the blocks `keptIds` names
 * (their order). Only a screen at rest is taken: the list at its top, no block in edit mode or
 * dragged, no preview on it. Rows from the first one that is not among the kept blocks, or that
 * draws what a new page cannot (media, canvases), are left out; null when none is left. `theme`
 * names the theme it is drawn in.
 */
export function captureOpeningScreen(
  root: HTMLElement,
  keptIds: readonly string[],
  theme: string,
): KeptScreen | null {
  const list = root.querySelector<HTMLElement>('[role="list"][aria-label="Blocks"]');
  if (!list || list.scrollTop !== 0 || list.closest('[inert], [aria-busy="true"]')) return null;
  if (root.querySelector('[data-editing], [data-dragging]')) return null;
  const copy = root.cloneNode(true) as HTMLElement;
  const rows = [...copy.querySelectorAll<HTMLElement>('[role="listitem"][data-index]')].sort(
    (a, b) => Number(a.dataset['index']) - Number(b.dataset['index']),
  );
  const blockIds: string[] = [];
  for (const [index, row] of rows.entries()) {
    const id = row.querySelector('[data-block-id]')?.getAttribute('data-block-id');
    const fits =
      id !== undefined &&
      id !== null &&
      blockIds.length === index &&
      Number(row.dataset['index']) === index &&
      id === keptIds[index] &&
      row.querySelector(unkeptContent) === null;
    if (fits) blockIds.push(id);
    else row.remove();
  }
  if (blockIds.length === 0) return null;
  // What belongs to the moment is not drawn again: a message, a new document's hint (a page
  // opened anew shows none), a ripple or focus ring of the last tap.
  for (const passing of copy.querySelectorAll(transientParts)) passing.remove();
  for (const focused of copy.querySelectorAll('.Mui-focusVisible'))
    focused.classList.remove('Mui-focusVisible');
  // The history opens empty.
  for (const button of copy.querySelectorAll(
    'button[aria-label="Undo"], button[aria-label="Redo"]',
  )) {
    button.classList.add('Mui-disabled');
    button.setAttribute('disabled', '');
  }
  // A preview, as the editor's own: busy, and taking no input until the blocks are read.
  const main = copy.querySelector('main');
  main?.setAttribute('aria-busy', 'true');
  main?.setAttribute('inert', '');
  const markup = copy.innerHTML;
  const { defaultView } = root.ownerDocument;
  return {
    // Drawn before the app runs, it takes no input: the app's own screen replaces it whole.
    // The page's colours are drawn at once, not faded in from the browser's: the app's own
    // sheet fades them when a theme is chosen.
    html: `<style>${rulesFor(markup, root.ownerDocument.styleSheets)}\nbody { transition: none !important; }</style><div inert style="display:contents">${markup}</div>`,
    theme,
    width: defaultView?.innerWidth ?? 0,
    height: defaultView?.innerHeight ?? 0,
    blockIds,
  };
}
