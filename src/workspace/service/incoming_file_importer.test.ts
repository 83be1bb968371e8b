/*
 * Runs IncomingFileImporter against a real DocumentService on a test platform; only the file
 * channel is replaced. Before each test a document is exported and deleted again, which leaves its
 * exchange file in memory and no document in the store, so whatever a test lists afterwards came
 * from an import. The cases cover naming, both kinds of URI, refusals, overlapping links and
 * password prompts.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileChannel } from '../../platform/file_channel';
import { archiveOf } from '../../test_support/exchange_fixtures';
import { captureLogs } from '../../test_support/log_capture';
import type { TestPlatform } from '../../test_support/test_platform';
import { DocumentService } from './document_service';
import { EncryptionService } from './encryption_service';
import { documentNameFromUri, IncomingFileImporter } from './incoming_file_importer';

let t: TestPlatform;
let service: DocumentService;
let exchangeFile: Uint8Array;
let logs: ReturnType<typeof captureLogs>;

/** The file channel as the platform would answer it, recording which URIs it was asked for. */
function channelAnswering(bytes: Uint8Array | null) {
  // Returned by reference and filled as calls arrive, so a test can read it after the import.
  const asked: string[] = [];
  const channel: FileChannel = {
    async readContentUri(uri) {
      asked.push(uri);
      return bytes;
    },
  };
  return { channel, asked };
}

/**
 * Makes an exchange file through the service itself. `meta` replaces the whole of meta.json before
 * the export, so leaving `name` out of it gives a file whose document has no name.
 */
async function exportDocument(meta?: Record<string, unknown>): Promise<Uint8Array> {
  const folder = (await service.createDocument('Named Inside', '', ''))!;
  if (meta) await t.platform.files.writeFile(`${folder.path}/meta.json`, JSON.stringify(meta));
  const path = (await service.exportDocumentEncrypted(folder, { shareAfter: false }))!;
  const bytes = await t.platform.files.readFile(path);
  await service.deleteDocument(folder);
  return bytes;
}

/** The exchange file with its archive's first bytes cut away: it decrypts, to damaged bytes. */
async function damagedExchangeFile(): Promise<Uint8Array> {
  // The cut is made on the decrypted archive, which is then encrypted again; cutting the encrypted
  // bytes would disturb the decryption instead of the archive.
  const archive = await archiveOf(exchangeFile);
  return new EncryptionService().encryptBytes(archive.subarray(30));
}

async function names(): Promise<string[]> {
  const folders = await service.listDocuments();
  return Promise.all(
    folders.map(async (f) => String((await service.getDocumentMetadata(f))?.['name'])),
  );
}

beforeEach(async () => {
  // Each step needs the one before: the service uses the platform, and the export uses the
  // service. Log capture starts last, so messages from this setup stay out of what the tests
  // inspect.
  t = await createTestPlatform();
  service = new DocumentService(t.platform);
  exchangeFile = await exportDocument();
  logs = captureLogs();
});

afterEach(async () => {
  logs.stop();
  await t.dispose();
});

describe('names of incoming files', () => {
  // Only the last dot ends the name, so `a.b.qelt` keeps `a.b`. An empty path falls back to
  // `document.qelt` and loses its ending like any other name, while a last segment without a dot
  // gets the fixed name.
  it.each([
    ['file:///x/My_Doc.qelt', 'My Doc'],
    ['content://p/My%20Big_Doc.qelt', 'My Big Doc'],
    ['content://p/a.b.qelt', 'a.b'],
    ['content://p/noextension', 'Imported Document'],
    ['content://p/', 'document'],
  ])('%s is named %s', (uri, name) => {
    expect(documentNameFromUri(new URL(uri))).toBe(name);
  });
});

