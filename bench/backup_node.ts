import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { logger } from '../src/app_logger';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { createDocumentStore } from '../src/workspace/document_store';
import { backupDocuments, backupOnce, measureBackup } from './backup_core';
import { measureMemory } from './peak_memory';
import { summarize, type Summary } from './stats';

// Backing up a whole workspace on Node: 100 documents holding 200 MB of media, against `zip -1`
// and `openssl enc -aes-256-ctr` on the same documents folder, and the backup's peak memory in a
// child process of its own.

const run = promisify(execFile);
const cipher = ['enc', '-aes-256-ctr', '-K', '11'.repeat(32), '-iv', '22'.repeat(16)];
const rounds = 3;

export interface BackupResult {
  readonly documents: number;
  /** Every file's bytes below the documents folder: what MB/s figures are counted in. */
  readonly workspaceBytes: number;
  readonly backupFileBytes: number;
  readonly backupMs: Summary;
  readonly baselineMs: Summary;
  readonly restoreMs: number;
  /** Growth of the resident set during one backup, in a fresh process. */
  readonly peakBytes: number;
  /** Growth of the JavaScript heap and array buffers, sampled each millisecond. */
  readonly liveBytes: number;
}

async function backupIn(root: string, temp: string, output: string): Promise<number> {
  return backupOnce(createNodePlatform(root, { tempPath: temp }), output);
}

export async function nodeBackup(): Promise<BackupResult> {
  logger.setFilter(() => false);
  const base = await mkdtemp(join(tmpdir(), 'tessarin-bench-backup-'));
  try {
    const root = join(base, 'app');
    const temp = join(base, 'tmp');
    await run('mkdir', ['-p', temp]);
    const baselineMs: number[] = [];
    const measured = await measureBackup(
      createNodePlatform(root, { tempPath: temp }),
      () => performance.now(),
      rounds,
      async () => {
        const zip = join(base, 'baseline.zip');
        await rm(zip, { force: true });
        const start = performance.now();
        await run('zip', ['-1', '-r', '-q', zip, 'documents'], { cwd: root });
        await run('openssl', [...cipher, '-in', zip, '-out', join(base, 'baseline.enc')]);
        baselineMs.push(performance.now() - start);
      },
    );
    const output = join(temp, 'bench-backup.qelt');

    // Restored into an empty workspace, once: for the record, not a budget.
    const empty = join(base, 'empty');
    const restoring = createDocumentStore(createNodePlatform(empty, { tempPath: temp }));
    const start = performance.now();
    const restored = await (await restoring.backup()).restore(output);
    const restoreMs = performance.now() - start;
    if (restored.kind !== 'done') throw new Error('restore failed');
    await restoring.index.close();

    const memory = await memoryInChild(root, temp, join(base, 'measured.qelt'));
    return {
      documents: backupDocuments,
      workspaceBytes: measured.workspaceBytes,
      backupFileBytes: measured.backupFileBytes,
      backupMs: measured.backupMs,
      baselineMs: summarize(baselineMs),
      restoreMs,
      ...memory,
    };
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

async function memoryInChild(root: string, temp: string, output: string) {
  const script = fileURLToPath(import.meta.url);
  const argv = ['--expose-gc', '--import', 'tsx', script, 'child', root, temp, output];
  const { stdout } = await run(process.execPath, argv, { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as { peakBytes: number; liveBytes: number };
}

/** In the child: warm up on a one-document workspace, then measure one whole backup. */
async function childMain(root: string, temp: string, output: string): Promise<void> {
  logger.setFilter(() => false);
  const warmRoot = join(temp, 'warm');
  const warm = createDocumentStore(createNodePlatform(warmRoot, { tempPath: temp }));
  await warm.service.createDocument('warm up', '', '');
  await backupOnce(warm.platform, join(temp, 'warm.qelt'));
  await warm.index.close();
  await rm(warmRoot, { recursive: true, force: true });
  (globalThis as { gc?: () => void }).gc?.();

  const { peak, live } = await measureMemory(() => backupIn(root, temp, output));
  process.stdout.write(`${JSON.stringify({ peakBytes: peak, liveBytes: live })}\n`);
}

if (process.argv[2] === 'child') {
  const [root, temp, output] = process.argv.slice(3) as [string, string, string];
  await childMain(root, temp, output);
}
