/*
 * Drives `DocumentService` through whole exports and imports of exchange files, with and without a
 * password. A typical test creates a sample document, exports it, perhaps changes the file on
 * disk, imports it with a scripted password prompt, and then looks at the outcome and at the
 * document folders. The platform, the service and the log capture are shared variables that are
 * set anew before each test, so the helpers that use them work only while a test runs.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DirectoryHandle } from '../../platform/file_system';
import {
  archiveOf,
  blockEssence,
  createSampleDocument,
  entriesOf,
  randomBytes,
  type SampleDocument,
} from '../../test_support/exchange_fixtures';
import { captureLogs } from '../../test_support/log_capture';
import type { TestPlatform } from '../../test_support/test_platform';
import { DocumentService } from './document_service';
import { createSealKey, looksSealed, sealBytes } from './sealed_file';

// Protected exchange files through the store, on every platform: Node, memory and OPFS.

let t: TestPlatform;
let service: DocumentService;
let logs: ReturnType<typeof captureLogs>;
/**
 * The case of its letters matters: the wrong password in the refusal table differs from it only in
 * the first one.
 */
const password = 'Tr1p to the mountains';

beforeEach(async () => {
  t = await createTestPlatform();
  service = new DocumentService(t.platform);
  logs = captureLogs();
});

// Capture stops first, so it has ended even when disposing of the platform fails.
afterEach(async () => {
  logs.stop();
  await t.dispose();
});

/**
 * Functions rather than values, because `t` is assigned only when `beforeEach` runs; reading it
 * while the module loads would fail.
 */
const files = () => t.platform.files;
const docsRoot = () => `${files().appDocumentsPath}/documents`;

/**
 * Lists what lies under the documents root, or nothing while that root does not exist. Tests
 * compare the list from before and after a refused import, and sorting keeps the listing order out
 * of that comparison.
 */
async function documentFolders(): Promise<string[]> {
  if (!(await files().exists(docsRoot()))) return [];
  return (await files().list(docsRoot())).map((entry) => entry.path).sort();
}

/**
 * Any outcome but 'done' is thrown, so a failed export stops the test at its cause and callers can
 * use the path without a check.
 */
async function protectedExport(sample: SampleDocument): Promise<string> {
  const outcome = await service.exportToQelt(sample.folder, { shareAfter: false, password });
  if (outcome.kind !== 'done') throw new Error(outcome.message);
  return outcome.path;
}

async function blocksOf(folder: DirectoryHandle) {
  return (await service.getDocumentBlocks(folder)).map(blockEssence);
}

/** A prompt that gives the answers in turn (the last one ever after), noting each question. */
function prompt(...answers: Array<string | null>) {
  const asked = { times: 0, retries: [] as boolean[] };
  const ask = async (retry: boolean) => {
    asked.retries.push(retry);
    // The index is held at the last answer: with two answers, three questions use 0, 1 and 1.
    // `times` goes up after it is read, so it also ends as the number of questions. With no
    // answers the index is -1 and the result null.
    return answers[Math.min(asked.times++, answers.length - 1)] ?? null;
  };
  return { ask, asked };
}

describe('a protected exchange file', () => {
  it('is written in the sealed form and imports whole with its password', async () => {
    const sample = await createSampleDocument(service, files());
    const path = await protectedExport(sample);
    expect(path.endsWith('.qelt')).toBe(true);
    const bytes = await files().readFile(path);
    expect(looksSealed(bytes)).toBe(true);
    // The shared pass phrase opens nothing of it.
    await expect(archiveOf(bytes)).rejects.toThrow();
    // Neither the password nor its bytes reach the file or the log.
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain(password);
    expect(JSON.stringify(logs.records)).not.toContain(password);

    const { ask, asked } = prompt(password);
    const imported = await service.importFromQeltFile(path, 'Fallback', { askPassword: ask });
    expect(imported.kind).toBe('done');
    // Only narrows the type for the lines below; a refused import has already failed the
    // expectation above.
    if (imported.kind !== 'done') return;
    expect(asked.times).toBe(1);
    expect(imported.name).toBe('Trip');
    expect(await blocksOf(imported.folder)).toEqual(await blocksOf(sample.folder));
    expect(await files().readFile(`${imported.folder.path}/${sample.photo.name}`)).toEqual(
      sample.photo.bytes,
    );
  });

  it.each([
    { label: 'no one to ask', answer: undefined, reason: 'password-needed' },
    { label: 'the question closed', answer: null, reason: 'password-needed' },
    { label: 'a wrong password', answer: 'tr1p to the mountains', reason: 'wrong-password' },
  ])('is refused with $label, and nothing is imported', async ({ answer, reason }) => {
    const sample = await createSampleDocument(service, files());
    const path = await protectedExport(sample);
    const before = await documentFolders();
    // Undefined passes no prompt at all, while null is a prompt that was closed. The wrong
    // password is a single answer, so `prompt` repeats it at each retry until the import gives up.
    const ask = answer === undefined ? undefined : prompt(answer).ask;
    expect(await service.importFromQeltFile(path, 'Fallback', { askPassword: ask })).toMatchObject({
      kind: 'refused',
      reason,
    });
    expect(await documentFolders()).toEqual(before);
  });

  // The offset is a function of the length, which is known only after the export. Even the lowest,
  // 100, lies past the 67-byte header, so the password still checks out and the reason is
  // 'altered', not 'wrong-password'.
  it.each([
    { label: 'a byte changed in its first chunk', at: () => 100 },
    { label: 'a byte changed in its middle', at: (length: number) => Math.floor(length / 2) },
    { label: 'its last byte changed', at: (length: number) => length - 1 },
  ])('is refused as altered with $label, and nothing is imported', async ({ at }) => {
    const sample = await createSampleDocument(service, files());
    const path = await protectedExport(sample);
    const bytes = (await files().readFile(path)).slice();
    // XOR with a value other than zero changes the byte whatever it held; writing a fixed value
    // might leave it as it was.
    bytes[at(bytes.length)]! ^= 0x20;
    await files().writeFile(path, bytes);
    // Taken after the sample exists, so only a folder left behind by the import can make the two
    // lists differ.
    const before = await documentFolders();
    expect(
      await service.importFromQeltFile(path, 'Fallback', { askPassword: prompt(password).ask }),
    ).toMatchObject({
      kind: 'refused',
      reason: 'altered',
    });
    expect(await documentFolders()).toEqual(before);
  });

  it('is refused as altered when cut short, and nothing is imported', async () => {
    const sample = await createSampleDocument(service, files());
    // Incompressible, so that the file spans several chunks.
    await files().writeFile(`${sample.folder.path}/media/images/big.jpg`, randomBytes(200_000));
    const path = await protectedExport(sample);
    const bytes = await files().readFile(path);
    // At a chunk boundary: the file then ends on a chunk that is not marked as the last.
    await files().writeFile(path, bytes.slice(0, 67 + 65536 + 16));
    // The cut is at 65619 bytes: the header, one full chunk and its tag. A shorter export would
    // pass through `slice` whole, and the test would then prove nothing about cutting.
    expect(bytes.length).toBeGreaterThan(67 + 65536 + 16);
    const before = await documentFolders();
    expect(
      await service.importFromQeltFile(path, 'Fallback', { askPassword: prompt(password).ask }),
    ).toMatchObject({
      kind: 'refused',
      reason: 'altered',
    });
    expect(await documentFolders()).toEqual(before);
  });
});

