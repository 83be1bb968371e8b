import type { BlockType } from './block_type';
import { encodeJson, JsonDouble } from './json_text';

export type MediaType = 'image' | 'video' | 'audio';

export function isMediaType(type: BlockType): type is MediaType {
  return type === 'image' || type === 'video' || type === 'audio';
}

/** The media folder of each kind, relative to the document folder. */
export const mediaFolder: Record<MediaType, string> = {
  image: 'media/images',
  video: 'media/videos',
  audio: 'media/audios',
};

/** The content map of a media block, its keys in stored order. */
export function mediaRecord(
  type: MediaType,
  path: string,
  fileName: string,
): Record<string, unknown> {
  switch (type) {
    case 'image':
      return {
        path,
        caption: '',
        cropTop: new JsonDouble(0),
        cropBottom: new JsonDouble(0),
        fit: 'cover',
        fileName,
      };
    case 'video':
      return { path, caption: '', fileName };
    case 'audio':
      return { path, customTitle: '', caption: '', fileName };
  }
}

/** The content text of a media block without a file. */
export function emptyMediaContent(type: MediaType): string {
  return encodeJson(mediaRecord(type, '', ''));
}

// A stored media file is named "<uuid>_<name as picked>".
const storedNamePrefix = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}_/i;

/**
 * The name a media file had when the user picked it: the content's `fileName`, or else its
 * path's last segment, without the identifier the store put in front of it. "" when it names
 * no file.
 */
export function originalFileName(map: Readonly<Record<string, unknown>>): string {
  const { fileName, path } = map;
  let name = typeof fileName === 'string' ? fileName : '';
  if (name === '' && typeof path === 'string') name = path.slice(path.lastIndexOf('/') + 1);
  return name.replace(storedNamePrefix, '');
}
