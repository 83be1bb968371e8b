import { logger } from '../../app_logger';
import type { PickedFile } from '../../platform/file_picker';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { baseName, isInside, normalizePath } from '../../platform/path';
import type { Block } from '../models/block';
import { decodeObject, encodeJson } from '../models/json_text';
import {
  emptyMediaContent,
  mediaFolder,
  mediaRecord,
  type MediaType,
} from '../models/media_record';
import { metaFileName } from './document_meta_file';
import { sanitizeFileName } from './file_names';

/** Where the contents that may name a media file come from, for a clean-up to ask. */
export interface MediaNames {
  /** The contents of the blocks shown: a file one of them names stays. */
  readonly shown: () => Iterable<string>;
  /** Every content that may name a file; null when they cannot all be read. */
  readonly all: () => Promise<Iterable<string> | null>;
}

const mediaNoun: Record<MediaType, string> = { image: 'Image', video: 'Video', audio: 'Audio' };

/**
 * The media files of one document folder: copying a file in under a new name, checking and
 * deleting the file a block names. Block contents name their file relative to the folder.
 * Several blocks may name one file (a duplicate shares its original's): a file belongs to every
 * block that names it and goes only when none does any more.
 */
export class DocumentMedia {
  constructor(
    readonly folder: DirectoryHandle,
    private readonly _files: FileSystem,
    private readonly _randomUuid: () => string = () => crypto.randomUUID(),
  ) {}

  /** The absolute path of a media path relative to the folder; "" stays "". */
  resolve(path: string): string {
    return path === '' ? '' : `${this.folder.path}/${path}`;
  }

  /** A path may name a media file only inside the folder's media folders, never climbing. */
  isValidMediaPath(path: string): boolean {
    if (path.includes('..')) {
      logger.warning(`Invalid media path (contains ..): ${path}`);
      return false;
    }
    return (
      isInside(`${this.folder.path}/media`, path) && isInside(this._files.appDocumentsPath, path)
    );
  }

  /**
   * Copies the file into the kind's media folder under a new name; the result is the new
   * block's content text, or null when the picked file has no path or the name made is unsafe.
   * A copy that fails (storage full) throws, and leaves no part of the file behind.
   */
  async copyIn(
    type: MediaType,
    picked: PickedFile,
    onProgress?: (copied: number, total: number) => void,
  ): Promise<string | null> {
    let target: string | null = null;
    try {
      if (picked.path === null) return null;
      const targetFolder = `${this.folder.path}/${mediaFolder[type]}`;
      await this._files.createDirectory(targetFolder);
      const storedName = `${this._randomUuid()}_${sanitizeFileName(picked.name)}`;
      target = `${targetFolder}/${storedName}`;
      if (!this.isValidMediaPath(target)) {
        logger.warning(`Invalid ${type} path generated: ${target}`);
        return null;
      }
      await this._files.copyFile(picked.path, target, { onProgress });
      logger.info(`${mediaNoun[type]} saved: ${target}`);
      return encodeJson(mediaRecord(type, `${mediaFolder[type]}/${storedName}`, picked.name));
    } catch (error) {
      logger.error(`Failed to save ${type} file`, error);
      if (target !== null) await this._files.delete(target).catch(() => undefined);
      throw error;
    }
  }

  /** The block as the editor shows it: an absolute path inside the folder made relative. */
  normalized(block: Block): Block {
    const map = decodeObject(block.content);
    if (!map) {
      logger.warning(
        `Invalid JSON content for block ${block.id}: ${block.content}, error: content is not a JSON object`,
      );
      return block.copyWith({ content: emptyMediaContent(block.type as MediaType) });
    }
    const path = map['path'];
    if (typeof path === 'string' && path.startsWith(this.folder.path)) {
      map['path'] = path.replace(`${this.folder.path}/`, '');
    }
    const content = encodeJson(map);
    logger.debug(`Normalized JSON content for block ${block.id}: ${content}`);
    return block.copyWith({ content });
  }

  /** The block with an empty path when its file is gone; the stored row keeps its path. */
  async withFileChecked(block: Block): Promise<Block> {
    try {
      const map = decodeObject(block.content);
      const path = map?.['path'];
      if (!map || typeof path !== 'string' || path === '') return block;
      const fullPath = this.resolve(path);
      if (await this._files.exists(fullPath)) return block;
      logger.warning(`Media file not found for block ${block.id}: ${fullPath}`);
      return block.copyWith({ content: encodeJson({ ...map, path: '' }) });
    } catch (error) {
      logger.warning(`Failed to validate media file for block ${block.id}: ${String(error)}`);
      return block;
    }
  }

