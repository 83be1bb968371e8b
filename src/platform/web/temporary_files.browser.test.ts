/*
 * Runs documents through export, import and deletion on a browser-backed platform, then lists the
 * stored paths to see what remains. The tests share one storage worker, while each works under its
 * own random base folder. Platforms made through the helper are recorded, so the cleanup can
 * delete that folder and then shut them down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDocumentStore, type DocumentStore } from '../../workspace/document_store';
import { StorageWorker, createWebPlatform, type WebPlatform } from './web_platform';
import { WebFilePicker, type OpenChooser } from './web_file_picker';
import { WebFileSaver, WebShareSheet } from './web_share_sheet';

/** Plays the person at the chooser: picks the next file of `queue`. */
function chooserOf(queue: File[]): OpenChooser {
  return (input) => {
    // An input's `files` takes only a `FileList`, which a script gets by way of a `DataTransfer`.
    // Setting it fires no event, so `change` is dispatched by hand. An empty queue makes `add`
    // throw.
    const transfer = new DataTransfer();
    transfer.items.add(queue.shift()!);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
  };
}

let storage: StorageWorker;
let base: string;
const platforms: WebPlatform[] = [];

function platformAt(emptyTemp: boolean): WebPlatform {
  const platform = createWebPlatform({
    storage,
    appDocumentsPath: `${base}/app`,
    tempPath: `${base}/tmp`,
    emptyTemp,
  });
  platforms.push(platform);
  return platform;
}

/** Everything below the test's folder, relative to it; only files unless `directories`. */
async function storedPaths(platform: WebPlatform, directories = true): Promise<string[]> {
  const entries = await platform.files.list(base, { recursive: true });
  // Slicing off the base keeps the leading slash: `/t-1a2b3c4d-5e6f/tmp/picked` becomes
  // `/tmp/picked`. Sorting lets the tests compare whole lists.
  return entries
    .filter((entry) => directories || entry.kind === 'file')
    .map((entry) => entry.path.slice(base.length))
    .sort();
}

beforeEach(() => {
  storage ??= StorageWorker.start();
  base = `/t-${crypto.randomUUID().slice(0, 13)}`;
});

afterEach(async () => {
  // The folder goes while its platform is still running; one platform is enough, since they share
  // the worker and the base. `splice(0)` then empties the list for the next test.
  await platforms[0]?.files.delete(base).catch(() => undefined);
  for (const platform of platforms.splice(0)) await platform.shutdown();
});

describe('temporary files in the browser', () => {
  it('leaves nothing but the documents and the index after export, import and delete', async () => {
    const platform = platformAt(true);
    const picks: File[] = [];
    const delivered: File[] = [];
    const downloadInstead = (file: File) => void delivered.push(file);
    const store: DocumentStore = createDocumentStore(platform, {
      filePicker: new WebFilePicker(platform.files, chooserOf(picks)),
      shareSheet: new WebShareSheet(platform.files, {}, downloadInstead),
    });
    const folder = (await store.service.createDocument('Trip', '', ''))!;
    // Queued before the block is added, because the chooser takes its file as soon as it is
    // opened.
    picks.push(new File([new Uint8Array(3000).fill(7)], 'waves.mp3'));
    await store.controller(folder).addBlock('audio');
    await store.settle();

    const exported = await store.service.exportDocumentEncrypted(folder, { shareAfter: true });
    expect(exported).not.toBeNull();
    const published = await store.service.exportDocumentEncrypted(folder, { shareAfter: false });
    await new WebFileSaver(platform.files, downloadInstead).saveFile(published!);
    expect(delivered.map((file) => file.name)).toEqual(['Trip.qelt', 'Trip.qelt']);

    // The shared export comes back as the next pick, so the import adds a second document beside
    // the original.
    picks.push(delivered[0]!);
    const imported = await store.service.importPicked();
    expect(imported.kind).toBe('done');
    expect(await store.service.listDocuments()).toHaveLength(2);

    for (const each of await store.service.listDocuments()) {
      expect(await store.service.deleteDocument(each)).toBe(true);
    }
    await store.settle();
    const left = await storedPaths(platform, false);
    // An empty listing would also pass the next check, so this proves that the listing found
    // something.
    expect(left.length).toBeGreaterThan(0);
    expect(left.filter((path) => !path.startsWith('/app/index.db'))).toEqual([]);
  });

  it.each([
    [true, []],
    [false, ['/tmp/Trip.qelt', '/tmp/picked', '/tmp/picked/a', '/tmp/picked/a/b.jpg']],
  ])('with emptyTemp %s at start, leaves in the temporary folder %j', async (empty, kept) => {
    // Fills the folder under a platform that keeps temporary files, so only the second platform's
    // setting differs between the cases.
    const earlier = platformAt(false);
    await earlier.files.createDirectory(`${base}/tmp/picked/a`);
    await earlier.files.writeFile(`${base}/tmp/picked/a/b.jpg`, 'pick');
    await earlier.files.writeFile(`${base}/tmp/Trip.qelt`, 'export');
    await earlier.files.createDirectory(`${base}/app/documents/d1`);
    await earlier.files.writeFile(`${base}/app/documents/d1/meta.json`, '{}');

    const next = platformAt(empty);
    const left = await storedPaths(next);
    // The trailing slash leaves out `/tmp` itself, which must survive in both cases. Capitals sort
    // first, hence `Trip.qelt` before `picked`.
    expect(left.filter((path) => path.startsWith('/tmp/'))).toEqual(kept);
    expect(left).toContain('/app/documents/d1/meta.json');
    expect(left).toContain('/tmp');
  });
});
