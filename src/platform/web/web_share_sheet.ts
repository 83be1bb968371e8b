import type { FileSaver } from '../file_saver';
import type { FileSystem } from '../file_system';
import { baseName } from '../path';
import type { ShareSheet } from '../share_sheet';

/** The part of `navigator` that shares; either member may be missing in a browser. */
export interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

const mediaTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  txt: 'text/plain',
  pdf: 'application/pdf',
};

function mediaType(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return mediaTypes[extension] ?? 'application/octet-stream';
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

// Some browsers read the object URL only after the click has returned.
const revokeDelayMs = 60_000;

const revokeLater = (revoke: () => void) => void setTimeout(revoke, revokeDelayMs);

/** Saves the file through a download, for browsers that cannot share files. */
export function downloadFile(file: File, later: (revoke: () => void) => void = revokeLater): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    later(() => URL.revokeObjectURL(url));
  }
}

/** The file at `path` as a browser `File` under its own name. */
async function readAsFile(files: FileSystem, path: string): Promise<File> {
  const name = baseName(path);
  // The bytes stay on disk: a File made of the stored Blob is read only as it is delivered.
  return new File([await files.openFile(path)], name, { type: mediaType(name) });
}

/** Delivers a file the app wrote as a download, into the user's own downloads. */
export class WebFileSaver implements FileSaver {
  constructor(
    private readonly _files: FileSystem,
    private readonly _download: (file: File) => void = downloadFile,
  ) {}

  async saveFile(path: string): Promise<void> {
    this._download(await readAsFile(this._files, path));
  }
}

/**
 * The share sheet on the web: the Web Share API where it takes the file, else a download.
 * Resolves when the sheet is closed, also when the user dismissed it.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly _files: FileSystem,
    private readonly _share: WebShare = navigator,
    private readonly _download: (file: File) => void = downloadFile,
  ) {}

  async shareFile(path: string, text: string): Promise<void> {
    const file = await readAsFile(this._files, path);
    const data: ShareData = { files: [file], text };
    if (!this._share.share || !this._share.canShare?.({ files: [file] })) {
      this._download(file);
      return;
    }
    try {
      await this._share.share(data);
    } catch (error) {
      if (isNamed(error, 'AbortError')) return;
      // Reading the file can outlast the user's tap, and the sheet then refuses to open.
      if (isNamed(error, 'NotAllowedError')) {
        this._download(file);
        return;
      }
      throw error;
    }
  }
}
