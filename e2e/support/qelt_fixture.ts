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

/**
 * A real exchange file of a document whose paragraphs hold the texts, after its title block:
 * made by the command-line tool, its rows written straight into the document's book.db.
 */
export async function makeExchangeFileWithParagraphs(
  name: string,
  texts: readonly string[],
): Promise<Buffer> {
  const { default: Database } = await import('better-sqlite3');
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
