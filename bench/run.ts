import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { NodeSqlEngine } from '../src/platform/node/node_sql_engine';
import { measureKeystrokeWrites, type KeystrokeResult } from './keystroke_core';
import { ms } from './stats';
import { runInChromium } from './web_runner';

function report(engine: string, result: KeystrokeResult): void {
  const { repository, bare } = result;
  console.log(`\n${engine}: keystroke write in a 1,000-block document (${repository.count} writes each)`);
  console.log('                          p50 ms   p95 ms   max ms');
  console.log(`  updateBlock          ${ms(repository.p50)} ${ms(repository.p95)} ${ms(repository.max)}`);
  console.log(`  bare UPDATE          ${ms(bare.p50)} ${ms(bare.p95)} ${ms(bare.max)}`);
  console.log(
    `  ratio                ${ms(repository.p50 / bare.p50)} ${ms(repository.p95 / bare.p95)}   (budget 1.3)`,
  );
}

async function nodeKeystroke(): Promise<KeystrokeResult> {
  const root = await mkdtemp(join(tmpdir(), 'tessarin-bench-'));
  try {
    return await measureKeystrokeWrites(createNodePlatform(root), new NodeSqlEngine(), () => performance.now());
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

report('Node (better-sqlite3, ext4)', await nodeKeystroke());
report('Chromium (wa-sqlite OPFSCoopSyncVFS, worker)', await runInChromium<KeystrokeResult>('keystroke'));
