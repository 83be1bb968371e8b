import { logger } from '../../app_logger';
import type { DirectoryHandle } from '../../platform/file_system';
import { DocumentMeta, type DocumentMetadata } from '../service/document_meta_file';
import type { DocumentService } from '../service/document_service';

export const untitledDocument = 'Untitled Document';

/** A metadata value as text: "meta.json" may hold other JSON kinds, or nothing. */
export function metaText(meta: DocumentMetadata, key: string): string {
  return new DocumentMeta(meta).shown(key);
}

/** The metadata map, or one with only a name when it cannot be read; "name" is never blank. */
export async function _loadMeta(
  service: DocumentService,
  folder: DirectoryHandle,
): Promise<DocumentMetadata> {
  try {
    return shownMeta(folder, await service.getDocumentMetadata(folder));
  } catch (error) {
    logger.error(`Failed to load metadata for document: ${folder.path}`, error);
    return { name: untitledDocument };
  }
}

/** The metadata as shown: one with only a name when there is none; "name" is never blank. */
export function shownMeta(
  folder: DirectoryHandle,
  meta: DocumentMetadata | null,
): DocumentMetadata {
  if (!meta) {
    logger.warning(`No metadata found for document: ${folder.path}`);
    return { name: untitledDocument };
  }
  if (metaText(meta, 'name').trim() === '') {
    logger.warning(`Document name missing in metadata: ${folder.path}`);
    return { ...meta, name: untitledDocument };
  }
  return meta;
}

/** The "tags" text split at every ",", each piece trimmed, empty pieces dropped. */
export function tagList(meta: DocumentMetadata): string[] {
  return metaText(meta, 'tags')
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/**
 * The title split before a trailing " (N)", the number that tells an imported copy apart: a
 * name cut to fit its card keeps that number in view. The tail is empty when there is none.
 */
export function titleParts(title: string): { readonly head: string; readonly tail: string } {
  const number = / \(\d+\)$/.exec(title);
  if (!number || number.index === 0) return { head: title, tail: '' };
  return { head: title.slice(0, number.index), tail: title.slice(number.index) };
}

/** The card's title: the trimmed name. */
export function cardTitle(meta: DocumentMetadata): string {
  return meta['name'] === undefined ? untitledDocument : metaText(meta, 'name').trim();
}

const nameplateLength = 30;

/** A file name laid over a cover: whole up to 30 characters, else its first 30. */
export function nameplateText(name: string): string {
  return name.length <= nameplateLength ? name : name.slice(0, nameplateLength);
}
