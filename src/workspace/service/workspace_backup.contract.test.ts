/*
 * Runs `WorkspaceBackup` with a real `DocumentService` on a test platform: documents are made,
 * backed up to a file outside the workspace, usually deleted or changed, and restored. Snapshots
 * of the workspace taken before and after are then compared, so a loss in ids, metadata, blocks or
 * media shows. `t`, `files` and `service` are rebuilt before each test, and the helpers read them
 * when called. Besides the round trip, the tests cover cancelling, damaged and foreign files, a
 * restore stopped part-way, and password protection.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../platform/file_system';
import { baseName } from '../../platform/path';
import {
  createEveryKindDocument,
  workspaceSnapshot,
  type DocumentSnapshot,
} from '../../test_support/backup_fixtures';
import {
  foreignArchive,
  randomBytes,
  zipLayout,
  type ZipLayout,
} from '../../test_support/exchange_fixtures';
import { stoppingAt } from '../../test_support/stopping_files';
import type { TestPlatform } from '../../test_support/test_platform';
import { DocumentService } from './document_service';
import { EncryptionService } from './encryption_service';
import {
  keptBothName,
  restoreCounts,
  WorkspaceBackup,
  type RestoreOutcome,
} from './workspace_backup';

let t: TestPlatform;
let service: DocumentService;
let files: FileSystem;
/**
 * Months count from zero, so 11 is December. The time is local, and `keptBothName` reads local
 * date parts too, so the copy's name says 2026-12-24 whatever the time zone.
 */
const backedUpAt = new Date(2026, 11, 24, 9, 30);

beforeEach(async () => {
  t = await createTestPlatform();
  files = t.platform.files;
  service = new DocumentService(t.platform);
});

afterEach(async () => {
  await t.dispose();
});

/**
 * The defaults are evaluated at each call, so they pick up the service and files that `beforeEach`
 * has just set. The fixed clock makes the dates in names predictable.
 */
function backupOn(on: DocumentService = service, fs: FileSystem = files, passPhrase?: string) {
  return new WorkspaceBackup(on, fs, new EncryptionService(passPhrase), () => backedUpAt);
}

/** Three documents of every block kind, two of them with the same name. */
async function threeDocuments(): Promise<DocumentSnapshot[]> {
  // The shared name matters: an export file is named by its document, so the second Trip would
  // replace the first one's export if the backup did not move that aside.
  await createEveryKindDocument(service, files, 'Trip', 1);
  await createEveryKindDocument(service, files, 'Trip', 2);
  await createEveryKindDocument(service, files, 'Recipes', 3);
  return workspaceSnapshot(service, files);
}

async function backUp(backup = backupOn()): Promise<string> {
  const outcome = await backup.backup(`${t.outsidePath}/all.qelt`);
  // Throwing shows the whole outcome when a preparation step fails, and narrows the type so that
  // `path` can be read.
  if (outcome.kind !== 'done') throw new Error(`no backup: ${JSON.stringify(outcome)}`);
  return outcome.path;
}

async function deleteAll(): Promise<void> {
  for (const folder of await service.listDocuments()) await service.deleteDocument(folder);
}

function doneDocuments(outcome: RestoreOutcome) {
  if (outcome.kind !== 'done') throw new Error(`not restored: ${JSON.stringify(outcome)}`);
  return outcome.documents;
}

function lines(outcome: RestoreOutcome): string[] {
  return doneDocuments(outcome).map((d) => `${d.action} ${d.id} ${d.name}`);
}

