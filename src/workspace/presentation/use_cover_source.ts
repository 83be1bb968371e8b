import { useEffect, useState } from 'react';
import { useProvider } from '../../registry/registry_context';
import { coverImageServiceProvider } from '../provider/picker_providers';

/**
 * Where an <img> finds a cover: nothing to show, still reading, no such file, or an address. A
 * web address goes to the browser as it is, so its HTTP cache serves it again.
 */
export type CoverSource =
  | { readonly status: 'none' }
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'ready'; readonly url: string };

const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  avif: 'image/avif',
};

function imageType(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return imageTypes[extension] ?? 'application/octet-stream';
}

export function isNetworkCover(path: string): boolean {
  return path.startsWith('http');
}

/**
 * A local cover's bytes on an object URL, made when the path is shown and revoked when it is no
 * longer (unmount or another path), so scrolling a long workspace leaves nothing behind.
 */
export function useCoverSource(path: string): CoverSource {
  const covers = useProvider(coverImageServiceProvider);
  const [read, setRead] = useState<{ readonly path: string; readonly url: string | null } | null>(
    null,
  );
  const local = path !== '' && !isNetworkCover(path);

  useEffect(() => {
    if (!local) return;
    let url: string | null = null;
    let shown = true;
    void covers.readCoverImage(path).then((image) => {
      if (!shown) return;
      // Without object URLs (a DOM without them) the cover cannot be drawn: the fallback shows.
      if (image && typeof URL.createObjectURL === 'function') {
        url = URL.createObjectURL(
          new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: imageType(path) }),
        );
      }
      setRead({ path, url });
    });
    return () => {
      shown = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [covers, local, path]);

  if (path === '') return { status: 'none' };
  if (!local) return { status: 'ready', url: path };
  if (read?.path !== path) return { status: 'loading' };
  return read.url === null ? { status: 'missing' } : { status: 'ready', url: read.url };
}
