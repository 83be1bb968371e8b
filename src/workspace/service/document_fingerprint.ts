import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { isInside, normalizePath } from '../../platform/path';
import { BlockTypeExtension } from '../models/block_type';
import { bookFileName } from './document_folders';
import { metaFileName } from './document_meta_file';
import type { DocumentService } from './document_service';
import { importStagingFolder } from './document_exchange';

/** The metadata a document's content is: what the user wrote and when it began, not the file's
 * own bookkeeping (its id, the cover's absolute path, the last write's time). */
const fingerprintKeys = ['name', 'description', 'tags', 'coverOriginalName', 'createdAt', 'author'];

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** True for the files that are not the document's media: its database, metadata, staging. */
function isBookkeeping(relative: string): boolean {
  const [top] = relative.split('/');
  return (
    top === metaFileName ||
    top === importStagingFolder ||
    top === bookFileName ||
    /^book\.db-(journal|wal|shm)$/.test(relative)
  );
}

/**
 * The SHA-256 of a document's content as a hex text: its metadata (`name` in place of the stored
 * one, when given), every block with its id, kind, content, style and position, and every media
 * file's path and size. Two folders with equal fingerprints hold the same document; a folder
 * restored from a backup has the fingerprint its document had when backed up. Null when the
 * folder has no readable metadata.
 */
export async function documentFingerprint(
  service: DocumentService,
  files: FileSystem,
  folder: DirectoryHandle,
  name?: string,
): Promise<string | null> {
  const meta = await service.getDocumentMetadata(folder);
  if (!meta) return null;
  const shown: Record<string, unknown> = {};
  for (const key of fingerprintKeys) shown[key] = meta[key] ?? '';
  if (name !== undefined) shown['name'] = name;
  const cover = typeof meta['cover'] === 'string' ? meta['cover'] : '';
  shown['cover'] = cover.slice(cover.lastIndexOf('/') + 1);
  const blocks = (await service.getDocumentBlocks(folder)).map((block) => [
    block.id,
    BlockTypeExtension.name(block.type),
    block.content,
    block.style.toJsonText(),
    block.position,
  ]);
  const root = normalizePath(folder.path);
  const media: string[] = [];
  const entries = (await files.list(folder.path, { recursive: true }))
    .filter((entry) => entry.kind === 'file' && isInside(root, entry.path))
    .map((entry) => ({
      path: entry.path,
      relative: normalizePath(entry.path).slice(root.length + 1),
    }))
    .filter((entry) => !isBookkeeping(entry.relative))
    .sort((a, b) => (a.relative < b.relative ? -1 : a.relative > b.relative ? 1 : 0));
  // A media file is named by a new UUID when it is added and never written again: its name and
  // size tell it. Reading every byte here would double the cost of a backup; the bytes are checked
  // by the exchange file's CRCs instead.
  const sizes = await Promise.all(entries.map((entry) => files.stat(entry.path)));
  entries.forEach((entry, i) => media.push(`${entry.relative}:${sizes[i]?.size ?? -1}`));
  const text = JSON.stringify({ meta: shown, blocks, media });
  return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}