describe('a backup restored', () => {
  it('into an empty workspace gives the same documents: ids, metadata, blocks, media', async () => {
    const before = await threeDocuments();
    const path = await backUp();
    await deleteAll();
    expect(await service.listDocuments()).toEqual([]);

    const restored = await backupOn().restore(path);
    // Sorted on both sides, as this test is about which documents come back and not their order.
    expect(lines(restored).sort()).toEqual(
      before.map((d) => `added ${d.id} ${(d.meta as { name: string }).name}`).sort(),
    );
    expect(await workspaceSnapshot(service, files)).toEqual(before);
    // Every kind and every media file was there to be kept.
    expect(before[0]!.blocks).toHaveLength(17);
    expect(Object.keys(before[0]!.files)).toHaveLength(4);
  });

  it('a second time changes nothing, also after a changed document was kept beside', async () => {
    const before = await threeDocuments();
    const path = await backUp();

    // All three ids are present with the fingerprints the manifest lists, so nothing is imported.
    expect(restoreCounts(doneDocuments(await backupOn().restore(path)))).toEqual({
      added: 0,
      skipped: 3,
      'kept-both': 0,
    });
    expect(await workspaceSnapshot(service, files)).toEqual(before);

    // New metadata gives this document another fingerprint than the manifest's, so the next
    // restore adds a copy beside it: three documents become four.
    const changed = (await service.listDocuments())[0]!;
    await service.updateDocumentInfo(changed, 'Changed', 'd', 't', '');
    expect(restoreCounts(doneDocuments(await backupOn().restore(path)))).toMatchObject({
      'kept-both': 1,
    });
    const afterFirst = await workspaceSnapshot(service, files);
    expect(afterFirst).toHaveLength(4);
    // The changed document still differs, but its copy carries the original's id and hash under
    // `restoredFrom`. The restore finds that mark and skips, where it would otherwise add a new
    // copy each time.
    expect(restoreCounts(doneDocuments(await backupOn().restore(path)))).toEqual({
      added: 0,
      skipped: 3,
      'kept-both': 0,
    });
    expect(await workspaceSnapshot(service, files)).toEqual(afterFirst);
  });

  it('keeps a changed document as it is and the backed-up one beside it', async () => {
    const before = await threeDocuments();
    const path = await backUp();
    const folder = (await service.listDocuments()).find((f) => baseName(f.path) === before[2]!.id)!;
    // Leaving out the first block changes the content while the id and name stay the same.
    const [, ...rest] = await service.getDocumentBlocks(folder);
    await service.saveDocumentBlocks(folder, rest);
    // Taken after the change and before the restore, to prove later that the restore did not touch
    // the document.
    const changed = (await workspaceSnapshot(service, files)).find((d) => d.id === before[2]!.id);

    const outcome = await backupOn().restore(path);
    const name = (before[2]!.meta as { name: string }).name;
    // The outcome reports the id and name the backup holds, not the new id and longer name of the
    // copy.
    expect(lines(outcome)).toContain(`kept-both ${before[2]!.id} ${name}`);
    expect(restoreCounts(doneDocuments(outcome))).toEqual({
      added: 0,
      skipped: 2,
      'kept-both': 1,
    });

    const after = await workspaceSnapshot(service, files);
    expect(after).toHaveLength(4);
    // The document here is untouched; the copy holds what was backed up, under its own id.
    expect(after.find((d) => d.id === before[2]!.id)).toEqual(changed);
    // The copy gets a random id, so it is found as the one document whose id was not there before.
    const copy = after.find((d) => !before.some((b) => b.id === d.id))!;
    expect((copy.meta as { name: string }).name).toBe(keptBothName(name, backedUpAt));
    expect((copy.meta as { name: string }).name).toBe(`${name} (restored 2026-12-24)`);
    expect(copy.blocks).toEqual(before[2]!.blocks);
    expect(copy.files).toEqual(before[2]!.files);
  });

  it('names every document once per line, in the order of the backup', async () => {
    await createEveryKindDocument(service, files, 'Ünïcode, "quoted"', 4);
    const path = await backUp();
    await deleteAll();
    const [line] = lines(await backupOn().restore(path));
    // The id has the length of a UUID written with underscores for hyphens. A hyphen would not
    // pass the manifest's check of ids.
    expect(line).toMatch(/^added [0-9a-f_]{36} Ünïcode, "quoted"$/);
  });
});

