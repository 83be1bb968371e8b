/** Where the page finds the screen kept for the document it opens on. */
export interface KeptScreenKeys {
  /** The path prefix of the editor's locations; the document's folder path follows it. */
  readonly editPrefix: string;
  /** The query key naming a block to open at: the kept screen shows the top, so none is drawn. */
  readonly revealKey: string;
  /** The key of the previews' index, a list of `{ path, slot }`. */
  readonly indexKey: string;
  /** The key of a preview's slot, before the slot's number. */
  readonly slotPrefix: string;
  readonly themeKey: string;
  readonly defaultTheme: string;
  /**
   * The key of the editor's location state that marks a document just made, whose hint above
   * the blocks the kept screen lacks (the router keeps location state under `usr`).
   */
  readonly newDocumentKey: string;
}

/**
 * Draws the editor's screen kept for the document the page opens on into #root, before the app's
 * code has arrived; React's first render of the root replaces it whole, in one commit, with the
 * same screen drawn from the same kept preview. Runs from an inline script of index.html: it
 * names nothing outside itself and draws nothing on any doubt (another theme or window size, a
 * block to open at, a document just made, a text that does not parse), so the app's own first
 * screen is the first.
 */
export function paintKeptScreen(keys: KeptScreenKeys, page: Window = window): void {
  try {
    const { location, localStorage, document } = page;
    if (!location.pathname.startsWith(keys.editPrefix)) return;
    if (new URLSearchParams(location.search).has(keys.revealKey)) return;
    const state = page.history.state as { usr?: Record<string, unknown> } | null;
    if (state?.usr?.[keys.newDocumentKey] === true) return;
    const path = decodeURIComponent(location.pathname.slice(keys.editPrefix.length));
    const index: unknown = JSON.parse(localStorage.getItem(keys.indexKey) ?? '[]');
    if (!Array.isArray(index)) return;
    const entry: unknown = index.find(
      (candidate: { path?: unknown } | null) => candidate?.path === path,
    );
    const slot = (entry as { slot?: unknown } | undefined)?.slot;
    if (!Number.isInteger(slot)) return;
    const kept = JSON.parse(
      localStorage.getItem(`${keys.slotPrefix}${String(slot)}`) ?? 'null',
    ) as {
      path?: unknown;
      screen?: { html?: unknown; theme?: unknown; width?: unknown; height?: unknown };
    } | null;
    const screen = kept?.path === path ? kept.screen : undefined;
    if (typeof screen?.html !== 'string') return;
    if (screen.theme !== (localStorage.getItem(keys.themeKey) ?? keys.defaultTheme)) return;
    if (screen.width !== page.innerWidth || screen.height !== page.innerHeight) return;
    const root = document.getElementById('root');
    if (root && root.childNodes.length === 0) root.innerHTML = screen.html;
  } catch {
    // Nothing drawn: the app draws its first screen itself.
  }
}
