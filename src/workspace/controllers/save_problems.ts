import { StateNotifier } from '../../registry/state_notifier';

/** Changes shown and kept in the write journal whose write to the document has failed. */
export interface SaveProblem {
  /** The failure of the first write that did not go through. */
  readonly error: unknown;
}

/**
 * Whether a document's changes are waiting to be written again after a failure. The state is set
 * once when writes start failing and stays the same object while they go on failing, so the user
 * is told once; it clears when every change is written.
 */
export class SaveProblems extends StateNotifier<SaveProblem | null> {
  constructor() {
    super(null);
  }

  failed(error: unknown): void {
    if (this.state === null) this.state = Object.freeze({ error });
  }

  cleared(): void {
    if (this.state !== null) this.state = null;
  }
}
