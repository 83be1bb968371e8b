import { logger } from '../../app_logger';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import type { Block } from '../models/block';
import { decodeObject } from '../models/json_text';
import { isMediaType, mediaFolder, type MediaType } from '../models/media_record';
import { mediaPathOf } from '../models/kinds/media_kinds';
import { readArchive, readEntry, type ArchiveEntry } from './archive_reader';
import type { DocumentService } from './document_service';
import { documentHtml, type HtmlRenderers } from './html_export';
import { archiveLimits, checkExchangeFileSize, safeEntryPath } from './import_checks';
import { documentMarkdown } from './markdown_export';
import { readMarkdown } from './markdown_import';
import { storedZip } from './stored_zip';
import { mediaTypeOf } from './media_file_service';
import { limitLength, maxFileNameBytes, sanitizeFileName } from './file_names';
import { Block as StoredBlock } from '../models/block';
import {
  errorText,
  failed,
  refused,
  type ExportOutcome,
  type ImportOutcome,
  type Refused,
} from './store_outcomes';

/** The file endings each media kind's links may have in someone else's Markdown. */
const mediaEndings: Readonly<Record<MediaType, RegExp>> = {
  image: /\.(png|jpe?g|gif|webp|svg|bmp|avif|heic|heif)$/i,
  video: /\.(mp4|m4v|webm|mov|ogv|mkv|3gp)$/i,
  audio: /\.(mp3|m4a|aac|wav|ogg|oga|opus|flac|weba)$/i,
};

/** Media paths a block may name: one file directly inside its kind's folder. */
const storedMediaPath = /^media\/(images|videos|audios)\/[^/]+$/;

/** A Markdown file larger than this is refused: its reading time grows with it. */
export const maxMarkdownBytes = 64 * 1024 * 1024;

/**
 * Media files at most this large are inlined in an HTML export, in block order, until all those
 * inlined reach `maxInlinedTotalBytes`; the others are linked by their relative paths. Inlined
 * data grows by a third as text and is held whole while the page is written.
 */
export const maxInlinedMediaBytes = 16 * 1024 * 1024;
export const maxInlinedTotalBytes = 48 * 1024 * 1024;

/** The files an import found beside its Markdown: archive entries by their path. */
interface ImportFiles {
  readonly archive: Uint8Array | null;
  readonly entries: ReadonlyMap<string, ArchiveEntry>;
}

/** The MIME type of a media file, by its ending, for inlined data. */
function mimeOf(path: string, type: MediaType): string {
  if (/\.svg$/i.test(path)) return 'image/svg+xml';
  return mediaTypeOf(path) || `${type}/*`;
}

const base64Digits = new TextEncoder().encode(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
);

/** Base64 of the bytes, as ASCII bytes: no text of four thirds their size is ever built. */
export function base64Bytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = base64Digits[n >> 18]!;
    out[o++] = base64Digits[(n >> 12) & 63]!;
    out[o++] = base64Digits[(n >> 6) & 63]!;
    out[o++] = base64Digits[n & 63]!;
  }
  if (i < bytes.length) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8);
    out[o++] = base64Digits[n >> 18]!;
    out[o++] = base64Digits[(n >> 12) & 63]!;
    out[o++] = i + 1 < bytes.length ? base64Digits[(n >> 6) & 63]! : 61;
    out[o] = 61;
  }
  return out;
}

/** Exports documents as Markdown (a ".md", or a ".zip" with its media) and HTML; imports Markdown. */
export class MarkdownExchange {
  constructor(
    private readonly _service: DocumentService,
    private readonly _files: FileSystem,
    private readonly _randomUuid: () => string = () => crypto.randomUUID(),
  ) {}

  /** The document's blocks, name and details, and the media files its blocks name that exist. */
  private async _read(folder: DirectoryHandle): Promise<
    | { readonly refusal: Refused<'outside' | 'not-found'> }
    | {
        readonly refusal: null;
        readonly blocks: Block[];
        readonly media: Map<string, { type: MediaType; size: number }>;
        readonly name: string;
        readonly details: { name: string; description: string; tags: string };
      }
  > {
    if (!this._service.isInsideDocuments(folder.path)) {
      return {
        refusal: refused(
          'outside',
          'error',
          `Attempt to export directory outside app boundaries: ${folder.path}`,
        ),
      };
    }
    if (!(await this._files.exists(folder.path))) {
      return {
        refusal: refused('not-found', 'warning', `Document directory not found: ${folder.path}`),
      };
    }
    const meta = (await this._service.getDocumentMetadata(folder)) ?? {};
    const text = (key: string) => (typeof meta[key] === 'string' ? meta[key] : '');
    const blocks = await this._service.getDocumentBlocks(folder);
    const media = new Map<string, { type: MediaType; size: number }>();
    for (const block of blocks) {
      if (!isMediaType(block.type)) continue;
      const path = mediaPathOf(decodeObject(block.content) ?? {});
      if (!storedMediaPath.test(path) || media.has(path)) continue;
      const stat = await this._files.stat(`${folder.path}/${path}`);
      if (stat?.kind === 'file') media.set(path, { type: block.type, size: stat.size });
    }
    const name = text('name').trim() === '' ? 'document' : text('name');
    return {
      refusal: null,
      blocks,
      media,
      name,
      details: { name: text('name'), description: text('description'), tags: text('tags') },
    };
  }

