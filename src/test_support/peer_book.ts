import BetterSqlite3 from 'better-sqlite3';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * "book.db" files as another program makes them: SQLite itself (better-sqlite3) runs the
 * statement and inserts the rows, bound as given, so no code of this app shapes the file.
 */

/** The bytes of a database made by `create`, with rows of (content, block_type, style, position). */
export async function peerBook(
  create: string,
  rows: ReadonlyArray<readonly unknown[]>,
): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), 'peer-book-'));
  try {
    const path = join(dir, 'book.db');
    const db = new BetterSqlite3(path);
    db.exec(create);
    const insert = db.prepare(
      'INSERT INTO block (content, block_type, style, position) VALUES (?, ?, ?, ?)',
    );
    for (const row of rows) {
      insert.run(...row.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value)));
    }
    db.close();
    return new Uint8Array(await readFile(path));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The schema and schema version of the database file at the path. */
export function schemaOf(path: string) {
  const db = new BetterSqlite3(path, { readonly: true });
  try {
    return {
      schema: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
      version: db.pragma('user_version', { simple: true }) as number,
    };
  } finally {
    db.close();
  }
}
