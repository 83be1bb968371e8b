import { logger } from '../../app_logger';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { isInside } from '../../platform/path';
import { sanitizeFileName } from './file_names';

/** The bytes of one image file, with the modification time they were read at. */
export interface CoverImageBytes {
  readonly bytes: Uint8Array;
  readonly modifiedMs: number;
}

export interface CoverImageServiceOptions {
  /** A random version-4 UUID in its usual text form. */
  readonly randomUuid?: () => string;
  /** How many bytes of images are kept between reads; older ones are dropped first. */
  readonly cacheBytes?: number;
}

const defaultCacheBytes = 24 * 1024 * 1024;

/**
 * Reads cover images for display and copies a picked image into a document as its new cover.
 * Reads are identified by path and modification time: an unchanged file is served from a small
 * cache, so scrolling a long workspace does not read the same covers again and again, while a
 * file replaced at the same path is read afresh.
 */
export class CoverImageService {
  private readonly _randomUuid: () => string;
  private readonly _cacheBytes: number;
  // Insertion order is use order: a hit is moved to the end, eviction takes from the front.
  private readonly _cache = new Map<string, CoverImageBytes>();
  private _cachedBytes = 0;

  constructor(
    private readonly _files: FileSystem,
    options: CoverImageServiceOptions = {},
  ) {
    this._randomUuid = options.randomUuid ?? (() => crypto.randomUUID());
    this._cacheBytes = options.cacheBytes ?? defaultCacheBytes;
  }

  // Covers live in the documents directory; images just picked wait in the temporary directory.
  private _isReadable(path: string): boolean {
    return isInside(this._files.appDocumentsPath, path) || isInside(this._files.tempPath, path);
  }

  /**
   * The bytes of a cover (or of an image just picked) for display, or null when the file is
   * missing, unreadable, or outside the application's documents and temporary directories.
   */
  async readCoverImage(path: string): Promise<CoverImageBytes | null> {
    if (path.includes('..') || !this._isReadable(path)) {
      logger.warning(`Cover image outside app boundaries: ${path}`);
      return null;
    }
    try {
      const stat = await this._files.stat(path);
      if (stat?.kind !== 'file') return null;
      const cached = this._cache.get(path);
      if (cached && cached.modifiedMs === stat.modifiedMs) {
        this._cache.delete(path);
        this._cache.set(path, cached);
        return cached;
      }
      const image = { bytes: await this._files.readFile(path), modifiedMs: stat.modifiedMs };
      this._remember(path, image);
      return image;
    } catch (error) {
      logger.warning(`Failed to read cover image: ${path}`, error);
      return null;
    }
  }

  private _remember(path: string, image: CoverImageBytes): void {
    const old = this._cache.get(path);
    if (old) {
      this._cache.delete(path);
      this._cachedBytes -= old.bytes.length;
    }
    if (image.bytes.length > this._cacheBytes) return;
    this._cache.set(path, image);
    this._cachedBytes += image.bytes.length;
    for (const [key, entry] of this._cache) {
      if (this._cachedBytes <= this._cacheBytes) break;
      this._cache.delete(key);
      this._cachedBytes -= entry.bytes.length;
    }
  }

  /**
   * Copies a picked image into the document's "media/images" (created when missing) under a new
   * UUID + "_" + the cleaned source name, and returns the new path. The previous cover stays.
   * Raises on failure, so that the caller can say why the cover was not changed.
   */
  async copyCover(
    folder: DirectoryHandle,
    sourcePath: string,
    sourceName: string,
  ): Promise<string> {
    try {
      if (!isInside(this._files.appDocumentsPath, folder.path)) {
        throw new Error(`Document directory outside app boundaries: ${folder.path}`);
      }
      if (sourcePath.includes('..')) throw new Error(`Invalid cover image path: ${sourcePath}`);
      const images = `${folder.path}/media/images`;
      if (!(await this._files.exists(images))) await this._files.createDirectory(images);
      const target = `${images}/${this._randomUuid()}_${sanitizeFileName(sourceName)}`;
      await this._files.copyFile(sourcePath, target);
      logger.info(`Copied cover image to: ${target}`);
      return target;
    } catch (error) {
      logger.error(`Failed to copy cover image: ${sourcePath}`, error);
      throw error;
    }
  }

  /** Removes a cover copied by `copyCover` that no metadata came to name; never raises. */
  async discardCopiedCover(path: string): Promise<void> {
    try {
      if (path.includes('..') || !isInside(this._files.appDocumentsPath, path)) {
        logger.warning(`Cover image outside app boundaries: ${path}`);
        return;
      }
      if (await this._files.exists(path)) await this._files.delete(path);
      logger.info(`Discarded cover image: ${path}`);
    } catch (error) {
      logger.error(`Failed to discard cover image: ${path}`, error);
    }
  }
}
