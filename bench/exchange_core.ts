import { logger } from '../src/app_logger';
import type { DirectoryHandle } from '../src/platform/file_system';
import type { StorePlatform } from '../src/platform/platform';
import { Block, BlockStyle } from '../src/workspace/models/block';
import { encodeJson } from '../src/workspace/models/json_text';
import { mediaRecord } from '../src/workspace/models/media_record';
import { createDocumentStore } from '../src/workspace/document_store';
import type { DocumentService } from '../src/workspace/service/document_service';
import { ArchiveWriter } from '../src/workspace/service/archive_writer';
import { summarize, type Summary } from './stats';

/** Export and import time of the same folder by other tools, measured in the same rounds. */
export type SideBySide = (folderPath: string) => Promise<{ exportMs: number; importMs: number }>;

export interface ExchangeResult {
  /** The bytes of every file in the document folder: what MB/s figures are counted in. */
  readonly documentBytes: number;
  readonly exchangeFileBytes: number;
  readonly exportMs: Summary;
  readonly importMs: Summary;
  /** Writing the archive alone with Deflate level 1 on every entry, media included. */
  readonly levelOneArchiveMs: Summary;
  readonly baseline?: { readonly exportMs: Summary; readonly importMs: Summary };
}

const mediaFiles = 20;
const mediaFileBytes = 1_000_000;

export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let p = 0; p < length; p += 65536) {
    crypto.getRandomValues(bytes.subarray(p, Math.min(p + 65536, length)));
  }
  return bytes;
}

/** 1,000 blocks, one in fifty an image block with 1 MB of random bytes: ~20 MB of media. */
export async function createExchangeDocument(
  service: DocumentService,
  platform: StorePlatform,
): Promise<DirectoryHandle> {
  const folder = await service.createDocument('Exchange benchmark', 'A long document', 'bench');
  if (!folder) throw new Error('could not create the benchmark document');
  const blocks: Block[] = [];
  for (let i = 0; i < 1000; i++) {
    if (i % 50 === 25) {
      const path = `media/images/${crypto.randomUUID()}_photo_${i}.jpg`;
      await platform.files.writeFile(`${folder.path}/${path}`, randomBytes(mediaFileBytes));
      const content = encodeJson(mediaRecord('image', path, `photo_${i}.jpg`));
      blocks.push(new Block({ content, position: i, type: 'image', style: new BlockStyle() }));
    } else {
      const text = `Paragraph ${i}: ` + 'The quick brown fox jumps over the lazy dog. '.repeat(4);
      blocks.push(
        new Block({
          content: JSON.stringify({ content: text }),
          position: i,
          type: 'paragraph',
          style: new BlockStyle(),
        }),
      );
    }
  }
  if (blocks.filter((block) => block.type === 'image').length !== mediaFiles) {
    throw new Error('wrong media count');
  }
  if (!(await service.saveDocumentBlocks(folder, blocks))) {
    throw new Error('could not save the blocks');
  }
  return folder;
}

/** Every file of the folder, read: the input of an export. */
export async function folderFiles(platform: StorePlatform, folder: DirectoryHandle) {
  const result: Array<[string, Uint8Array]> = [];
  for (const entry of await platform.files.list(folder.path, { recursive: true })) {
    if (entry.kind === 'file') {
      result.push([
        entry.path.slice(folder.path.length + 1),
        await platform.files.readFile(entry.path),
      ]);
    }
  }
  return result;
}

/**
 * Exports the benchmark document and imports the result, `rounds` times, deleting each imported
 * copy afterwards; `sideBySide` runs other tools on the same folder in each round, so that drift
 * hits both alike. Logging is off, as in the shipped web build.
 */
export async function measureExchange(
  platform: StorePlatform,
  now: () => number,
  options: { rounds?: number; sideBySide?: SideBySide } = {},
): Promise<ExchangeResult> {
  const rounds = options.rounds ?? 5;
  logger.setFilter(() => false);
  const { service } = createDocumentStore(platform);
  const folder = await createExchangeDocument(service, platform);
  try {
    const files = await folderFiles(platform, folder);
    const documentBytes = files.reduce((sum, [, data]) => sum + data.length, 0);
    const exportTimes: number[] = [];
    const importTimes: number[] = [];
    const levelOneTimes: number[] = [];
    const baseline = { exportMs: [] as number[], importMs: [] as number[] };
    let exchangeFileBytes = 0;
    for (let round = 0; round < rounds; round++) {
      let start = now();
      const path = await service.exportDocumentEncrypted(folder, { shareAfter: false });
      exportTimes.push(now() - start);
      if (!path) throw new Error('export failed');
      exchangeFileBytes = (await platform.files.stat(path))?.size ?? 0;

      start = now();
      const copy = await service.importDocumentFromQeltFile(path, 'copy');
      importTimes.push(now() - start);
      if (!copy) throw new Error('import failed');
      await service.deleteDocument(copy);
      await platform.files.delete(path);

      start = now();
      const writer = new ArchiveWriter({ time: new Date(), sizeHint: documentBytes });
      for (const [name, data] of files) writer.add(name, data);
      writer.finish();
      levelOneTimes.push(now() - start);

      if (options.sideBySide) {
        const other = await options.sideBySide(folder.path);
        baseline.exportMs.push(other.exportMs);
        baseline.importMs.push(other.importMs);
      }
    }
    return {
      documentBytes,
      exchangeFileBytes,
      exportMs: summarize(exportTimes),
      importMs: summarize(importTimes),
      levelOneArchiveMs: summarize(levelOneTimes),
      ...(options.sideBySide
        ? {
            baseline: {
              exportMs: summarize(baseline.exportMs),
              importMs: summarize(baseline.importMs),
            },
          }
        : {}),
    };
  } finally {
    await service.deleteDocument(folder);
  }
}
