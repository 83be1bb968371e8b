import { logger } from '../src/app_logger';
import type { StorePlatform } from '../src/platform/platform';
import { Block, BlockStyle } from '../src/workspace/models/block';
import { encodeJson } from '../src/workspace/models/json_text';
import { mediaRecord } from '../src/workspace/models/media_record';
import { createDocumentStore } from '../src/workspace/document_store';
import { randomBytes } from './exchange_core';
import { summarize, type Summary } from './stats';

// The backup benchmark's workspace and its timed rounds, the same on Node and in Chromium.

export const backupDocuments = 100;
const mediaBytes = 1_000_000;

export interface BackupRounds {
  /** Every file's bytes below the documents folder: what MB/s figures are counted in. */
  readonly workspaceBytes: number;
  readonly backupFileBytes: number;
  readonly backupMs: Summary;
  /** `Date.now()` at the start and end of each round, for memory sampled from outside. */
  readonly windows: ReadonlyArray<readonly [number, number]>;
}

/** 100 documents of 30 blocks, two of them images of 1 MB of random bytes each: 200 MB. */
export async function createBackupWorkspace(platform: StorePlatform): Promise<number> {
  const { service } = createDocumentStore(platform);
  for (let d = 0; d < backupDocuments; d++) {
    const folder = await service.createDocument(`Document ${d}`, 'Backup benchmark', 'bench');
    if (!folder) throw new Error('could not create a benchmark document');
    const blocks: Block[] = [];
    for (let i = 0; i < 30; i++) {
      if (i % 15 === 7) {
        const path = `media/images/${crypto.randomUUID()}_photo_${i}.jpg`;
        await platform.files.writeFile(`${folder.path}/${path}`, randomBytes(mediaBytes));
        const content = encodeJson(mediaRecord('image', path, `photo_${i}.jpg`));
        blocks.push(new Block({ content, position: i, type: 'image', style: new BlockStyle() }));
      } else {
        const text = `Paragraph ${i}: ` + 'The quick brown fox jumps over the lazy dog. '.repeat(4);
        const content = JSON.stringify({ content: text });
        blocks.push(
          new Block({ content, position: i, type: 'paragraph', style: new BlockStyle() }),
        );
      }
    }
    await service.saveDocumentBlocks(folder, blocks);
  }
  return workspaceBytes(platform, service.documentsRoot);
}

/** The bytes every file below the documents root holds. */
export async function workspaceBytes(platform: StorePlatform, root: string): Promise<number> {
  let bytes = 0;
  for (const entry of await platform.files.list(root, { recursive: true })) {
    if (entry.kind === 'file') bytes += (await platform.files.stat(entry.path))?.size ?? 0;
  }
  return bytes;
}

/** One whole backup into `output`, by a store made for it; the file's size. */
export async function backupOnce(platform: StorePlatform, output: string): Promise<number> {
  const store = createDocumentStore(platform);
  try {
    const outcome = await (await store.backup()).backup(output);
    if (outcome.kind !== 'done') throw new Error(`backup failed: ${JSON.stringify(outcome)}`);
    return (await platform.files.stat(output))?.size ?? 0;
  } finally {
    await store.index.close();
  }
}

/** The workspace made, then backed up `rounds` times; `between` runs after each round. */
export async function measureBackup(
  platform: StorePlatform,
  now: () => number,
  rounds: number,
  between: () => Promise<void> = async () => undefined,
): Promise<BackupRounds> {
  logger.setFilter(() => false);
  const workspaceBytes = await createBackupWorkspace(platform);
  const output = `${platform.files.tempPath}/bench-backup.qelt`;
  const times: number[] = [];
  const windows: Array<[number, number]> = [];
  let backupFileBytes = 0;
  for (let round = 0; round < rounds; round++) {
    if (await platform.files.exists(output)) await platform.files.delete(output);
    const wall = Date.now();
    const start = now();
    backupFileBytes = await backupOnce(platform, output);
    times.push(now() - start);
    windows.push([wall, Date.now()]);
    await between();
  }
  return { workspaceBytes, backupFileBytes, backupMs: summarize(times), windows };
}
