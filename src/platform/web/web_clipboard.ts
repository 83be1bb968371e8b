import type { Clipboard } from '../clipboard';

/** The browser's clipboard. It needs a secure page and, in some browsers, a user gesture. */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('The clipboard is not available on this page');
    await navigator.clipboard.writeText(text);
  }
}