describe('importing incoming files', () => {
  it('imports a file URI under its own metadata name, else the name of the file', async () => {
    // Its metadata has no name, so the URI has to supply one: `My_Doc.qelt` becomes "My Doc". The
    // other file carries "Named Inside", which must win over "Other".
    const unnamed = await exportDocument({ id: 'x', description: 'no name' });
    await t.platform.files.writeFile(`${t.outsidePath}/My_Doc.qelt`, unnamed);
    await t.platform.files.writeFile(`${t.outsidePath}/Other.qelt`, exchangeFile);
    const importer = new IncomingFileImporter(
      service,
      t.platform.files,
      channelAnswering(null).channel,
    );

    expect((await importer.importUri(`file://${t.outsidePath}/My_Doc.qelt`)).kind).toBe('imported');
    expect((await importer.importUri(`file://${t.outsidePath}/Other.qelt`)).kind).toBe('imported');
    expect((await names()).sort()).toEqual(['My Doc', 'Named Inside']);
  });

  it('reads a content URI through the channel into a temporary copy it removes afterwards', async () => {
    const { channel, asked } = channelAnswering(exchangeFile);
    // The fixed clock makes the temporary file's name predictable: `import_1234.qelt`.
    const importer = new IncomingFileImporter(service, t.platform.files, channel, () => 1234);
    // The upper-case ending is accepted here because the importer lowers the path before
    // comparing, and the temporary copy is always written with a lower-case `.qelt`.
    const outcome = await importer.importUri('content://provider/Shared.QELT');
    expect(outcome.kind).toBe('imported');
    expect(asked).toEqual(['content://provider/Shared.QELT']);
    expect(logs.messages('info')).toContain(
      `Content URI saved to temp file: ${t.platform.files.tempPath}/import_1234.qelt`,
    );
    // The log message above shows that the copy was written, so its absence now means it was
    // removed, not that it never existed.
    expect(await t.platform.files.exists(`${t.platform.files.tempPath}/import_1234.qelt`)).toBe(
      false,
    );
  });

  // `bytes` is a key rather than the data, because this table is built before `beforeEach` has
  // filled `exchangeFile`. `channelAsked` tells refusals decided from the URI alone from those
  // that needed the content.
  it.each([
    {
      uri: 'content://provider/notes.zip',
      bytes: 'exchange',
      message: 'Please select a .qelt file',
      channelAsked: false,
    },
    {
      uri: 'https://example.org/x.qelt',
      bytes: 'exchange',
      message: 'Unsupported file source',
      channelAsked: false,
    },
    {
      uri: 'content://provider/empty.qelt',
      bytes: 'none',
      message: 'Could not read the selected file',
      channelAsked: true,
    },
    {
      uri: 'content://provider/junk.qelt',
      bytes: 'junk',
      message: 'Failed to import document: the pass phrase is wrong or the file is damaged',
      channelAsked: true,
    },
    {
      uri: 'content://provider/cut.qelt',
      bytes: 'cut',
      message: 'Failed to import document: the file is damaged',
      channelAsked: true,
    },
    {
      uri: 'file:///no/such/file.qelt',
      bytes: 'exchange',
      message: 'File not found',
      channelAsked: false,
    },
    {
      uri: 'file:///no/such/UPPER.QELT',
      bytes: 'exchange',
      message: 'File not found',
      channelAsked: false,
    },
  ])(
    'refuses $uri with "$message" and imports nothing',
    async ({ uri, bytes, message, channelAsked }) => {
      // The junk is 64 bytes long, above the 32 below which readOldFormArchive reports no exchange
      // file at all, so a failed decryption there counts as a wrong pass phrase.
      const answers: Record<string, Uint8Array | null> = {
        exchange: exchangeFile,
        junk: new Uint8Array(64).fill(7),
        // An exchange file whose archive lost its first bytes: it decrypts, but reads as damaged.
        cut: await damagedExchangeFile(),
        none: null,
      };
      const answer = answers[bytes] ?? null;
      const { channel, asked } = channelAnswering(answer);
      const importer = new IncomingFileImporter(service, t.platform.files, channel);
      expect(await importer.importUri(uri)).toEqual({ kind: 'refused', message });
      expect(asked.length > 0).toBe(channelAsked);
      expect(await service.listDocuments()).toEqual([]);
      // A refusal must free the importer too, or every later link would be skipped.
      expect(importer.busy).toBe(false);
    },
  );

  it('refuses an existing file URI ending in .QELT, since imports compare the ending exactly', async () => {
    // The file really exists, so the importer's own checks pass and the refusal comes from the
    // service. The missing `UPPER.QELT` in the table above stops earlier, at "File not found".
    await t.platform.files.writeFile(`${t.outsidePath}/Loud.QELT`, exchangeFile);
    const importer = new IncomingFileImporter(
      service,
      t.platform.files,
      channelAnswering(null).channel,
    );
    expect(await importer.importUri(`file://${t.outsidePath}/Loud.QELT`)).toEqual({
      kind: 'refused',
      message: 'Failed to import document: it is not a .qelt exchange file',
    });
  });

  it('skips a link that arrives while another is imported, and takes the next one after', async () => {
    const importer = new IncomingFileImporter(
      service,
      t.platform.files,
      channelAnswering(exchangeFile).channel,
    );
    // Deliberately not awaited: importUri marks itself busy before its first await, so the second
    // call already finds it occupied.
    const first = importer.importUri('content://p/one.qelt');
    expect(await importer.importUri('content://p/two.qelt')).toEqual({ kind: 'skipped' });
    expect((await first).kind).toBe('imported');
    expect((await importer.importUri('content://p/three.qelt')).kind).toBe('imported');
    // Three links but two documents: the skipped one is not queued for later.
    expect(await service.listDocuments()).toHaveLength(2);
    expect(logs.messages('info')).toContain(
      'Already processing URI, skipping: content://p/two.qelt',
    );
  });
});

