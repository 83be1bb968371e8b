import { StateNotifier } from '../registry/state_notifier';

export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** A background colour for the message, or null for the theme's default. */
  readonly background: string | null;
  /** False for a message only read out by screen readers, which a sighted user sees happen. */
  readonly shown: boolean;
}

export const errorMessageBackground = '#d32f2f';

/**
 * The transient message at the bottom of the screen. A new message replaces the one shown, as
 * a phone's snack bar does.
 */
export class MessageNotifier extends StateNotifier<TransientMessage | null> {
  private _nextId = 1;

  constructor() {
    super(null);
  }

  show(text: string, options: { durationMs?: number; background?: string | null } = {}): void {
    this.state = {
      id: this._nextId++,
      text,
      durationMs: options.durationMs ?? 4000,
      background: options.background ?? null,
      shown: true,
    };
  }

  /** Tells screen readers what an action did, where the screen itself shows it. */
  announce(text: string): void {
    this.state = { id: this._nextId++, text, durationMs: 4000, background: null, shown: false };
  }

  showError(text: string, durationMs = 4000): void {
    this.show(text, { durationMs, background: errorMessageBackground });
  }

  /** Hides the message with the id, unless a newer one replaced it already. */
  dismiss(id: number): void {
    if (this.state?.id === id) this.state = null;
  }
}
