import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { createSampleDocument } from '../../test_support/exchange_fixtures';
import type { TestPlatform } from '../../test_support/test_platform';
import { Block, BlockStyle } from '../models/block';
import { DocumentService } from './document_service';

// On the web every file system call is a trip to the storage worker, so the store's folder and
// metadata paths are held to the calls their steps need. The file system is counted at the port.

interface Call {
  readonly method: string;
  readonly path: string;
}

let t: TestPlatform;
let calls: Call[];
let service: DocumentService;

/** The platform's file system, recording every call with the path it names (or a batch size). */
function counting(files: FileSystem): FileSystem {
  return new Proxy(files, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const [first] = args;
        const path = typeof first === 'string' ? first : `${(first as unknown[]).length} files`;
        calls.push({ method: String(key), path });
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

beforeEach(async () => {
  t = await createTestPlatform();
  calls = [];
  service = new DocumentService({ ...t.platform, files: counting(t.platform.files) });
});

afterEach(async () => {
  await t.dispose();
});

const files = () => t.platform.files;

/** How often each method was called, and the calls that named the folder's meta.json. */
function tally(folder: () => DirectoryHandle | null) {
  const methods: Record<string, number> = {};
  for (const { method } of calls) methods[method] = (methods[method] ?? 0) + 1;
  const meta = calls
    .filter((call) => folder() && call.path === `${folder()!.path}/meta.json`)
    .map((call) => call.method);
  const created = calls.filter((call) => call.method === 'createDirectory').map((c) => c.path);
  return { methods, meta, created };
}

const paragraph = new Block({
  content: '{"content":"x"}',
  position: 0,
  type: 'paragraph',
  style: new BlockStyle(),
});

describe('storage calls', () => {
  it('an import writes meta.json once, and makes each folder once', async () => {
    const sample = await createSampleDocument(service, files());
    const path = await service.exportDocumentEncrypted(sample.folder, { shareAfter: false });
    calls = [];

    const folder = await service.importDocumentFromQeltFile(path!, 'Copy');

    const { methods, meta, created } = tally(() => folder);
    // The archived meta.json is read from the archive; the peer's book.db, checked in the
    // staging folder, goes before the document's own is made.
    expect(meta).toEqual(['writeFile']);
    expect(created).toEqual([`${folder!.path}/.import`, `${folder!.path}/media/images`]);
    expect(methods).toEqual({
      stat: 1,
      readFile: 1,
      exists: 1,
      createDirectory: 2,
      writeFiles: 1,
      list: 1,
      delete: 2,
      writeFile: 1,
    });
  });

  it.each([
    { label: 'without a cover', cover: false, methods: { exists: 1, createDirectory: 3 } },
    {
      label: 'with a cover',
      cover: true,
      methods: { exists: 1, createDirectory: 3, copyFile: 1 },
    },
  ])('creating a document $label makes each folder once', async ({ cover, methods }) => {
    const picked = `${t.outsidePath}/cover.png`;
    await files().writeFile(picked, new Uint8Array([1, 2, 3]));
    calls = [];

    const folder = await service.createDocument('Notes', '', '', cover ? picked : null);

    const counted = tally(() => folder);
    expect(counted.meta).toEqual(['writeFile']);
    expect(new Set(counted.created).size).toBe(counted.created.length);
    expect(counted.methods).toEqual({ ...methods, writeFile: 1 });
  });

  it.each([
    {
      label: 'saving all blocks',
      run: (folder: DirectoryHandle) => service.saveDocumentBlocks(folder, [paragraph]),
    },
    {
      label: 'editing the details',
      run: (folder: DirectoryHandle) => service.updateDocumentInfo(folder, 'New', '', '', ''),
    },
  ])('$label reads meta.json once and writes it once, and asks nothing else', async ({ run }) => {
    const folder = (await service.createDocument('Notes', '', ''))!;
    calls = [];

    expect(await run(folder)).toBe(true);

    expect(calls).toEqual([
      { method: 'readText', path: `${folder.path}/meta.json` },
      { method: 'writeFile', path: `${folder.path}/meta.json` },
    ]);
  });
});
