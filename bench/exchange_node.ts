import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { logger } from '../src/app_logger';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { directoryAt } from '../src/platform/path';
import { createDocumentStore } from '../src/workspace/document_store';
import {
  createExchangeDocument,
  measureExchange,
  type ExchangeResult,
  type SideBySide,
} from './exchange_core';
import { measureMemory } from './peak_memory';

// The Node side of the exchange benchmark: the zip + openssl baseline, and peak memory measured
// in a child process of its own, where nothing else has raised the high-water mark.

const run = promisify(execFile);
const cipher = ['enc', '-aes-256-ctr', '-K', '11'.repeat(32), '-iv', '22'.repeat(16)];

/** `zip -1 -r` then `openssl enc -aes-256-ctr` on the folder, and back with openssl and unzip. */
function zipAndOpenssl(work: string): SideBySide {
  return async (folderPath) => {
    const zip = join(work, 'baseline.zip');
    const encrypted = join(work, 'baseline.enc');
    const back = join(work, 'back.zip');
    const out = join(work, 'unzipped');
    await rm(zip, { force: true });
    let start = performance.now();
    await run('zip', ['-1', '-r', '-q', zip, '.'], { cwd: folderPath });
    await run('openssl', [...cipher, '-in', zip, '-out', encrypted]);
    const exportMs = performance.now() - start;
    start = performance.now();
    await run('openssl', [...cipher, '-d', '-in', encrypted, '-out', back]);
    await run('unzip', ['-q', '-o', back, '-d', out]);
    const importMs = performance.now() - start;
    await rm(out, { recursive: true, force: true });
    return { exportMs, importMs };
  };
}

interface Measured {
  /** Growth of the resident set: the peak RSS after the operation less the RSS before it. */
  readonly peak: number;
  /**
   * Growth of the JavaScript heap and array buffers, sampled each millisecond the event loop
   * turns: what JavaScript still holds, collected or not, without the allocator's own slack.
   */
  readonly live: number;
  readonly result: string;
  readonly size: number;
}

export interface ExchangeMemory {
  /** The size of the exchange file the measured export wrote. */
  readonly exchangeFileBytes: number;
  readonly exportPeakBytes: number;
  readonly importPeakBytes: number;
  readonly exportLiveBytes: number;
  readonly importLiveBytes: number;
}

export async function nodeExchange(): Promise<{ speed: ExchangeResult; memory: ExchangeMemory }> {
  const base = await mkdtemp(join(tmpdir(), 'tessarin-bench-exchange-'));
  try {
    const platform = createNodePlatform(join(base, 'app'), { tempPath: join(base, 'tmp') });
    const sideBySide = zipAndOpenssl(base);
    const speed = await measureExchange(platform, () => performance.now(), { sideBySide });
    return { speed, memory: await memoryInChild(base) };
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

/** Runs `child export` then `child import` in fresh processes on one benchmark document. */
async function memoryInChild(base: string): Promise<ExchangeMemory> {
  const root = join(base, 'memory');
  const platform = createNodePlatform(root, { tempPath: join(base, 'tmp') });
  const folder = await createExchangeDocument(createDocumentStore(platform).service, platform);
  const script = fileURLToPath(import.meta.url);
  const child = async (...args: string[]): Promise<Measured> => {
    const argv = ['--expose-gc', '--import', 'tsx', script, 'child', root, ...args];
    const { stdout } = await run(process.execPath, argv);
    return JSON.parse(stdout.trim().split('\n').at(-1)!) as Measured;
  };
  const exported = await child('export', folder.path);
  const imported = await child('import', exported.result);
  return {
    exchangeFileBytes: exported.size,
    exportPeakBytes: exported.peak,
    importPeakBytes: imported.peak,
    exportLiveBytes: exported.live,
    importLiveBytes: imported.live,
  };
}

/** In the child: warm up on a small document, then measure one operation. */
async function childMain(root: string, operation: string, target: string): Promise<void> {
  logger.setFilter(() => false);
  const platform = createNodePlatform(root, { tempPath: join(root, '..', 'tmp') });
  const { service } = createDocumentStore(platform);
  const warm = await service.createDocument('warm up', '', '');
  const warmFile = await service.exportDocumentEncrypted(warm!, { shareAfter: false });
  await service.deleteDocument((await service.importDocumentFromQeltFile(warmFile!, 'warm'))!);
  await service.deleteDocument(warm!);
  (globalThis as { gc?: () => void }).gc?.();

  const { result, peak, live } = await measureMemory(async () =>
    operation === 'export'
      ? (await service.exportDocumentEncrypted(directoryAt(target), { shareAfter: false }))!
      : (await service.importDocumentFromQeltFile(target, 'copy'))!.path,
  );
  const size = (await platform.files.stat(operation === 'export' ? result : target))?.size ?? 0;
  const measured: Measured = { peak, live, result, size };
  process.stdout.write(`${JSON.stringify(measured)}\n`);
}

if (process.argv[2] === 'child') {
  const [root, operation, target] = process.argv.slice(3) as [string, string, string];
  await childMain(root, operation, target);
}