  /**
   * The files the contents name, as resolved absolute paths: the "path" of every content that is
   * a JSON object, relative or absolute.
   */
  namedFiles(contents: Iterable<string>): Set<string> {
    const named = new Set<string>();
    for (const content of contents) {
      const path = decodeObject(content)?.['path'];
      if (typeof path !== 'string' || path === '') continue;
      named.add(normalizePath(path.startsWith('/') ? path : this.resolve(path)));
    }
    return named;
  }

  /**
   * Deletes the file the block names unless a path in `stillNamed` (from `namedFiles`) is that
   * file; false (and a log line) when there was none to delete.
   */
  async deleteFileOf(block: Block, stillNamed: ReadonlySet<string> = new Set()): Promise<boolean> {
    try {
      const map = decodeObject(block.content);
      if (!map) throw new TypeError('content is not a JSON object');
      const path = map['path'] ?? '';
      if (typeof path !== 'string') throw new TypeError('path is not a text');
      if (path === '') {
        logger.warning(`No media file path for block: ${block.id}`);
        return false;
      }
      const fullPath = this.resolve(path);
      if (!this.isValidMediaPath(fullPath)) {
        logger.warning(`Invalid media path for block: ${block.id}`);
        return false;
      }
      if (stillNamed.has(normalizePath(fullPath))) {
        logger.info(`Media file kept, another block names it: ${fullPath}`);
        return true;
      }
      if (!(await this._files.exists(fullPath))) {
        logger.warning(`Media file not found: ${fullPath}`);
        return false;
      }
      await this._files.delete(fullPath);
      logger.info(`Media file deleted: ${fullPath}`);
      return true;
    } catch (error) {
      logger.error(`Error deleting media file for block: ${block.id}`, error);
      return false;
    }
  }

  /**
   * Deletes the files of the blocks that nothing else names: a file a shown block names stays
   * without a read of the rows; otherwise `names.all` gives every content that may name it (the
   * stored rows, writes on their way, the history), and when it cannot tell, every file stays.
   */
  async deleteFilesOf(blocks: readonly Block[], names: MediaNames): Promise<void> {
    const shown = this.namedFiles(names.shown());
    const seen = new Set<string>();
    const candidates = blocks.filter((block) => {
      const [file] = this.namedFiles([block.content]);
      if (file === undefined || shown.has(file) || seen.has(file)) return false;
      seen.add(file);
      return true;
    });
    if (candidates.length === 0) return;
    const contents = await names.all();
    if (contents === null) return;
    const named = this.namedFiles(contents);
    for (const block of candidates) {
      if (!(await this.deleteFileOf(block, named))) {
        logger.warning(`Media deletion failed for block: ${block.id}`);
      }
    }
  }

  /**
   * Deletes the file of a block that went for good unless a content of `names.all` names it;
   * true when there was nothing to do or it went, false (logged) when it could not be deleted.
   */
  async deleteFileOfGone(block: Block, names: MediaNames): Promise<boolean> {
    const contents = await names.all();
    return contents === null ? true : this.deleteFileOf(block, this.namedFiles(contents));
  }

  /**
   * Deletes the files of the media folders that no block content and not the metadata (the
   * cover) names: what an interrupted copy, a replaced file or a crash between a block's deletion
   * and its file's left behind. A file whose stored name appears anywhere in the contents or the
   * metadata is kept, and nothing is deleted when the metadata cannot be read. Never raises.
   */
  async removeUnnamedFiles(contents: readonly string[]): Promise<void> {
    try {
      const metaText = await this._files.readText(`${this.folder.path}/${metaFileName}`);
      const named = this.namedFiles(contents);
      const texts = [...contents, metaText];
      const mentioned = (name: string) => {
        const escaped = JSON.stringify(name).slice(1, -1);
        return texts.some((text) => text.includes(name) || text.includes(escaped));
      };
      for (const folder of Object.values(mediaFolder)) {
        const path = `${this.folder.path}/${folder}`;
        if (!(await this._files.exists(path))) continue;
        for (const entry of await this._files.list(path, { recursive: true })) {
          if (entry.kind !== 'file' || named.has(normalizePath(entry.path))) continue;
          if (mentioned(baseName(entry.path))) continue;
          await this._files.delete(entry.path);
          logger.info(`Media file no block names deleted: ${entry.path}`);
        }
      }
    } catch (error) {
      logger.warning(`Failed to clear unnamed media files of: ${this.folder.path}`, error);
    }
  }
}
