/*
 * Runs WorkspaceSync three times against a single local server and records the time and traffic of
 * each run. nodeSync fills device a's workspace on disk, syncs it, edits one paragraph and syncs
 * again, then syncs a device b that starts empty. The runs build on one another through what is
 * left on the server and on a's disk, so their order is part of the measurement. timedSync wraps
 * the remote afresh for each run, so the counters start from zero.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { logger } from '../src/app_logger';
import { createNodePlatform } from '../src/platform/node/node_platform';
import type { StorePlatform } from '../src/platform/platform';
import type { RemoteStore } from '../src/platform/remote_store';
import { WebdavStore } from '../src/platform/webdav/webdav_store';
import { startWebdavServer } from '../src/test_support/webdav_server';
import { Block, BlockStyle } from '../src/workspace/models/block';
import { encodeJson } from '../src/workspace/models/json_text';
import { mediaRecord } from '../src/workspace/models/media_record';
import { createDocumentStore } from '../src/workspace/document_store';
import { WorkspaceSync } from '../src/workspace/service/workspace_sync';
import { workspaceBytes } from './backup_core';
import { randomBytes } from './exchange_core';

// Syncing a workspace of 100 documents holding 50 MB of media through Apache's WebDAV on
// 127.0.0.1: the first sync, one after a single changed paragraph, and a second device's first.

const documents = 100;
/**
 * The size of the one image in each document: 100 × 500,000 bytes make the 50 MB.
 */
const mediaBytes = 500_000;
const password = 'bench sync password';

export interface SyncSample {
  /**
   * Wall time of sync() alone, in milliseconds; the document store is opened before the clock
   * starts.
   */
  readonly ms: number;
  /** Files written to the server (version files and the manifest) and their bytes. */
  readonly puts: number;
  readonly sentBytes: number;
  /**
   * Bytes of file contents fetched with get(); listings are not counted.
   */
  readonly receivedBytes: number;
}

export interface SyncResult {
  readonly documents: number;
  readonly workspaceBytes: number;
  readonly first: SyncSample;
  readonly oneParagraph: SyncSample;
  readonly secondDevice: SyncSample;
}

/** The store, counting what crosses the network. */
function counted(inner: RemoteStore) {
  const counts = { puts: 0, sentBytes: 0, receivedBytes: 0 };
  const store: RemoteStore = {
    list: () => inner.list(),
    async get(name) {
      const file = await inner.get(name);
      // Added after the download, when the size is known. put() counts before its call, so a write
      // that the server refuses is still included.
      counts.receivedBytes += file.data.length;
      return file;
    },
    put(name, data, condition) {
      counts.puts++;
      counts.sentBytes += data.length;
      return inner.put(name, data, condition);
    },
    delete: (name, etag) => inner.delete(name, etag),
  };
  return { store, counts };
}

async function createWorkspace(platform: StorePlatform): Promise<number> {
  const { service } = createDocumentStore(platform);
  for (let d = 0; d < documents; d++) {
    const folder = await service.createDocument(`Document ${d}`, 'Sync benchmark', 'bench');
    if (!folder) throw new Error('could not create a benchmark document');
    const blocks: Block[] = [];
    for (let i = 0; i < 20; i++) {
      // Block 7 of the 20 is the image and the other 19 are paragraphs, which leaves position 3 as
      // text for nodeSync to edit.
      if (i === 7) {
        // Relative to the document's folder, as the block stores it; the file itself is written
        // under the full path before the block that refers to it is saved.
        const path = `media/images/${crypto.randomUUID()}_photo.jpg`;
        await platform.files.writeFile(`${folder.path}/${path}`, randomBytes(mediaBytes));
        const content = encodeJson(mediaRecord('image', path, 'photo.jpg'));
        blocks.push(new Block({ content, position: i, type: 'image', style: new BlockStyle() }));
      } else {
        const content = JSON.stringify({ content: `Paragraph ${i} of document ${d}.` });
        blocks.push(
          new Block({ content, position: i, type: 'paragraph', style: new BlockStyle() }),
        );
      }
    }
    await service.saveDocumentBlocks(folder, blocks);
  }
  return workspaceBytes(platform, service.documentsRoot);
}

async function timedSync(platform: StorePlatform, remote: RemoteStore): Promise<SyncSample> {
  const { store, counts } = counted(remote);
  const { service, index } = createDocumentStore(platform);
  try {
    const start = performance.now();
    const outcome = await new WorkspaceSync(service, platform.files, store).sync({ password });
    const ms = performance.now() - start;
    // Any other outcome ends the benchmark, so an incomplete sync can't pass for a fast one.
    if (outcome.kind !== 'done') throw new Error(`sync failed: ${JSON.stringify(outcome)}`);
    return { ms, ...counts };
  } finally {
    await index.close();
  }
}

async function platformIn(base: string, name: string): Promise<StorePlatform> {
  // The recursive option also creates the device's own folder. Each device has separate app and
  // tmp folders, so a and b exchange documents through the server alone.
  await mkdir(join(base, name, 'tmp'), { recursive: true });
  return createNodePlatform(join(base, name, 'app'), { tempPath: join(base, name, 'tmp') });
}

export async function nodeSync(): Promise<SyncResult> {
  logger.setFilter(() => false);
  const base = await mkdtemp(join(tmpdir(), 'tessarin-bench-sync-'));
  const server = await startWebdavServer();
  try {
    // The collection name is appended directly, which relies on server.url ending in a slash.
    const remote = new WebdavStore({ ...server, url: `${server.url}bench/` });
    const a = await platformIn(base, 'a');
    const workspaceBytes = await createWorkspace(a);
    const first = await timedSync(a, remote);
    const { service } = createDocumentStore(a);
    const [folder] = await service.listDocuments();
    const blocks = await service.getDocumentBlocks(folder!);
    // Only the block at position 3 is rebuilt, with its other fields carried over; the rest are
    // saved back as they were read.
    const edited = blocks.map((block) =>
      block.position === 3
        ? new Block({ ...block, content: JSON.stringify({ content: 'One changed paragraph.' }) })
        : block,
    );
    await service.saveDocumentBlocks(folder!, edited);
    const oneParagraph = await timedSync(a, remote);
    // Device b has an empty workspace, so this has to come after a's syncs have filled the server.
    const secondDevice = await timedSync(await platformIn(base, 'b'), remote);
    return { documents, workspaceBytes, first, oneParagraph, secondDevice };
  } finally {
    await server.close();
    await rm(base, { recursive: true, force: true });
  }
}
