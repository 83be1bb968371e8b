import { logger } from '../../app_logger';
import type { Row } from '../../platform/database';
import type { WriteJournal } from '../../platform/write_journal';

/** The columns of one block row as the journal keeps them. */
export interface PendingRow {
  readonly content: string;
  readonly block_type: string;
  readonly style: string;
  readonly position: number;
}

function isPendingRow(value: unknown): value is PendingRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row['content'] === 'string' &&
    typeof row['block_type'] === 'string' &&
    typeof row['style'] === 'string' &&
    Number.isSafeInteger(row['position'])
  );
}

const sameRow = (a: PendingRow, b: PendingRow) =>
  a.content === b.content &&
  a.block_type === b.block_type &&
  a.style === b.style &&
  a.position === b.position;

/**
 * The rows of one folder in one journal, shared by every repository of the folder in the page so
 * that none stores an older view. Noting a keystroke only changes `pending`; the journal is
 * written as the page may be leaving, and otherwise only when what it holds would be outdated.
 */
interface JournalView {
  /** Rows whose write has not ended, by block id. */
  readonly pending: Map<string, PendingRow>;
  /** What the journal holds, by block id. */
  stored: ReadonlyMap<string, PendingRow>;
}

const journalViews = new WeakMap<WriteJournal, Map<string, JournalView>>();

/**
 * The block rows of one folder that were handed to the database and may not be on disk yet, by
 * block id. Each is noted before its write is queued and dropped once the write has ended; rows
 * the page left with are in the journal at the next start and are written again then. A row is
 * dropped only while it is the one that was noted, so a newer write of the same block stays.
 */
export class PendingBlockWrites {
  private readonly _key: string;

  constructor(
    folderPath: string,
    private readonly _journal: WriteJournal | undefined,
  ) {
    this._key = `pending-block-writes:${folderPath}`;
  }

  /** Notes the rows; the same rows go to `settle` once their write has ended. */
  note(rows: ReadonlyMap<string, PendingRow>): void {
    const view = this._view();
    if (!view || rows.size === 0) return;
    let outdates = false;
    for (const [id, row] of rows) {
      view.pending.set(id, row);
      const stored = view.stored.get(id);
      if (stored && !sameRow(stored, row)) outdates = true;
    }
    // The journal must never hold a block older than its newest write: it would be replayed.
    if (outdates) this._store(view);
  }

  /** Drops the noted rows that no newer write has replaced. */
  settle(rows: ReadonlyMap<string, PendingRow>): void {
    const view = this._view();
    if (!view || rows.size === 0) return;
    let stale = false;
    for (const [id, row] of rows) {
      const current = view.pending.get(id);
      if (current && sameRow(current, row)) view.pending.delete(id);
      if (view.stored.has(id) && !view.pending.has(id)) stale = true;
    }
    if (stale) this._store(view);
  }

  /**
   * Writes the noted rows to the journal now rather than as the page leaves, after their write
   * to the database failed: a browser killed meanwhile keeps them too. False when the journal
   * refused them (its own storage full), so the user can be told.
   */
  keep(): boolean {
    const view = this._view();
    return view ? this._store(view) : true;
  }

  /** Every row still noted, by block id. */
  read(): Map<string, PendingRow> {
    return new Map(this._view()?.pending);
  }

  /** The journal's view for this folder, read from it the first time. */
  private _view(): JournalView | null {
    const journal = this._journal;
    if (!journal) return null;
    let views = journalViews.get(journal);
    if (!views) journalViews.set(journal, (views = new Map()));
    let view = views.get(this._key);
    if (!view) {
      const { rows: loaded, damaged } = this._load(journal);
      const created: JournalView = { pending: new Map(loaded), stored: loaded };
      // Damaged text is not kept for the next start to stumble on.
      if (damaged) this._store(created);
      journal.whenLeaving(() => {
        if (created.pending.size > 0 || created.stored.size > 0) this._store(created);
      });
      views.set(this._key, (view = created));
    }
    return view;
  }

  /** The stored rows, damaged entries left out; `damaged` when there were any. */
  private _load(journal: WriteJournal): { rows: Map<string, PendingRow>; damaged: boolean } {
    const rows = new Map<string, PendingRow>();
    let damaged = false;
    try {
      const text = journal.read(this._key);
      const parsed: unknown = text === null ? {} : JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new TypeError('not an object');
      }
      for (const [id, row] of Object.entries(parsed)) {
        if (/^[0-9]+$/.test(id) && isPendingRow(row)) {
          rows.set(id, row);
        } else {
          damaged = true;
          logger.warning(`Ignored a damaged pending write for block ${id} in ${this._key}`);
        }
      }
    } catch (error) {
      damaged = true;
      logger.warning(`Failed to read pending block writes: ${String(error)}`);
    }
    return { rows, damaged };
  }

  /** Writes the view's rows to the journal; false (logged) when it refused them. */
  private _store(view: JournalView): boolean {
    try {
      if (view.pending.size === 0) this._journal!.remove(this._key);
      else this._journal!.write(this._key, JSON.stringify(Object.fromEntries(view.pending)));
      view.stored = new Map(view.pending);
      return true;
    } catch (error) {
      // A full or blocked journal only loses the protection against a cut-off write.
      logger.warning(`Failed to note pending block writes: ${String(error)}`);
      return false;
    }
  }
}

/** The journal form of a block row. */
export function pendingRowOf(row: Row): PendingRow {
  return {
    content: String(row['content'] ?? ''),
    block_type: String(row['block_type'] ?? 'paragraph'),
    style: String(row['style'] ?? '{}'),
    position: Number(row['position'] ?? 0),
  };
}
