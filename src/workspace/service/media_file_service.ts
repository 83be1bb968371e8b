import { logger } from '../../app_logger';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { DocumentMedia } from './document_media';

/** What a media block finds behind its path. */
export type MediaFileOpening =
  | { readonly kind: 'file'; readonly file: Blob }
  | { readonly kind: 'missing' }
  | { readonly kind: 'refused' };

const mediaTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  ogv: 'video/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
};

/** The media type a file name suggests, "" when its ending names none. */
export function mediaTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : (mediaTypes[path.slice(dot + 1).toLowerCase()] ?? '');
}

/**
 * Opens the media files blocks name, for display. The file comes back as a Blob whose bytes stay
 * on disk: the browser reads what it shows, so a long video never sits in memory whole. A path
 * that would lead outside the document's media folders is refused, not opened.
 */
export class MediaFileService {
  constructor(private readonly _files: FileSystem) {}

  /** The file at `path`, relative to the document folder, or why there is none to show. */
  async open(folder: DirectoryHandle, path: string): Promise<MediaFileOpening> {
    if (path === '') return { kind: 'missing' };
    const media = new DocumentMedia(folder, this._files);
    const fullPath = media.resolve(path);
    if (!media.isValidMediaPath(fullPath)) {
      logger.warning(`Media path outside the document folder: ${path}`);
      return { kind: 'refused' };
    }
    try {
      if ((await this._files.stat(fullPath))?.kind !== 'file') {
        logger.error(`Media file not found: ${fullPath}`);
        return { kind: 'missing' };
      }
      const file = await this._files.openFile(fullPath);
      // A typed slice of the same bytes: players pick their decoder by the type.
      const type = mediaTypeOf(fullPath);
      return { kind: 'file', file: type === '' ? file : file.slice(0, file.size, type) };
    } catch (error) {
      logger.error(`Failed to open media file: ${fullPath}`, error);
      return { kind: 'missing' };
    }
  }
}
