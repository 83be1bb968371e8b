import type { DirectoryHandle, FileSystem } from '../platform/file_system';
import { baseName, normalizePath } from '../platform/path';
import { Block, BlockStyle } from '../workspace/models/block';
import { blockKinds } from '../workspace/models/block_kinds';
import { blockTypes } from '../workspace/models/block_type';
import { encodeJson } from '../workspace/models/json_text';
import { isMediaType, mediaFolder, mediaRecord } from '../workspace/models/media_record';
import type { DocumentService } from '../workspace/service/document_service';
import { randomBytes } from './exchange_fixtures';

/** Helpers for backup tests: a workspace of every block kind, and what it holds, byte for byte. */

/**
 * A document holding one block of every kind (the media ones with their files), a cover and
 * an extra key in its metadata; `seed` tells the documents apart.
 */
export async function createEveryKindDocument(
  service: DocumentService,
  files: FileSystem,
  name: string,
  seed: number,
): Promise<DirectoryHandle> {
  const cover = `${files.tempPath}/cover-${seed}.jpg`;
  if (!(await files.exists(files.tempPath))) await files.createDirectory(files.tempPath);
  await files.writeFile(cover, randomBytes(700 + seed));
  const folder = await service.createDocument(name, `About ${name}`, 'a,b', cover, 'c.jpg');
  if (!folder) throw new Error('document not created');
  await files.delete(cover);
  const [title] = await service.getDocumentBlocks(folder);
  const blocks: Block[] = [title!];
  for (const type of blockTypes) {
    let content = blockKinds[type].defaultContent;
    if (isMediaType(type)) {
      const path = `${mediaFolder[type]}/0000000${seed}-aaaa-4bbb-8ccc-dddddddddddd_${type}.bin`;
      await files.writeFile(`${folder.path}/${path}`, randomBytes(3000 + seed * 17));
      content = encodeJson(mediaRecord(type, path, `${type}.bin`));
    }
    blocks.push(
      new Block({
        content,
        position: blocks.length,
        type,
        style: new BlockStyle({ fontSize: 12 + seed, italic: seed % 2 === 0 }),
      }),
    );
  }
  if (!(await service.saveDocumentBlocks(folder, blocks))) throw new Error('blocks not saved');
  return folder;
}

/** Everything a document is, as text: its metadata, its block rows and its files' bytes. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly meta: unknown;
  readonly blocks: unknown[];
  readonly files: Record<string, string>;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Every listed document, by id, with all it holds but its database's own bytes. */
export async function workspaceSnapshot(
  service: DocumentService,
  files: FileSystem,
): Promise<DocumentSnapshot[]> {
  const result: DocumentSnapshot[] = [];
  for (const folder of await service.listDocuments()) {
    const root = normalizePath(folder.path);
    const held: Record<string, string> = {};
    for (const entry of await files.list(folder.path, { recursive: true })) {
      const relative = normalizePath(entry.path).slice(root.length + 1);
      if (entry.kind !== 'file' || /^(book\.db|meta\.json)/.test(relative)) continue;
      const data = (await files.readFile(entry.path)) as Uint8Array<ArrayBuffer>;
      held[relative] = hex(await crypto.subtle.digest('SHA-256', data));
    }
    const blocks = (await service.getDocumentBlocks(folder)).map((block) => ({
      id: block.id,
      type: block.type,
      content: block.content,
      position: block.position,
      style: block.style.toJsonText(),
    }));
    result.push({
      id: baseName(folder.path),
      meta: await service.getDocumentMetadata(folder),
      blocks,
      files: held,
    });
  }
  return result.sort((a, b) => (a.id < b.id ? -1 : 1));
}
