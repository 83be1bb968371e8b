import type { FileChannel } from '../file_channel';

/** Where the service worker keeps files shared to the app until the page reads them. */
export const sharedFilesCache = 'tessarin-shared-files';
export const sharedFilesPrefix = '/__shared/';
const contentPrefix = 'content://tessarin/';

/**
 * Files the browser hands the page (launch handler, drop, share target) under `content://`
 * URIs, so the root imports them like any content URI; their bytes come back through the channel.
 */
export class IncomingFiles implements FileChannel {
  private readonly _files = new Map<string, Blob>();
  private _next = 1;

  /** A content URI for a file the page holds. */
  register(file: Blob, name: string): string {
    const uri = `${contentPrefix}incoming/${this._next++}/${encodeURIComponent(name)}`;
    this._files.set(uri, file);
    return uri;
  }

  /** The content URI of a file the service worker stored for the page. */
  static sharedUri(cacheKey: string): string {
    return `${contentPrefix}shared/${cacheKey}`;
  }

  async readContentUri(uri: string): Promise<Uint8Array | null> {
    try {
      const held = this._files.get(uri);
      if (held) return new Uint8Array(await held.arrayBuffer());
      if (uri.startsWith(`${contentPrefix}shared/`) && typeof caches !== 'undefined') {
        const key = uri.slice(`${contentPrefix}shared/`.length);
        const cache = await caches.open(sharedFilesCache);
        const request = sharedFilesPrefix + key;
        const response = await cache.match(request);
        if (!response) return null;
        const bytes = new Uint8Array(await response.arrayBuffer());
        await cache.delete(request);
        return bytes;
      }
      return null;
    } catch {
      return null;
    }
  }
}