describe('a backup', () => {
  it('of an empty workspace is refused and writes no file', async () => {
    const outcome = await backupOn().backup(`${t.outsidePath}/none.qelt`);
    // An empty workspace is refused before any export or staging folder is made.
    expect(outcome).toMatchObject({ kind: 'refused', reason: 'empty' });
    expect(await files.exists(`${t.outsidePath}/none.qelt`)).toBe(false);
  });

  it('cancelled writes no file, and leaves no exchange file behind', async () => {
    await threeDocuments();
    const controller = new AbortController();
    const seen: number[] = [];
    const outcome = await backupOn().backup(`${t.outsidePath}/cut.qelt`, {
      signal: controller.signal,
      onProgress: ({ done }) => {
        seen.push(done);
        // The signal is looked at before each document and once more before the manifest. Aborting
        // at the report of 1 therefore stops the run at the start of the second document, and 2 is
        // never reported.
        if (done === 1) controller.abort();
      },
    });
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(seen).toEqual([0, 1]);
    expect(await files.exists(`${t.outsidePath}/cut.qelt`)).toBe(false);
    // A cancelled run still deletes its exports and its staging folder, so the temporary directory
    // ends up empty.
    expect(await files.list(files.tempPath)).toEqual([]);
  });

  it('knows when the documents were changed last', async () => {
    expect(await backupOn().latestChangeMs()).toBeNull();
    const before = Date.now();
    await threeDocuments();
    const latest = await backupOn().latestChangeMs();
    // File times may be coarser than the clock: a second either side.
    expect(latest).toBeGreaterThanOrEqual(before - 1000);
    expect(latest).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('tells its progress document by document', async () => {
    await threeDocuments();
    const seen: string[] = [];
    await backupOn().backup(`${t.outsidePath}/p.qelt`, {
      onProgress: ({ done, total }) => seen.push(`${done}/${total}`),
    });
    // Three documents give four reports, because 0 is reported before the first one is begun.
    expect(seen).toEqual(['0/3', '1/3', '2/3', '3/3']);
  });
});

/** Byte surgery on a backup file, told where its headers are. */
type Damage = (bytes: Uint8Array, layout: ZipLayout) => Uint8Array;

/**
 * Builds a damage that changes a single bit at the offset `at` works out from the layout.
 */
function flip(at: (bytes: Uint8Array, layout: ZipLayout) => number): Damage {
  return (bytes, layout) => {
    // Changed in a copy, so the bytes passed in stay as they were read.
    const copy = bytes.slice();
    const offset = at(bytes, layout);
    // XOR with a non-zero value always changes the byte: 0x50 becomes 0x40, and 0x40 becomes 0x50.
    copy[offset] = copy[offset]! ^ 0x10;
    return copy;
  };
}

/** The offset of a byte inside the data of entry `index` (negative: from the last). */
function inEntry(index: number, into: number) {
  return (_: Uint8Array, layout: ZipLayout) => {
    const entry = layout.entries.at(index)!;
    // An entry's data ends where the next entry's local header starts, or, for the last entry,
    // where the central directory starts.
    const next =
      layout.entries[layout.entries.indexOf(entry) + 1]?.local ?? layout.entries[0]!.central;
    // A ZIP local header has 30 fixed bytes followed by the name, counted here in UTF-8 bytes.
    // This holds for entries without an extra field.
    const start = entry.local + 30 + new TextEncoder().encode(entry.name).length;
    // Kept inside the entry when it is shorter than `into`: with data from 1000 and the next
    // header at 3000, asking for 5000 gives 2999.
    return Math.min(next - 1, start + into);
  };
}

describe('a damaged or foreign file', () => {
  // Each row gives a label, the damage and the reason expected. The manifest is written as the
  // last entry, so -1 is the manifest and -2 the last document. Central + 20 lies in an entry's
  // compressed size, and end + 12 in the directory's size.
  const damages: Array<[string, Damage, 'damaged' | 'not-backup']> = [
    ['a bit flipped in the first size field', flip(() => 20), 'damaged'],
    ['a bit flipped in the first document', flip(inEntry(0, 100)), 'damaged'],
    ['a bit flipped in the second document', flip(inEntry(1, 5000)), 'damaged'],
    ['a bit flipped in the last document', flip(inEntry(-2, 20)), 'damaged'],
    ['a bit flipped in the manifest', flip(inEntry(-1, 40)), 'damaged'],
    ['a bit flipped in the directory', flip((_, l) => l.entries[1]!.central + 20), 'damaged'],
    ['a bit flipped in the end record', flip((_, l) => l.end + 12), 'damaged'],
    ['cut to half', (bytes) => bytes.slice(0, bytes.length >> 1), 'damaged'],
    ['cut by one byte', (bytes) => bytes.slice(0, -1), 'damaged'],
    ['cut after its first header', (bytes) => bytes.slice(0, 80), 'damaged'],
    ['a byte added at the end', (bytes) => new Uint8Array([...bytes, 0]), 'damaged'],
    ['emptied', () => new Uint8Array(0), 'not-backup'],
    ['random bytes', (bytes) => randomBytes(bytes.length), 'not-backup'],
    [
      'a foreign zip',
      () => foreignArchive([['notes.txt', new TextEncoder().encode('hello')]]),
      'not-backup',
    ],
    [
      'a zip with a backup-like name and nothing else of one',
      () => foreignArchive([['tessarin-backup/manifest.qelt', randomBytes(64)]]),
      'damaged',
    ],
  ];

  it.each(damages)('%s is refused and restores nothing', async (_, damage, reason) => {
    await threeDocuments();
    const path = await backUp();
    const bytes = await files.readFile(path);
    const damaged = `${t.outsidePath}/damaged.qelt`;
    await files.writeFile(damaged, damage(bytes, zipLayout(bytes)));
    // With the workspace emptied first, anything a refused restore put there would show.
    await deleteAll();

    expect(await backupOn().restore(damaged)).toMatchObject({ kind: 'refused', reason });
    // The folder itself is listed, not the service's documents, so a leftover that is no whole
    // document would be noticed too.
    expect(await files.list(service.documentsRoot)).toEqual([]);
  });

  it('made with another pass phrase is refused and restores nothing', async () => {
    await threeDocuments();
    // The manifest then cannot be decrypted with the default pass phrase, which a restore reports
    // with the same reason as damaged bytes.
    const path = await backUp(backupOn(service, files, 'another pass phrase'));
    await deleteAll();
    expect(await backupOn().restore(path)).toMatchObject({ kind: 'refused', reason: 'damaged' });
    expect(await files.list(service.documentsRoot)).toEqual([]);
  });

  it('leaves the documents already there as they were', async () => {
    const before = await threeDocuments();
    const path = await backUp();
    const damaged = `${t.outsidePath}/damaged.qelt`;
    const bytes = await files.readFile(path);
    // The damage sits in the second document, so a restore that checked entries one by one while
    // importing would already have handled the first.
    await files.writeFile(damaged, flip(inEntry(1, 5000))(bytes, zipLayout(bytes)));
    await backupOn().restore(damaged);
    expect(await workspaceSnapshot(service, files)).toEqual(before);
  });

  it('of one document, an exchange file, is told to be no backup', async () => {
    await threeDocuments();
    const [folder] = await service.listDocuments();
    const exported = await service.exportDocumentEncrypted(folder!, { shareAfter: false });
    // Kept apart: a backup clears the temporary exports it makes, which share their names.
    const exchange = `${t.outsidePath}/one.qelt`;
    await files.copyFile(exported!, exchange);
    expect(await backupOn().isBackup(exchange)).toBe(false);
    expect(await backupOn().isBackup(await backUp())).toBe(true);
    expect(await backupOn().restore(exchange)).toMatchObject({
      kind: 'refused',
      reason: 'not-backup',
    });
  });
});

// First a full restore counts its file calls, then restores are stopped at points spread over that
// count. After each stop the workspace may list whole documents only, and restoring again must
// complete it.
it('a restore killed half-way lists only whole documents, and a second restore ends it', async () => {
  const before = await threeDocuments();
  const path = await backUp();
  await deleteAll();

  // With no limit the restore runs to its end, and the wrapper only counts the calls.
  const whole = stoppingAt(files, Infinity);
  // The service and the backup must both use the wrapped files, or part of the restore's calls
  // would be missed.
  const counting = new DocumentService({ ...t.platform, files: whole.files });
  expect((await backupOn(counting, whole.files).restore(path)).kind).toBe('done');
  const steps = whole.calls();
  await deleteAll();

  const listedCounts = new Set<number>();
  // Every few steps: each stop lands in another part of the restore.
  for (let stopAt = 1; stopAt < steps; stopAt += Math.max(1, Math.floor(steps / 16))) {
    const stopping = stoppingAt(files, stopAt);
    const running = new DocumentService({ ...t.platform, files: stopping.files });
    // Not awaited, as a killed app never finishes its restore; the test waits for the stop
    // instead.
    void backupOn(running, stopping.files).restore(path);
    await stopping.stopped;

    // A new service on the unwrapped files plays the next start of the app after the kill.
    const nextStart = new DocumentService(t.platform);
    const listed = await workspaceSnapshot(nextStart, files);
    // A document restored in part would match none of the originals.
    for (const document of listed) expect(before).toContainEqual(document);
    listedCounts.add(listed.length);

    // Documents that came through whole are skipped by their fingerprint and the missing ones are
    // added under their own ids, so the result equals the original workspace.
    expect((await backupOn(nextStart).restore(path)).kind).toBe('done');
    expect(await workspaceSnapshot(nextStart, files)).toEqual(before);
    // The next round has to begin with an empty workspace again, or its restore would skip
    // everything.
    for (const folder of await nextStart.listDocuments()) await nextStart.deleteDocument(folder);
  }
  // The stops fell before, between and after the documents.
  expect([...listedCounts].sort()).toEqual([0, 1, 2, 3]);
  // A guard against a hang, not a speed check: Chromium's storage makes each round slow.
}, 180_000);

describe('a backup protected with a password', () => {
  const password = 'lantern harbour 42';
  // Gives a prompt that hands out the answers in order and then null, as if the question were
  // closed. Answers are used up, so each prompt serves a single restore.
  const asking =
    (...answers: Array<string | null>) =>
    async () =>
      answers.shift() ?? null;

  async function protectedBackup(): Promise<{ before: DocumentSnapshot[]; path: string }> {
    const before = await threeDocuments();
    const outcome = await backupOn().backup(`${t.outsidePath}/sealed.qelt`, { password });
    if (outcome.kind !== 'done') throw new Error(`no backup: ${JSON.stringify(outcome)}`);
    // Emptied here, so whatever the tests find afterwards was put there by the restore.
    await deleteAll();
    return { before, path: outcome.path };
  }

  it('restores with the password, after a wrong one, and holds no name or text in the clear', async () => {
    const { before, path } = await protectedBackup();
    // Latin-1 turns each byte into one character, so plain ASCII text anywhere in the file would
    // be found as it stands.
    const bytes = new TextDecoder('latin1').decode(await files.readFile(path));
    // The quoted key would appear if the manifest's JSON had been stored unsealed.
    for (const known of ['Recipes', 'Trip', '"name"']) expect(bytes).not.toContain(known);

    // Two answers are enough for three documents: the password that opened the manifest is passed
    // on to them without asking again.
    const restored = await backupOn().restore(path, { askPassword: asking('wrong', password) });
    expect(restoreCounts(doneDocuments(restored))).toEqual({
      added: 3,
      skipped: 0,
      'kept-both': 0,
    });
    expect(await workspaceSnapshot(service, files)).toEqual(before);
  });

  // A missing prompt and one closed at the first question both count as no password given. In the
  // last case the right password is the fourth answer, so the restore would succeed if it asked
  // once more than it may.
  it.each([
    { label: 'without a password', ask: undefined, reason: 'password-needed' },
    { label: 'when the question is closed', ask: asking(null), reason: 'password-needed' },
    {
      label: 'after three wrong ones',
      ask: asking('a', 'b', 'c', password),
      reason: 'wrong-password',
    },
  ])('refuses $label and restores nothing', async ({ ask, reason }) => {
    const { path } = await protectedBackup();
    const outcome = await backupOn().restore(path, { askPassword: ask });
    expect(outcome).toMatchObject({ kind: 'refused', reason });
    expect(await service.listDocuments()).toEqual([]);
  });
});
