/*
 * Measures how far the resident set grows during a document export and import, with and without a
 * password. The parent builds one document in a temporary workspace, then starts this same script
 * once per operation, handing over the workspace root and a target path as arguments. The child
 * opens that workspace from disk, runs the operation and prints one JSON line, which the parent
 * parses. An export's resulting path becomes the target of the matching import, so the runs go
 * strictly one after another.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { logger } from '../src/app_logger';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { directoryAt } from '../src/platform/path';
import { createDocumentStore } from '../src/workspace/document_store';
import { createExchangeDocument } from './exchange_core';
import { startPeak } from './peak_memory';

// Peak memory of a protected export and import against the usual ones, each in a fresh process
// of its own, where nothing else has raised the high-water mark.

const run = promisify(execFile);
/**
 * Never passed on the command line: each child reads this same constant, so the sealed import uses
 * the password of the sealed export.
 */
const password = 'a benchmark password of some length';

export interface SealedMemory {
  readonly fileBytes: number;
  /** Growth of the resident set's peak over each operation, in bytes. */
  readonly usualExport: number;
  readonly sealedExport: number;
  readonly usualImport: number;
  readonly sealedImport: number;
}

/**
 * What a child hands back: result is the exported file's path after an export and the new folder's
 * path after an import.
 */
interface Measured {
  readonly peak: number;
  readonly result: string;
}

export async function sealedMemory(): Promise<SealedMemory> {
  const base = await mkdtemp(join(tmpdir(), 'tessarin-bench-sealed-memory-'));
  try {
    const root = join(base, 'app');
    const platform = createNodePlatform(root, { tempPath: join(base, 'tmp') });
    logger.setFilter(() => false);
    const folder = await createExchangeDocument(createDocumentStore(platform).service, platform);
    const script = fileURLToPath(import.meta.url);
    const child = async (...args: string[]): Promise<Measured> => {
      // --expose-gc gives childMain its gc(), and tsx lets Node load this TypeScript file
      // directly. In the child, argv[2] is the marker and the four arguments follow from argv[3].
      const argv = ['--expose-gc', '--import', 'tsx', script, 'sealed-child', root, ...args];
      const { stdout } = await run(process.execPath, argv);
      // Only the last line is parsed, so earlier output on stdout does no harm; trim() drops the
      // final newline, which would otherwise leave an empty last element.
      return JSON.parse(stdout.trim().split('\n').at(-1)!) as Measured;
    };
    const usualExport = await child('export', 'usual', folder.path);
    const usualImport = await child('import', 'usual', usualExport.result);
    const sealedExport = await child('export', 'sealed', folder.path);
    const sealedImport = await child('import', 'sealed', sealedExport.result);
    return {
      fileBytes: (await platform.files.stat(sealedExport.result))?.size ?? 0,
      usualExport: usualExport.peak,
      sealedExport: sealedExport.peak,
      usualImport: usualImport.peak,
      sealedImport: sealedImport.peak,
    };
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

/** In the child: warm up on a small document in the same form, then measure one operation. */
async function childMain(root: string, operation: string, form: string, target: string) {
  logger.setFilter(() => false);
  const platform = createNodePlatform(root, { tempPath: join(root, '..', 'tmp', form) });
  const { service } = createDocumentStore(platform);
  const secret = form === 'sealed' ? password : undefined;
  const ask = async () => secret ?? null;
  const warm = (await service.createDocument('warm up', '', ''))!;
  const warmFile = await service.exportToQelt(warm, { shareAfter: false, password: secret });
  if (warmFile.kind !== 'done') throw new Error(warmFile.message);
  const warmCopy = await service.importFromQeltFile(warmFile.path, 'warm', { askPassword: ask });
  if (warmCopy.kind === 'done') await service.deleteDocument(warmCopy.folder);
  await service.deleteDocument(warm);
  (globalThis as { gc?: () => void }).gc?.();

  const peakRss = startPeak();
  // Read after the warm-up and the collection, so memory already held is left out: 150 MB here and
  // a peak of 400 MB give 250 MB.
  const before = process.memoryUsage().rss;
  let result: string;
  if (operation === 'export') {
    const exported = await service.exportToQelt(directoryAt(target), {
      shareAfter: false,
      password: secret,
    });
    if (exported.kind !== 'done') throw new Error(exported.message);
    result = exported.path;
  } else {
    const imported = await service.importFromQeltFile(target, 'copy', { askPassword: ask });
    if (imported.kind !== 'done') throw new Error(imported.message);
    result = imported.folder.path;
  }
  const measured: Measured = { peak: peakRss() - before, result };
  process.stdout.write(`${JSON.stringify(measured)}\n`);
}

// Without the marker, loading this module just defines its exports.
if (process.argv[2] === 'sealed-child') {
  const [root, operation, form, target] = process.argv.slice(3) as [string, string, string, string];
  await childMain(root, operation, form, target);
}
