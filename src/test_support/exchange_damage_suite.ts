/*
 * Feeds damaged copies of one exported document to the importer and collects each violation as a
 * line of text, so that one run reports them together. The directory tree is read before and after
 * an import and the two readings are compared, leaving out what lies in the folder the import
 * returned. When a folder does come back, its blocks and photo must equal those of the exported
 * sample. The platform and the service are module state, made anew before each test.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { baseName, isInside } from '../platform/path';
import { damagedInputs } from './damaged_exchange_files';
import {
  archiveOf,
  blockEssence,
  bookDatabaseWith,
  createSampleDocument,
  entriesOf,
  testBase,
  type SampleDocument,
} from './exchange_fixtures';
import type { TestPlatform } from './test_platform';
import { DocumentService } from '../workspace/service/document_service';

// Over a thousand damaged and hostile exchange files against the importer. In Chromium every
// fourth input runs: each import there crosses to the storage worker a few dozen times. The inputs
// are dealt out to several test files, which run side by side.

let t: TestPlatform;
let service: DocumentService;

/**
 * A function rather than a constant, because `t` is replaced before each test.
 */
const files = () => t.platform.files;

/** Every file below the test's base directory with its bytes, except those below `skip`. */
async function contents(skip: string | null): Promise<Map<string, Uint8Array>> {
  const result = new Map<string, Uint8Array>();
  for (const entry of await files().list(testBase(files()), { recursive: true })) {
    if (skip !== null && isInside(skip, entry.path)) continue;
    // The kind is part of the key, so a file replaced by a directory at the same path shows as one
    // entry added and one removed.
    result.set(
      `${entry.kind} ${entry.path}`,
      entry.kind === 'file' ? await files().readFile(entry.path) : new Uint8Array(0),
    );
  }
  return result;
}

function differences(before: Map<string, Uint8Array>, after: Map<string, Uint8Array>): string[] {
  const changed: string[] = [];
  for (const [path, bytes] of after) {
    const old = before.get(path);
    // An empty file is still a truthy array, so only an absent path counts as added. Lengths are
    // compared first because `some` walks the old bytes alone: [1, 2] against [1, 2, 3] differs at
    // no old index.
    if (!old) changed.push(`added ${path}`);
    else if (old.length !== bytes.length || old.some((byte, i) => byte !== bytes[i]))
      changed.push(`changed ${path}`);
  }
  for (const path of before.keys()) if (!after.has(path)) changed.push(`removed ${path}`);
  return changed;
}

/**
 * Book databases that each carry one schema object added by SQL, keyed by a label for it.
 */
async function hostileBooks(): Promise<Record<string, Uint8Array>> {
  const books: Record<string, Uint8Array> = {};
  const statements: Record<string, string[]> = {
    'a trigger': ['CREATE TRIGGER wipe AFTER INSERT ON block BEGIN DELETE FROM block; END'],
    'a view': ['CREATE VIEW everything AS SELECT * FROM block'],
    'an index': ['CREATE INDEX by_position ON block(position)'],
    'another table': ['CREATE TABLE secrets(x)'],
  };
  for (const [label, sql] of Object.entries(statements)) {
    books[label] = await bookDatabaseWith(service, t.platform, sql);
  }
  return books;
}

/** Imports every `parts`-th damaged input, from the `part`-th on (counting from 0). */
export function testDamagedImports(part: number, parts: number): void {
  beforeEach(async () => {
    t = await createTestPlatform();
    service = new DocumentService(t.platform);
  });

  afterEach(async () => {
    await t.dispose();
  });

  it(`refuses every damaged exchange file or imports it whole, never throwing nor writing elsewhere (part ${part + 1} of ${parts})`, async () => {
    const books = await hostileBooks();
    const sample: SampleDocument = await createSampleDocument(service, files());
    const exportedPath = await service.exportDocumentEncrypted(sample.folder, {
      shareAfter: false,
    });
    const file = await files().readFile(exportedPath!);
    const archive = await archiveOf(file);
    // Read before the first import, as the reference that imported blocks are held to.
    const expectedBlocks = (await service.getDocumentBlocks(sample.folder)).map(blockEssence);
    const inputs = await damagedInputs(
      {
        file,
        archive,
        entries: entriesOf(archive),
        documentId: baseName(sample.folder.path),
        hostileBooks: books,
      },
      { keep: t.engine === 'web' ? 4 : 1 },
    );
    // Counted before dealing, so the check holds for the whole set whatever `parts` is; the web
    // run is thinned and therefore exempt.
    if (t.engine !== 'web') expect(inputs.length).toBeGreaterThanOrEqual(1000);
    // With `parts` 4 and `part` 1 this takes indices 1, 5, 9 and so on; parts 0 to 3 together
    // cover each input once.
    const dealt = inputs.filter((_, i) => i % parts === part);

    const violations: string[] = [];
    const inputPath = `${files().tempPath}/damaged.qelt`;
    for (const input of dealt) {
      await files().writeFile(inputPath, input.bytes);
      // Taken after the input is written, so the input file itself does not count as added, while
      // an import that alters it is reported.
      const before = await contents(null);
      let folder;
      try {
        folder = await service.importDocumentFromQeltFile(inputPath, 'damaged');
      } catch (error) {
        // Refusal is an empty result, not an exception, so a throw counts as a violation even for
        // input that must be refused.
        violations.push(`${input.label}: threw ${String(error)}`);
        continue;
      }
      // After a refusal nothing is skipped, so the tree must be exactly as before, temporary files
      // included.
      const changed = differences(before, await contents(folder?.path ?? null));
      if (changed.length > 0) violations.push(`${input.label}: ${changed.join(', ')}`);
      if (!folder) continue;
      // Input with another outcome may be refused or imported, but if imported it must pass the
      // checks below.
      if (input.outcome === 'refused') violations.push(`${input.label}: imported`);
      const blocks = (await service.getDocumentBlocks(folder)).map(blockEssence);
      if (JSON.stringify(blocks) !== JSON.stringify(expectedBlocks)) {
        violations.push(`${input.label}: blocks differ`);
      }
      // A failed read becomes null, which fails the comparison below and is reported with its
      // label instead of ending the test.
      const photo = await files()
        .readFile(`${folder.path}/${sample.photo.name}`)
        .catch(() => null);
      const same =
        photo?.length === sample.photo.bytes.length &&
        photo.every((byte, i) => byte === sample.photo.bytes[i]);
      if (!same) violations.push(`${input.label}: photo missing or changed`);
      // Keeps the next snapshots from reading this import's files again.
      await files().delete(folder.path);
    }

    expect(violations).toEqual([]);
  }, 600_000);
}
