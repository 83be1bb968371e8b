import { useEffect } from 'react';

/** Where the keys belong to someone else: a code editor's own history, a dialog or a menu. */
const ownHistory = '.cm-editor, [role="dialog"], [role="presentation"], [role="menu"]';

/** Undo for Ctrl/Cmd+Z, redo for Ctrl/Cmd+Shift+Z and Ctrl+Y; null for any other key. */
export function historyKey(event: KeyboardEvent): 'undo' | 'redo' | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  // Where the layout types no Latin letter with the key, its place on the keyboard names it.
  const latin = /^[a-z]$/.test(key);
  const is = (letter: string) =>
    key === letter || (!latin && event.code === `Key${letter.toUpperCase()}`);
  if (is('z')) return event.shiftKey ? 'redo' : 'undo';
  if (is('y') && event.ctrlKey && !event.shiftKey) return 'redo';
  return null;
}

/**
 * Sends the undo and redo keys, and a field's own undo and redo (a phone's shake, an edit menu),
 * to the document's history, so that no text field keeps a second history that would part from
 * it. A code editor keeps its own while it has the focus; dialogs keep theirs.
 */
export function useHistoryKeys(history: { undo(): void; redo(): void }): void {
  useEffect(() => {
    const isOwn = (target: EventTarget | null) =>
      target instanceof Element && target.closest(ownHistory) !== null;
    const onKeyDown = (event: KeyboardEvent) => {
      const action = historyKey(event);
      if (action === null || event.defaultPrevented || isOwn(event.target)) return;
      event.preventDefault();
      history[action]();
    };
    const onBeforeInput = (event: InputEvent) => {
      if (event.inputType !== 'historyUndo' && event.inputType !== 'historyRedo') return;
      if (isOwn(event.target)) return;
      event.preventDefault();
      history[event.inputType === 'historyUndo' ? 'undo' : 'redo']();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('beforeinput', onBeforeInput, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('beforeinput', onBeforeInput, true);
    };
  }, [history]);
}