describe('an incoming protected file', () => {
  async function protectedFile(): Promise<Uint8Array> {
    const folder = (await service.createDocument('Locked', '', ''))!;
    const exported = await service.exportToQelt(folder, { shareAfter: false, password: 'owl' });
    // Stops with the export's own message if the set-up fails, and narrows the type so that `path`
    // can be read below.
    if (exported.kind !== 'done') throw new Error(exported.message);
    await service.deleteDocument(folder);
    return t.platform.files.readFile(exported.path);
  }

  // `retries` lists the flag passed at each prompt: false the first time, true after a wrong
  // password. Giving no password ends the import after one prompt, and a wrong one is refused
  // after the third. "Owl" differs from "owl" only in case, so passwords must be compared exactly.
  it.each([
    {
      label: 'its password',
      answer: 'owl',
      outcome: 'imported',
      names: ['Locked'],
      retries: [false],
    },
    {
      label: 'no password',
      answer: null,
      outcome: 'Failed to import document: it is protected with a password',
      names: [],
      retries: [false],
    },
    {
      label: 'a wrong password, given three times',
      answer: 'Owl',
      outcome: 'Failed to import document: the password is wrong',
      names: [],
      retries: [false, true, true],
    },
  ])('is imported only with $label', async ({ answer, outcome, names: expected, retries }) => {
    const { channel } = channelAnswering(await protectedFile());
    const importer = new IncomingFileImporter(service, t.platform.files, channel);
    const asked: boolean[] = [];
    const result = await importer.importUri('content://provider/Locked.qelt', async (retry) => {
      asked.push(retry);
      return answer;
    });
    // The new folder's handle is not known in advance, so a success is compared by kind alone and
    // a refusal in full.
    expect(result.kind === 'imported' ? 'imported' : result).toEqual(
      outcome === 'imported' ? 'imported' : { kind: 'refused', message: outcome },
    );
    expect(asked).toEqual(retries);
    expect(await names()).toEqual(expected);
  });
});
