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
