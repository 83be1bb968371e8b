import { zipSync, type Zippable } from 'fflate';
import type { DirectoryHandle, FileSystem } from '../platform/file_system';
import { dirName } from '../platform/path';
import type { StorePlatform } from '../platform/platform';
import { Block, BlockStyle } from '../workspace/models/block';
import { encodeJson } from '../workspace/models/json_text';
import { mediaRecord } from '../workspace/models/media_record';
import type { DocumentService } from '../workspace/service/document_service';
import { EncryptionService } from '../workspace/service/encryption_service';
import { readArchive, readEntry } from '../workspace/service/archive_reader';

/** Helpers for exchange-file tests: a sample document, archive surgery, and tree snapshots. */

export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let p = 0; p < length; p += 65536) {
    crypto.getRandomValues(bytes.subarray(p, Math.min(p + 65536, length)));
  }
  return bytes;
}

export interface SampleDocument {
  readonly folder: DirectoryHandle;
  /** The archive name of the image block's file, and its bytes. */
  readonly photo: { readonly name: string; readonly bytes: Uint8Array };
}

/** "Trip", with a cover, a title, a paragraph and an image block whose file is in the folder. */
export async function createSampleDocument(
  service: DocumentService,
  files: FileSystem,
): Promise<SampleDocument> {
  const coverSource = `${files.tempPath}/beach.jpg`;
  await files.writeFile(coverSource, randomBytes(1500));
  const folder = await service.createDocument(
    'Trip',
    'By the sea',
    'sea,sun',
    coverSource,
    'beach.jpg',
  );
  if (!folder) throw new Error('sample document not created');
  await files.delete(coverSource);
  const photo = {
    name: 'media/images/4c1f0a6e-93b2-4a52-9d3e-2f1e7c0b5a11_photo.jpg',
    bytes: randomBytes(2500),
  };
  await files.writeFile(`${folder.path}/${photo.name}`, photo.bytes);
  const [title] = await service.getDocumentBlocks(folder);
  await service.saveDocumentBlocks(folder, [
    title!,
    new Block({
      content: '{"content":"Hello, sea"}',
      position: 1,
      type: 'paragraph',
      style: new BlockStyle({ fontSize: 18 }),
    }),
    new Block({
      content: encodeJson(mediaRecord('image', photo.name, 'photo.jpg')),
      position: 2,
      type: 'image',
      style: new BlockStyle(),
    }),
  ]);
  return { folder, photo };
}

/** What a block is, without its row id. */
export function blockEssence(block: Block) {
  return {
    type: block.type,
    content: block.content,
    position: block.position,
    style: block.style.toJsonText(),
  };
}

/** Every path below `root`, sorted. */
export async function treeOf(files: FileSystem, root: string): Promise<string[]> {
  return (await files.list(root, { recursive: true }))
    .map((entry) => `${entry.kind[0]} ${entry.path}`)
    .sort();
}

/** The directory that holds the application directory, the temp directory and the outside one. */
export function testBase(files: FileSystem): string {
  return dirName(files.appDocumentsPath);
}

const generous = { maxEntries: 1_000_000, maxTotalBytes: 1 << 30 };

/** The ZIP archive inside an exchange file. */
export async function archiveOf(file: Uint8Array, passPhrase?: string): Promise<Uint8Array> {
  return new EncryptionService(passPhrase).decryptBytes(file);
}

/** The archive's entries as name → bytes, in archive order. */
export function entriesOf(archive: Uint8Array): Map<string, Uint8Array> {
  return new Map(
    readArchive(archive, generous).map((entry) => [entry.name, readEntry(archive, entry)]),
  );
}

/** An archive written by fflate rather than by our writer: names and modes as given. */
export function foreignArchive(
  entries: Iterable<[string, Uint8Array]>,
  attrs?: Record<string, number>,
): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, data] of entries) {
    zippable[name] = [
      data,
      { level: 1, ...(attrs?.[name] === undefined ? {} : { os: 3, attrs: attrs[name] }) },
    ];
  }
  return zipSync(zippable);
}

/** Writes `archive`, encrypted under the pass phrase, as an exchange file; its path. */
export async function writeExchange(
  files: FileSystem,
  name: string,
  archive: Uint8Array,
  passPhrase?: string,
): Promise<string> {
  const path = `${files.tempPath}/${name}`;
  await files.writeFile(path, await new EncryptionService(passPhrase).encryptBytes(archive));
  return path;
}

export interface ZipLayout {
  readonly entries: ReadonlyArray<{
    readonly name: string;
    readonly local: number;
    readonly central: number;
  }>;
  readonly end: number;
}

/** Header offsets of a plain (no Zip64, no comment) archive, read independently of the reader. */
export function zipLayout(zip: Uint8Array): ZipLayout {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  const count = view.getUint16(end + 10, true);
  let p = view.getUint32(end + 16, true);
  const entries = [];
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(p + 28, true);
    const name = new TextDecoder().decode(zip.subarray(p + 46, p + 46 + nameLength));
    entries.push({ name, local: view.getUint32(p + 42, true), central: p });
    p += 46 + nameLength + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
  }
  return { entries, end };
}

/** A copy of the bytes with little-endian fields set: [offset, width, value]. */
export function patched(
  bytes: Uint8Array,
  fields: ReadonlyArray<readonly [number, 2 | 4, number]>,
): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  for (const [at, width, value] of fields) {
    if (width === 2) view.setUint16(at, value, true);
    else view.setUint32(at, value, true);
  }
  return copy;
}

/** A fresh "book.db" made by the engine under test, changed by the statements given. */
export async function bookDatabaseWith(
  service: DocumentService,
  platform: StorePlatform,
  statements: readonly string[],
): Promise<Uint8Array> {
  const { files, databases } = platform;
  const folder = await service.createDocument('Scratch', '', '');
  if (!folder) throw new Error('scratch document not created');
  const db = await databases.open(`${folder.path}/book.db`);
  try {
    for (const sql of statements) await db.execute(sql);
  } finally {
    await db.close();
  }
  const bytes = await files.readFile(`${folder.path}/book.db`);
  await service.deleteDocument(folder);
  return bytes;
}
