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

type Entries = Record<string, PendingRow>;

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
    if (!this._journal || rows.size === 0) return rows;
    this._change((entries) => {
      for (const [id, row] of rows) entries[id] = row;
    });
    return rows;
  }

  /** Drops the noted rows that no newer write has replaced. */
  settle(rows: ReadonlyMap<string, PendingRow>): void {
    if (!this._journal || rows.size === 0) return;
    this._change((entries) => {
      for (const [id, row] of rows) {
        const noted = entries[id];
        if (noted && sameRow(noted, row)) delete entries[id];
      }
    });
  }

  /** Every row still noted, by block id; damaged entries are left out. */
  read(): Map<string, PendingRow> {
    const rows = new Map<string, PendingRow>();
    for (const [id, row] of Object.entries(this._entries())) {
      if (/^[0-9]+$/.test(id) && isPendingRow(row)) rows.set(id, row);
      else logger.warning(`Ignored a damaged pending write for block ${id} in ${this._key}`);
    }
    return rows;
  }

  private _entries(): Entries {
    if (!this._journal) return {};
    try {
      const text = this._journal.read(this._key);
      if (text === null) return {};
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Entries)
        : {};
    } catch (error) {
      logger.warning(`Failed to read pending block writes: ${String(error)}`);
      return {};
    }
  }

  private _change(edit: (entries: Entries) => void): void {
    try {
      // Starting from the readable entries drops damaged ones on the first change.
      const entries: Entries = Object.fromEntries(this.read());
      edit(entries);
      if (Object.keys(entries).length === 0) this._journal!.remove(this._key);
      else this._journal!.write(this._key, JSON.stringify(entries));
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
