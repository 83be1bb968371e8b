/*
 * Runs the cover image service against a real test platform and checks the three things it does
 * with paths: reading bytes for display, copying a picked image into a document, and removing a
 * copy again. Each test gets a fresh platform and a fresh service, so neither files nor the
 * service's cache carry over. The tests write files through the platform, call the service and
 * then look at the file system itself. Files under `outsidePath` stand for whatever the service
 * must refuse to touch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '#test-platform';
import type { FileSystem } from '../../platform/file_system';
import { directoryAt } from '../../platform/path';
import type { TestPlatform } from '../../test_support/test_platform';
import { CoverImageService } from './cover_image_service';
import { DocumentService } from './document_service';

let test: TestPlatform;
let covers: CoverImageService;

// The fixed UUID makes the target path of a copy predictable, so the test can compare it as a
// whole.
beforeEach(async () => {
  test = await createTestPlatform();
  covers = new CoverImageService(test.platform.files, {
    randomUuid: () => '0f8e7d6c-5b4a-4392-8172-6a5b4c3d2e1f',
  });
});
afterEach(() => test.dispose());

/**
 * A function, because each test replaces the platform.
 */
const files = () => test.platform.files;

describe('readCoverImage', () => {
  it('reads a cover in the documents directory and a picked image in the temporary one', async () => {
    const cover = `${files().appDocumentsPath}/cover.jpg`;
    const picked = `${files().tempPath}/picked.jpg`;
    await files().writeFile(cover, new Uint8Array([1, 2]));
    await files().writeFile(picked, new Uint8Array([3]));
    expect([...(await covers.readCoverImage(cover))!.bytes]).toEqual([1, 2]);
    expect([...(await covers.readCoverImage(picked))!.bytes]).toEqual([3]);
  });

  it.each([
    ['a missing file', (root: string) => `${root}/missing.jpg`],
    ['a folder', (root: string) => root],
    ['a path that climbs out', (root: string) => `${root}/../outside/x.jpg`],
  ])('gives null for %s', async (_case, path) => {
    await files().writeFile(`${test.outsidePath}/x.jpg`, new Uint8Array([9]));
    // The path is built here since the root is known only once the platform exists.
    expect(await covers.readCoverImage(path(files().appDocumentsPath))).toBeNull();
  });

  // The path holds no "..", so only the directory check can refuse it.
  it('refuses a file outside the application', async () => {
    await files().writeFile(`${test.outsidePath}/x.jpg`, new Uint8Array([9]));
    expect(await covers.readCoverImage(`${test.outsidePath}/x.jpg`)).toBeNull();
  });

  it('reads a file replaced at the same path again', async () => {
    // The file system's clock is coarse; the port reports the times this test sets.
    const times = new Map<string, number>();
    // Everything but `stat` is inherited from the real file system through the prototype.
    const clocked: FileSystem = Object.create(files()) as FileSystem;
    clocked.stat = async (path) => {
      const stat = await files().stat(path);
      return stat && { ...stat, modifiedMs: times.get(path) ?? stat.modifiedMs };
    };
    const reader = new CoverImageService(clocked);
    const cover = `${files().appDocumentsPath}/cover.jpg`;
    await files().writeFile(cover, new Uint8Array([1]));
    times.set(cover, 1_000);
    expect([...(await reader.readCoverImage(cover))!.bytes]).toEqual([1]);
    await files().writeFile(cover, new Uint8Array([2, 2]));
    // With the time still at 1000 the cached [1] would be served; 2000 differs and forces a new
    // read.
    times.set(cover, 2_000);
    const again = await reader.readCoverImage(cover);
    expect([...again!.bytes]).toEqual([2, 2]);
    expect(again!.modifiedMs).toBe(2_000);
  });
});

describe('copyCover', () => {
  it('copies into media/images under a UUID and the cleaned name, creating the folder', async () => {
    const service = new DocumentService(test.platform);
    const folder = (await service.createDocument('Doc', '', ''))!;
    // Without the folder, copying has to take its branch that creates it.
    await files().delete(`${folder.path}/media/images`);
    const picked = `${files().tempPath}/picked.jpg`;
    await files().writeFile(picked, new Uint8Array([7, 7, 7]));

    const path = await covers.copyCover(folder, picked, 'my<cover>|1?.jpg');
    // Each of "<", ">", "|" and "?" becomes one "_", so ">|" gives two in a row.
    expect(path).toBe(
      `${folder.path}/media/images/0f8e7d6c-5b4a-4392-8172-6a5b4c3d2e1f_my_cover__1_.jpg`,
    );
    expect([...(await files().readFile(path))]).toEqual([7, 7, 7]);
    expect(await files().exists(picked)).toBe(true);
  });

  it.each([
    [
      'a folder outside the application',
      () => directoryAt(test.outsidePath),
      () => `${files().tempPath}/p.jpg`,
    ],
    [
      'a source path with ".."',
      () => directoryAt(`${files().appDocumentsPath}/documents/d`),
      () => `${files().tempPath}/../p.jpg`,
    ],
  ])('raises for %s and writes nothing', async (_case, folder, source) => {
    // The source exists, so in the first case only the folder can be the cause of the error.
    await files().writeFile(`${files().tempPath}/p.jpg`, new Uint8Array([1]));
    await expect(covers.copyCover(folder(), source(), 'p.jpg')).rejects.toThrow();
    expect(await files().exists(`${folder().path}/media`)).toBe(false);
  });
});

describe('discardCopiedCover', () => {
  it('removes a copied cover, and never a file outside the application', async () => {
    const inside = `${files().appDocumentsPath}/c.jpg`;
    const outside = `${test.outsidePath}/c.jpg`;
    await files().writeFile(inside, new Uint8Array([1]));
    await files().writeFile(outside, new Uint8Array([1]));
    await covers.discardCopiedCover(inside);
    // A refused path is logged and the call still resolves, so no rejection is expected here.
    await covers.discardCopiedCover(outside);
    expect(await files().exists(inside)).toBe(false);
    expect(await files().exists(outside)).toBe(true);
  });
});
