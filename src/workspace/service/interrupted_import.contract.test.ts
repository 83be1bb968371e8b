import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FileSystem } from '../../platform/file_system';
import { blockEssence, createSampleDocument } from '../../test_support/exchange_fixtures';
import { stoppingAt } from '../../test_support/stopping_files';
import type { TestPlatform } from '../../test_support/test_platform';
import { DocumentService } from './document_service';

// An import cut off at any moment (the app closed, the process killed) leaves no document listed
// but a whole one, and the next start clears what it left. The cut is made at the file system
// port: from the chosen call on, nothing the import asks for ever happens.

let t: TestPlatform;

beforeEach(async () => {
  t = await createTestPlatform();
});

afterEach(async () => {
  await t.dispose();
});

it('lists no part of an import stopped at any step, and the next start clears it', async () => {
  const files = t.platform.files;
  const setUp = new DocumentService(t.platform);
  const sample = await createSampleDocument(setUp, files);
  const expected = (await setUp.getDocumentBlocks(sample.folder)).map(blockEssence);
  const path = await setUp.exportDocumentEncrypted(sample.folder, { shareAfter: false });
  await setUp.deleteDocument(sample.folder);

  const whole = stoppingAt(files, Infinity);
  expect(
    await new DocumentService({ ...t.platform, files: whole.files }).importDocumentFromQeltFile(
      path!,
      'x',
    ),
  ).not.toBeNull();
  const steps = whole.calls();
  await files.delete(setUp.documentsRoot);

  const outcomes: string[] = [];
  for (let stopAt = 0; stopAt < steps; stopAt++) {
    const stopping = stoppingAt(files, stopAt);
    const running = new DocumentService({ ...t.platform, files: stopping.files });
    void running.importDocumentFromQeltFile(path!, 'x');
    await stopping.stopped;

    // While the import hangs, and at the next start, only a whole document may be listed.
    const nextStart = new DocumentService(t.platform);
    const listed = await nextStart.listDocuments();
    for (const folder of listed) {
      expect((await nextStart.getDocumentBlocks(folder)).map(blockEssence)).toEqual(expected);
    }
    const left = await files.list(nextStart.documentsRoot);
    outcomes.push(`${listed.length} listed, ${left.length - listed.length} left`);
    if (await files.exists(nextStart.documentsRoot)) await files.delete(nextStart.documentsRoot);
  }

  // Stopped before its metadata, nothing is listed and nothing left; after it, the whole document.
  expect(outcomes.at(-1)).toBe('1 listed, 0 left');
  expect(outcomes.every((line) => line === '0 listed, 0 left' || line === '1 listed, 0 left')).toBe(
    true,
  );
});

it('clears no import that is still running', async () => {
  const files = t.platform.files;
  const service = new DocumentService(t.platform);
  const sample = await createSampleDocument(service, files);
  const path = await service.exportDocumentEncrypted(sample.folder, { shareAfter: false });

  // The import waits at its first write, until released.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let waiting: () => void = () => undefined;
  const atGate = new Promise<void>((resolve) => (waiting = resolve));
  const slow: FileSystem = new Proxy(files, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      const call = (...args: unknown[]) =>
        (value as (...a: unknown[]) => unknown).apply(target, args);
      if (key !== 'writeFiles') return call;
      return async (...args: unknown[]) => {
        waiting();
        await gate;
        return call(...args);
      };
    },
  });
  const importing = new DocumentService({ ...t.platform, files: slow });
  const imported = importing.importDocumentFromQeltFile(path!, 'x');
  await atGate;

  expect(await importing.listDocuments()).toEqual(
    [sample.folder].map((f) => expect.objectContaining({ path: f.path })),
  );
  release();
  const folder = await imported;
  expect(folder).not.toBeNull();
  expect((await service.listDocuments()).map((f) => f.path).sort()).toEqual(
    [sample.folder.path, folder!.path].sort(),
  );
});
