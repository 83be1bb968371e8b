import type { FileSaver } from '../file_saver';
import type { FileSystem } from '../file_system';
import { baseName, isInside, normalizePath } from '../path';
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

/** A file below the temporary folder, not the folder itself. */
function isTemporary(files: FileSystem, path: string): boolean {
  return isInside(files.tempPath, path) && normalizePath(path) !== normalizePath(files.tempPath);
}

/** Files up to this size are delivered from memory; larger ones (a backup) from disk. */
const inMemoryDeliveryBytes = 32 * 1024 * 1024;

/** A file handed over, and what to call once the receiver has read it. */
interface Delivery {
  readonly file: File;
  delivered(): void;
}

/**
 * The file at `path` as a browser `File` under its own name. One the app wrote to its temporary
 * folder is removed once read, as what it hands over is the user's from then on: a small one at
 * once, read into memory; a large one is handed over as the stored Blob, read only as it is
 * delivered, and removed once the receiver is done with it.
 */
async function readForDelivery(files: FileSystem, path: string): Promise<Delivery> {
  const name = baseName(path);
  const remove = () => {
    if (isTemporary(files, path)) void files.delete(path).catch(() => undefined);
  };
  const stored = await files.openFile(path);
  if (stored.size > inMemoryDeliveryBytes) {
    return { file: new File([stored], name, { type: mediaType(name) }), delivered: remove };
  }
  try {
    // Read from the Blob already in hand: no second trip to the storage worker.
    const bytes = await stored.arrayBuffer();
    const file = new File([bytes], name, { type: mediaType(name) });
    return { file, delivered: () => undefined };
  } finally {
    remove();
  }
}

/** Downloads the delivery, removing its file once the browser has had time to read it. */
function downloadDelivery(delivery: Delivery, download: (file: File) => void): void {
  download(delivery.file);
  revokeLater(() => delivery.delivered());
}

/** Delivers a file the app wrote as a download, into the user's own downloads. */
export class WebFileSaver implements FileSaver {
  constructor(
    private readonly _files: FileSystem,
    private readonly _download: (file: File) => void = downloadFile,
  ) {}

  async saveFile(path: string): Promise<void> {
    downloadDelivery(await readForDelivery(this._files, path), this._download);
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
    const delivery = await readForDelivery(this._files, path);
    const { file } = delivery;
    const data: ShareData = { files: [file], text };
    if (!this._share.share || !this._share.canShare?.({ files: [file] })) {
      downloadDelivery(delivery, this._download);
      return;
    }
    try {
      await this._share.share(data);
      delivery.delivered();
    } catch (error) {
      // Reading the file can outlast the user's tap, and the sheet then refuses to open.
      if (isNamed(error, 'NotAllowedError')) {
        downloadDelivery(delivery, this._download);
        return;
      }
      delivery.delivered();
      if (isNamed(error, 'AbortError')) return;
      throw error;
    }
  }
}
