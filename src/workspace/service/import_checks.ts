import type { DatabaseExecutor, Row } from '../../platform/database';
import { blockTable, bookSchemaVersion } from '../repository/document_repository';
import {
  ArchiveError,
  ArchiveLimitError,
  NotAnArchiveError,
  readArchive,
  UnsupportedMethodError,
  type ArchiveEntry,
  type ArchiveLimits,
} from './archive_reader';
import type { EncryptionService } from './encryption_service';
import { bookFileName } from './document_folders';
import {
  maxArchiveEntries,
  maxArchiveUncompressedBytes,
  maxExchangeFileBytes,
} from './exchange_settings';
import { errorText, type ImportRefusal } from './store_outcomes';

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

  constructor(
    readonly reason: ImportRefusal,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** Why an error raised while reading an exchange file refuses it; null when it is no refusal. */
export function refusalOf(error: unknown): ImportRefusal | null {
  if (error instanceof ImportRefusedError) return error.reason;
  if (error instanceof ArchiveLimitError) return 'too-large';
  if (error instanceof NotAnArchiveError) return 'not-exchange-file';
  if (error instanceof UnsupportedMethodError) return 'newer-version';
  if (error instanceof ArchiveError) return 'damaged';
  return null;
}

/**
 * Runs a step in which anything going wrong is the file's fault (decrypting it, reading its
 * database): an error it raises refuses the import for `reason`, with the error's own message.
 */
export async function refusing<T>(reason: ImportRefusal, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof ImportRefusedError) throw error;
    throw new ImportRefusedError(reason, errorText(error), { cause: error });
  }
}

/**
 * The archive in an exchange file of the shared pass phrase, decrypted in place. Under another
 * pass phrase the padding is wrong, or now and then right by chance and the bytes no archive:
 * from a damaged file neither can be told apart, so both are refused for the same reason. Only
 * a file too short to hold an initialisation vector and a block is no exchange file at all.
 */
export async function readOldFormArchive(
  encryption: EncryptionService,
  bytes: Uint8Array,
): Promise<{ archive: Uint8Array; entries: ArchiveEntry[] }> {
  const reason = bytes.length < 32 ? 'not-exchange-file' : 'wrong-pass-phrase';
  const archive = await refusing(reason, () => encryption.decryptInPlace(bytes));
  try {
    return { archive, entries: readArchive(archive, archiveLimits) };
  } catch (error) {
    if (!(error instanceof NotAnArchiveError)) throw error;
    throw new ImportRefusedError('wrong-pass-phrase', errorText(error), { cause: error });
  }
}

/** Refuses an exchange file too large to be read whole. */
export function checkExchangeFileSize(size: number): void {
  if (size > maxExchangeFileBytes) {
    throw new ImportRefusedError(
      'too-large',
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
    throw new ImportRefusedError('damaged', 'The imported book.db is no SQLite database');
  }
}

/** True when the database's schema version is above this app's; a failed read says false. */
async function isNewerBook(db: DatabaseExecutor): Promise<boolean> {
  try {
    const [row] = await db.query('pragma_user_version');
    return Number(row?.['user_version'] ?? 0) > bookSchemaVersion;
  } catch {
    return false;
  }
}

/**
 * Checks an imported "book.db", open in `db`, before any row is read: only the table `block`
 * (and the sequence table AUTOINCREMENT makes), no triggers, views or own indexes, and an intact
 * file. The result is the rows of the block table by position. A database whose shape or rows
 * are refused comes from a newer version of the app when its schema version is above ours.
 */
export async function checkBookDatabase(db: DatabaseExecutor): Promise<Row[]> {
  // No function named in a schema runs unless it is safe, and page sizes are checked as read.
  await db.execute('PRAGMA trusted_schema = OFF');
  await db.execute('PRAGMA cell_size_check = ON');
  const refuse = async (message: string) =>
    new ImportRefusedError((await isNewerBook(db)) ? 'newer-version' : 'damaged', message);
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
      throw await refuse(
        `The imported book.db holds a ${String(type)} it must not hold: ${String(name)}`,
      );
    }
  }
  if (!sawBlock) throw await refuse('The imported book.db has no block table');
  const integrity = await db.query('pragma_integrity_check');
  const verdict = integrity.map((row) => String(Object.values(row)[0]));
  if (verdict.length !== 1 || verdict[0] !== 'ok') {
    throw new ImportRefusedError(
      'damaged',
      `The imported book.db is damaged: ${verdict.slice(0, 3).join('; ')}`,
    );
  }
  let rows: Row[];
  try {
    rows = await db.query(blockTable, { orderBy: 'position ASC' });
  } catch (error) {
    throw await refuse(`The blocks of the imported book.db cannot be read: ${errorText(error)}`);
  }
  return rows;
}
