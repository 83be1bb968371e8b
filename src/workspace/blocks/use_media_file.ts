import { useEffect, useState } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import { useBlockServices } from '../utils/block_context';

/**
 * Where a media element finds its file: still opening, no file to show (none named, gone, or a
 * path outside the document), or an object URL.
 */
export type MediaFileSource =
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'ready'; readonly url: string };

/**
 * The block's media file on an object URL, made while the block is shown and revoked when it is
 * released or names another file: memory follows what is on screen, not what the document holds.
 * The URL reads the file on disk; nothing here reads its bytes.
 */
export function useMediaFile(folder: DirectoryHandle, path: string): MediaFileSource {
  const media = useBlockServices().mediaFiles;
  const [opened, setOpened] = useState<{ readonly key: string; readonly url: string | null }>({
    key: '',
    url: null,
  });
  const key = `${folder.path}\n${path}`;

  useEffect(() => {
    let url: string | null = null;
    let shown = true;
    void media.open(folder, path).then((opening) => {
      if (!shown) return;
      // Without object URLs (a DOM without them) nothing can be shown: the missing box stands.
      if (opening.kind === 'file' && typeof URL.createObjectURL === 'function') {
        url = URL.createObjectURL(opening.file);
      }
      setOpened({ key, url });
    });
    return () => {
      shown = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [media, folder, path, key]);

  if (opened.key !== key) return { status: 'loading' };
  return opened.url === null ? { status: 'missing' } : { status: 'ready', url: opened.url };
}
