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
