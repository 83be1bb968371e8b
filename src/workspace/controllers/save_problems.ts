import { StateNotifier } from '../../registry/state_notifier';
import { errorText, isStorageFull } from '../service/store_outcomes';

/** Changes shown and kept in the write journal whose write to the document has failed. */
export interface SaveProblem {
  /** The failure of the first write that did not go through. */
  readonly error: unknown;
  /** The write journal refused them too: they are kept only while the page stays open. */
  readonly unjournaled?: true;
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

  /** A write failed; `journaled` false when the journal could not keep it either (told anew). */
  failed(error: unknown, journaled = true): void {
    const state = this.state;
    if (state === null) {
      this.state = Object.freeze(journaled ? { error } : { error, unjournaled: true });
    } else if (!journaled && !state.unjournaled) {
      this.state = Object.freeze({ ...state, unjournaled: true });
    }
  }

  cleared(): void {
    if (this.state !== null) this.state = null;
  }
}

/** What the user is told of a save problem: what failed and what to do. */
export function saveProblemText(problem: SaveProblem): string {
  const kept = 'What you changed stays here and is saved with your next change.';
  const unjournaled = problem.unjournaled
    ? ' It could not be kept for a reload either: keep this page open until it is saved.'
    : '';
  if (isStorageFull(problem.error)) {
    return `Storage is full. ${kept} Free some space, or delete or export documents.${unjournaled}`;
  }
  return `Saving failed (${errorText(problem.error)}). ${kept} If storage is full, free some space, or delete or export documents.${unjournaled}`;
}
