import type { Clipboard } from '../platform/clipboard';

/** A clipboard that keeps what it is handed, or refuses with `failure` while it is set. */
export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  failure: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}
