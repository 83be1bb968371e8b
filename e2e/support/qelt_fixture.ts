import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = new URL('../../bin/tessarin.js', import.meta.url).pathname;

function tessarin(root: string, ...args: string[]): string {
  const out = execFileSync(process.execPath, [bin, '--root', root, ...args], { encoding: 'utf8' });
  return out.trimEnd().split('\n').at(-1) ?? '';
}

/** A real exchange file, made by the command-line tool from a document with a paragraph. */
export function makeExchangeFile(name: string): Buffer {
  const root = mkdtempSync(join(tmpdir(), 'tessarin-e2e-'));
  const id = tessarin(root, 'create', '--name', name, '--description', 'Made for a test');
  tessarin(root, 'add', id, 'paragraph');
  const file = join(root, 'out.qelt');
  tessarin(root, 'export', id, '-o', file);
  return readFileSync(file);
}

export interface SeededBlock {
  readonly type: string;
  readonly content: string;
  readonly style?: string;
}

/**
 * An exchange file of a document holding exactly these blocks after its title, their contents
 * and styles written straight into its "book.db": what another writer may have left there.
 */
export function seededExchangeFile(name: string, blocks: readonly SeededBlock[]): Buffer {
  const root = mkdtempSync(join(tmpdir(), 'tessarin-e2e-'));
  const id = tessarin(root, 'create', '--name', name);
  const ids = blocks.map((block) => tessarin(root, 'add', id, block.type));
  const db = new Database(join(root, 'documents', id, 'book.db'));
  const update = db.prepare('UPDATE block SET content = ?, style = ? WHERE id = ?');
  blocks.forEach((block, i) => update.run(block.content, block.style ?? '{}', Number(ids[i])));
  db.close();
  const file = join(root, 'out.qelt');
  tessarin(root, 'export', id, '-o', file);
  return readFileSync(file);
}

/**
 * A real exchange file of a document whose paragraphs hold the texts, after its title block:
 * made by the command-line tool, its rows written straight into the document's book.db.
 */
export function makeExchangeFileWithParagraphs(name: string, texts: readonly string[]): Buffer {
  const root = mkdtempSync(join(tmpdir(), 'tessarin-e2e-'));
  const id = tessarin(root, 'create', '--name', name);
  const book = new Database(join(root, 'documents', id, 'book.db'));
  const insert = book.prepare(
    "INSERT INTO block (content, block_type, style, position) VALUES (?, 'paragraph', '{}', ?)",
  );
  book.transaction(() => {
    texts.forEach((text, i) => insert.run(JSON.stringify({ content: text }), i + 1));
  })();
  book.close();
  const file = join(root, 'out.qelt');
  tessarin(root, 'export', id, '-o', file);
  return readFileSync(file);
}