  private async _writeTemp(name: string, ending: string, data: Uint8Array | string | Blob) {
    const tempPath = this._files.tempPath;
    if (!(await this._files.exists(tempPath))) await this._files.createDirectory(tempPath);
    const path = `${tempPath}/${sanitizeFileName(name, maxFileNameBytes - ending.length)}${ending}`;
    await this._files.writeFile(path, data);
    return path;
  }

  /**
   * Writes the document as Markdown to the temporary directory: one ".md" file when no block
   * names a media file, else a ".zip" with the ".md" at its root and the files under "media/".
   */
  async exportMarkdown(folder: DirectoryHandle): Promise<ExportOutcome> {
    try {
      const read = await this._read(folder);
      if (read.refusal) return read.refusal;
      const { blocks, media, name, details } = read;
      const text = documentMarkdown(blocks, details, {
        mediaLink: (path) => (media.has(path) ? path : null),
      });
      let path: string;
      if (media.size === 0) {
        path = await this._writeTemp(name, '.md', text);
      } else {
        const entries = [
          {
            name: `${sanitizeFileName(name, maxFileNameBytes - 3)}.md`,
            data: new Blob([text]),
          },
        ];
        for (const mediaPath of media.keys()) {
          entries.push({
            name: mediaPath,
            data: await this._files.openFile(`${folder.path}/${mediaPath}`),
          });
        }
        path = await this._writeTemp(name, '.zip', await storedZip(entries, new Date()));
      }
      logger.info(`Exported document as Markdown: ${path}`);
      return { kind: 'done', path };
    } catch (error) {
      return failed(`Failed to export document as Markdown: ${folder.path}`, error);
    }
  }

  /**
   * Writes the document as one self-contained ".html" file to the temporary directory: media up
   * to `maxInlinedMediaBytes` inlined (up to `maxInlinedTotalBytes` in all), others linked by their
   * relative paths.
   */
  async exportHtml(folder: DirectoryHandle, renderers: HtmlRenderers): Promise<ExportOutcome> {
    try {
      const read = await this._read(folder);
      if (read.refusal) return read.refusal;
      const { blocks, media, name, details } = read;
      const languages = new Set<string>();
      for (const block of blocks) {
        if (block.type === 'code' && block.style.language) languages.add(block.style.language);
      }
      await renderers.prepareCode([...languages]);
      // Inlined files go into the page as it is written: the drawing names each by a mark.
      const mark = `tessarin-${this._randomUuid()}-`;
      const inlined = new Map<string, { address: string; index: number }>();
      let inlinedBytes = 0;
      for (const [path, file] of media) {
        if (file.size > maxInlinedMediaBytes) continue;
        if (inlinedBytes + file.size > maxInlinedTotalBytes) break;
        inlinedBytes += file.size;
        const address = `data:${mimeOf(path, file.type)};base64,${mark}${inlined.size}`;
        inlined.set(path, { address, index: inlined.size });
      }
      const page = documentHtml(
        blocks,
        details,
        renderers,
        (path) => inlined.get(path)?.address ?? (media.has(path) ? path : null),
      );
      const paths = [...inlined.keys()];
      const pieces = page.split(new RegExp(`${mark}(\\d+)`));
      const parts: Array<string | Uint8Array<ArrayBuffer>> = [];
      for (let at = 0; at < pieces.length; at++) {
        if (at % 2 === 0) parts.push(pieces[at]!);
        else {
          const file = `${folder.path}/${paths[Number(pieces[at])]!}`;
          parts.push(base64Bytes(await this._files.readFile(file)));
        }
      }
      const html = new Blob(parts);
      const path = await this._writeTemp(name, '.html', html);
      logger.info(`Exported document as HTML: ${path}`);
      return { kind: 'done', path };
    } catch (error) {
      return failed(`Failed to export document as HTML: ${folder.path}`, error);
    }
  }