describe('a wrong password', () => {
  // `retries` lists the flag of each question, false for the first and true after a wrong answer.
  // In the last row the right password stands fourth, but the import stops after `passwordTries`,
  // which is 3, so it is never asked for.
  it.each([
    {
      label: 'the right one next',
      answers: ['wrong', password],
      kind: 'done',
      retries: [false, true],
    },
    {
      label: 'the question closed',
      answers: ['wrong', null],
      kind: 'refused',
      retries: [false, true],
    },
    {
      label: 'two more wrong ones',
      answers: ['wrong', 'Wrong', 'WRONG', password],
      kind: 'refused',
      retries: [false, true, true],
    },
  ])('is asked for again, followed by $label', async ({ answers, kind, retries }) => {
    const sample = await createSampleDocument(service, files());
    const path = await protectedExport(sample);
    const { ask, asked } = prompt(...answers);
    const outcome = await service.importFromQeltFile(path, 'Fallback', { askPassword: ask });
    expect(outcome.kind).toBe(kind);
    // Closing the question after a wrong answer is still reported as a wrong password; closing it
    // at the first question gives 'password-needed' instead.
    if (outcome.kind === 'refused') expect(outcome.reason).toBe('wrong-password');
    expect(asked.retries).toEqual(retries);
  });
});

describe('the parameters of a protected file', () => {
  // The rows lie on either side of the 64 KiB chunks of a normal export, at 4 KiB and 1 MiB, so an
  // import that assumed the usual size would fail on both.
  it.each([
    { label: 'fewer iterations and smaller chunks', iterations: 1000, chunkBytes: 4096 },
    { label: 'more iterations and larger chunks', iterations: 700_000, chunkBytes: 1 << 20 },
  ])('are read from its header: one sealed with $label imports', async (parameters) => {
    const sample = await createSampleDocument(service, files());
    // The service seals with its own defaults, so the archive is taken from an unprotected export
    // and sealed here by hand with the parameters of the row.
    const usual = await service.exportDocumentEncrypted(sample.folder, { shareAfter: false });
    const archive = await archiveOf(await files().readFile(usual!));
    const key = await createSealKey(password, parameters);
    const path = `${files().tempPath}/other.qelt`;
    await files().writeFile(path, await sealBytes(key, archive));
    const imported = await service.importFromQeltFile(path, 'Fallback', {
      askPassword: prompt(password).ask,
    });
    expect(imported.kind).toBe('done');
    if (imported.kind !== 'done') return;
    expect(await blocksOf(imported.folder)).toEqual(await blocksOf(sample.folder));
  });
});

describe('an unprotected exchange file', () => {
  it('is written in the shared form as before and imports without asking for a password', async () => {
    const sample = await createSampleDocument(service, files());
    const path = await service.exportDocumentEncrypted(sample.folder, { shareAfter: false });
    const bytes = await files().readFile(path!);
    expect(looksSealed(bytes)).toBe(false);
    // `archiveOf` rejects a protected file, as the first test shows, so getting entries out of
    // this one proves its form and not just the lack of a seal.
    expect(entriesOf(await archiveOf(bytes)).has('book.db')).toBe(true);
    const { ask, asked } = prompt(password);
    expect((await service.importFromQeltFile(path!, 'Fallback', { askPassword: ask })).kind).toBe(
      'done',
    );
    // A working prompt was passed all the same: zero questions means the import did not need it,
    // not that it had no one to ask.
    expect(asked.times).toBe(0);
  });
});
