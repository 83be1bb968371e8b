import type { DatabaseExecutor, Row } from '../../platform/database';
import { blockTable } from '../repository/document_repository';
import type { ArchiveLimits } from './archive_reader';
import { bookFileName } from './document_folders';
import {
  maxArchiveEntries,
  maxArchiveUncompressedBytes,
  maxExchangeFileBytes,
} from './exchange_settings';

/**
 * The checks an imported exchange file passes before anything in it is trusted: its size, the
 * archive's limits, each entry's path, and the "book.db" it brings.
 */

export const archiveLimits: ArchiveLimits = {
  maxEntries: maxArchiveEntries,
  maxTotalBytes: maxArchiveUncompressedBytes,
};

const sqliteMagic = new TextEncoder().encode('SQLite format 3\0');

/** An import refused for a reason worth telling the user; the folder it began is removed. */
export class ImportRefusedError extends Error {
  override readonly name = 'ImportRefusedError';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Refuses an exchange file too large to be read whole. */
export function checkExchangeFileSize(size: number): void {
  if (size > maxExchangeFileBytes) {
    throw new ImportRefusedError(
      `The file holds ${size} bytes; at most ${maxExchangeFileBytes} are read`,
    );
  }
}

/**
 * The entry's path relative to the new folder, or null when it could leave it or mean another
 * path on some system: absolute names, drive letters, backslashes, "..", NUL, empty names.
 */
export function safeEntryPath(name: string): string | null {
  const unsafe =
    name === '' || name.startsWith('/') || /[\\\0]/.test(name) || /^[A-Za-z]:/.test(name);
  if (unsafe) return null;
  const segments = name.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.includes('..')) return null;
  return segments.join('/');
}

/**
 * True for the database's transient files, which an import leaves out: a hot journal names a
 * super-journal that SQLite would read and may delete, at any path; the shared-memory index is
 * rebuilt from the log when missing.
 */
export function isTransientBookFile(relative: string): boolean {
  return relative === `${bookFileName}-journal` || relative === `${bookFileName}-shm`;
}

/** Refuses a "book.db" whose bytes do not begin as an SQLite database does. */
export function checkBookHeader(data: Uint8Array): void {
  if (data.length < sqliteMagic.length || !sqliteMagic.every((byte, i) => data[i] === byte)) {
    throw new ImportRefusedError('The imported book.db is no SQLite database');
  }
}

/**
 * Checks an imported "book.db", open in `db`, before any row is read: only the table `block`
 * (and the sequence table AUTOINCREMENT makes), no triggers, views or own indexes, and an intact
 * file. The result is the rows of the block table by position.
 */
export async function checkBookDatabase(db: DatabaseExecutor): Promise<Row[]> {
  // No function named in a schema runs unless it is safe, and page sizes are checked as read.
  await db.execute('PRAGMA trusted_schema = OFF');
  await db.execute('PRAGMA cell_size_check = ON');
  let sawBlock = false;
  for (const row of await db.query('sqlite_master')) {
    const { type, name, sql } = row;
    if (
      type === 'table' &&
      name === blockTable &&
      typeof sql === 'string' &&
      /^\s*CREATE\s+TABLE\b/i.test(sql)
    ) {
      sawBlock = true;
    } else if (type === 'table' && name === 'sqlite_sequence') {
      continue;
    } else if (
      type === 'index' &&
      typeof name === 'string' &&
      name.startsWith('sqlite_autoindex_') &&
      sql === null
    ) {
      continue;
    } else {
      throw new ImportRefusedError(
        `The imported book.db holds a ${String(type)} it must not hold: ${String(name)}`,
      );
    }
  }
  if (!sawBlock) throw new ImportRefusedError('The imported book.db has no block table');
  const integrity = await db.query('pragma_integrity_check');
  const verdict = integrity.map((row) => String(Object.values(row)[0]));
  if (verdict.length !== 1 || verdict[0] !== 'ok') {
    throw new ImportRefusedError(
      `The imported book.db is damaged: ${verdict.slice(0, 3).join('; ')}`,
    );
  }
  try {
    return await db.query(blockTable, { orderBy: 'position ASC' });
  } catch (error) {
    throw new ImportRefusedError(
      `The blocks of the imported book.db cannot be read: ${errorText(error)}`,
    );
  }
}