  /**
   * Imports a ".md" file, or a ".zip" holding one and its media, as a new document named by what
   * the file says, else by the first heading, else `fallbackName`. A failed import leaves no
   * document behind.
   */
  async importMarkdownFile(path: string, fallbackName: string): Promise<ImportOutcome> {
    let created: DirectoryHandle | null = null;
    try {
      if (path.includes('..'))
        return refused('unsafe-path', 'warning', `Invalid file path: ${path}`);
      const stat = await this._files.stat(path);
      if (stat?.kind !== 'file')
        return refused('not-found', 'warning', `Import file not found: ${path}`);
      const isZip = /\.zip$/i.test(path);
      if (!isZip && !/\.(md|markdown)$/i.test(path)) {
        return refused(
          'not-exchange-file',
          'warning',
          `Import file is not a .md or .zip file: ${path}`,
        );
      }
      let text: string;
      let files: ImportFiles = { archive: null, entries: new Map() };
      let base = '';
      if (isZip) {
        checkExchangeFileSize(stat.size);
        const archive = await this._files.readFile(path);
        const entries = new Map<string, ArchiveEntry>();
        for (const entry of readArchive(archive, archiveLimits)) {
          const relative = entry.kind === 'file' ? safeEntryPath(entry.name) : null;
          if (relative !== null) entries.set(relative, entry);
        }
        const markdownPath = [...entries.keys()]
          .filter((name) => /\.(md|markdown)$/i.test(name))
          .sort((a, b) => a.split('/').length - b.split('/').length)[0];
        if (markdownPath === undefined) {
          return refused('damaged', 'warning', `The archive holds no Markdown file: ${path}`);
        }
        const entry = entries.get(markdownPath)!;
        if (entry.size > maxMarkdownBytes) {
          return refused('too-large', 'warning', `Markdown file too large: ${markdownPath}`);
        }
        text = new TextDecoder().decode(readEntry(archive, entry));
        base = markdownPath.includes('/')
          ? markdownPath.slice(0, markdownPath.lastIndexOf('/') + 1)
          : '';
        files = { archive, entries };
      } else {
        if (stat.size > maxMarkdownBytes) {
          return refused('too-large', 'warning', `Markdown file too large: ${path}`);
        }
        text = await this._files.readText(path);
      }

      // Each linked file once, under the path its blocks will name.
      const stored = new Map<string, { path: string; entry: ArchiveEntry }>();
      const mediaPath = (link: string, type: MediaType): string | null => {
        let decoded = link;
        try {
          decoded = decodeURI(link);
        } catch {
          // A malformed escape is read as written.
        }
        const relative = safeEntryPath(`${base}${decoded}`);
        const entry = relative === null ? undefined : files.entries.get(relative);
        if (relative === null || !entry || !mediaEndings[type].test(relative)) return null;
        const known = stored.get(relative);
        if (known) return known.path;
        const fileName = relative.slice(relative.lastIndexOf('/') + 1);
        const target =
          storedMediaPath.test(relative) && relative.startsWith(`${mediaFolder[type]}/`)
            ? relative
            : `${mediaFolder[type]}/${this._randomUuid()}_${sanitizeFileName(fileName)}`;
        stored.set(relative, { path: target, entry });
        return target;
      };
      const { details, blocks } = readMarkdown(text, mediaPath);

      const firstHeading = blocks.find((block) => block.type === 'header');
      const headingText = firstHeading
        ? String(decodeObject(firstHeading.content)?.['content'] ?? '')
        : '';
      const name = limitLength(
        (details.name ?? '').trim() ||
          headingText.trim().split('\n')[0]!.trim() ||
          fallbackName.trim() ||
          'Imported document',
      );
      const outcome = await this._service.create(
        name,
        details.description ?? '',
        details.tags ?? '',
      );
      if (outcome.kind !== 'done')
        return failed(`Failed to import document: ${fallbackName}: ${outcome.message}`);
      created = outcome.folder;
      for (const { path: target, entry } of stored.values()) {
        await this._files.writeFile(`${created.path}/${target}`, readEntry(files.archive!, entry));
      }
      const saved = await this._service.saveBlocks(
        created,
        blocks.map(
          (block, position): Block =>
            new StoredBlock({
              content: block.content,
              position,
              type: block.type,
              style: block.style,
            }),
        ),
      );
      if (saved.kind !== 'done') throw new Error(saved.message);
      logger.info(`Imported Markdown document: ${name}, ${blocks.length} blocks`);
      return { kind: 'done', folder: created, name };
    } catch (error) {
      if (created) await this._service.delete(created);
      return failed(`Failed to import document: ${fallbackName}: ${errorText(error)}`);
    }
  }
}
