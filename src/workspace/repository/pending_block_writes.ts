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
 * What the journal holds under one key, read from it once: every keystroke changes the rows,
 * and parsing the stored text again each time would cost more than the database write. Shared
 * by every repository of a folder in the page, so that none writes back an older view.
 */
interface JournalView {
  readonly rows: Map<string, PendingRow>;
  /** A pending store of rows dropped since the last one. */
  dropTimer: ReturnType<typeof setTimeout> | null;
}

const journalViews = new WeakMap<WriteJournal, Map<string, JournalView>>();

/**
 * How long dropped rows may stay stored. A row still stored after its write ended is written
 * again, unchanged, at the next start: harmless, so dropping waits for the next note, which
 * stores it anyway while the user types, and costs one journal write per keystroke, not two.
 */
const dropDelayMs = 1000;

/**
 * The block rows of one folder that were handed to the database and may not be on disk yet, by
 * block id. Each is noted before its write is queued and dropped once the write has ended; rows
 * still noted at the next start were cut off and are written again. A row is dropped only while
 * it is the one that was noted, so a newer write of the same block stays.
 */
export class PendingBlockWrites {
  private readonly _key: string;

  constructor(
    folderPath: string,
    private readonly _journal: WriteJournal | undefined,
  ) {
    this._key = `pending-block-writes:${folderPath}`;
  }

  /** Notes the rows; the result is what to hand to `settle` once their write has ended. */
  note(rows: ReadonlyMap<string, PendingRow>): ReadonlyMap<string, PendingRow> {
    const view = this._view();
    if (!view || rows.size === 0) return rows;
    for (const [id, row] of rows) view.rows.set(id, row);
    this._store(view);
    return rows;
  }

  /** Drops the noted rows that no newer write has replaced. */
  settle(rows: ReadonlyMap<string, PendingRow>): void {
    const view = this._view();
    if (!view || rows.size === 0) return;
    let dropped = false;
    for (const [id, row] of rows) {
      const current = view.rows.get(id);
      if (current && sameRow(current, row)) dropped = view.rows.delete(id) || dropped;
    }
    if (dropped && view.dropTimer === null) {
      view.dropTimer = setTimeout(() => this._store(view), dropDelayMs);
    }
  }

  /** Every row still noted, by block id. */
  read(): Map<string, PendingRow> {
    return new Map(this._view()?.rows);
  }

  /** The journal's view for this folder, read from it the first time. */
  private _view(): JournalView | null {
    if (!this._journal) return null;
    let views = journalViews.get(this._journal);
    if (!views) journalViews.set(this._journal, (views = new Map()));
    let view = views.get(this._key);
    if (!view) views.set(this._key, (view = { rows: this._load(this._journal), dropTimer: null }));
    return view;
  }

  /** The stored rows; damaged entries are left out. */
  private _load(journal: WriteJournal): Map<string, PendingRow> {
    const rows = new Map<string, PendingRow>();
    try {
      const text = journal.read(this._key);
      const parsed: unknown = text === null ? {} : JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new TypeError('not an object');
      }
      for (const [id, row] of Object.entries(parsed)) {
        if (/^[0-9]+$/.test(id) && isPendingRow(row)) rows.set(id, row);
        else logger.warning(`Ignored a damaged pending write for block ${id} in ${this._key}`);
      }
    } catch (error) {
      logger.warning(`Failed to read pending block writes: ${String(error)}`);
    }
    return rows;
  }

  private _store(view: JournalView): void {
    if (view.dropTimer !== null) clearTimeout(view.dropTimer);
    view.dropTimer = null;
    try {
      if (view.rows.size === 0) this._journal!.remove(this._key);
      else this._journal!.write(this._key, JSON.stringify(Object.fromEntries(view.rows)));
    } catch (error) {
      // A full or blocked journal only loses the protection against a cut-off write.
      logger.warning(`Failed to note pending block writes: ${String(error)}`);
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
