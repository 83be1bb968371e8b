import type { Block } from '../block';
import { decodeObject, encodeJson, JsonDouble } from '../json_text';
import { JsonStringConverter } from '../json_string_converter';
import { emptyMediaContent, mediaRecord, originalFileName, type MediaType } from '../media_record';
import { mediaSearchText } from './block_search_text';
import type { RootContent } from 'mdast';
import type { BlockStyle } from '../block';
import { defineKind, type ContentReport, type LenientRead, type SaveChecks } from './block_kind';
import {
  paragraphOf,
  soleChild,
  textNode,
  type HtmlWriting,
  type MarkdownForm,
  type MarkdownReading,
} from './exchange_forms';

const converter = new JsonStringConverter();

export const imageFits = [
  'fill',
  'contain',
  'cover',
  'fitWidth',
  'fitHeight',
  'none',
  'scaleDown',
] as const;
export type ImageFit = (typeof imageFits)[number];

/** A stored fit name, exactly as stored; anything else (or none) is "cover". */
export function readFit(value: unknown): ImageFit {
  return imageFits.find((fit) => fit === value) ?? 'cover';
}

function defaultMap(type: MediaType): Record<string, unknown> {
  return JSON.parse(emptyMediaContent(type)) as Record<string, unknown>;
}

/**
 * Reads a media block's content over what was read before: `readOwn` takes the kind's own
 * values from the stored map, handing each to `keep` as it goes, and throws at the first one it
 * cannot read. An empty text gives the default map and keeps the rest. A bad value keeps what
 * was read before it, and the stored map when there was one, so that a save of another field
 * writes back its path and file name (it sets the block's own keys anew); text that is no map
 * gives the default one.
 */
function readMediaContent<V extends { readonly map: Record<string, unknown> }>(
  type: MediaType,
  text: string,
  previous: V,
  readOwn: (map: Record<string, unknown>, keep: (values: Partial<V>) => void) => Partial<V>,
): { content: V; problem?: ContentReport } {
  if (text === '') {
    return {
      content: { ...previous, map: defaultMap(type) },
      problem: { level: 'warning', message: `Empty content for ${type} block, using defaults` },
    };
  }
  let read = previous;
  let parsed: Record<string, unknown> | null = null;
  try {
    const map = converter.convertFromJsonString(text);
    parsed = map;
    const own = readOwn(map, (values) => (read = { ...read, ...values }));
    return { content: { ...read, ...own, map } };
  } catch (error) {
    return {
      content: { ...read, map: parsed ?? defaultMap(type) },
      problem: { level: 'error', message: `Error parsing ${type} content`, error },
    };
  }
}

export interface ImageContent {
  /** The content map last read; a save writes it back with the block's own keys set. */
  readonly map: Record<string, unknown>;
  readonly caption: string;
  readonly cropTop: number;
  readonly cropBottom: number;
  readonly fit: ImageFit;
}

export const initialImageContent: ImageContent = {
  map: mediaRecord('image', '', ''),
  caption: '',
  cropTop: 0,
  cropBottom: 0,
  fit: 'cover',
};

/** Reads an image block's content over what was read before (see `readMediaContent`). */
export function readImageContent(
  text: string,
  previous: ImageContent,
): { content: ImageContent; problem?: ContentReport } {
  return readMediaContent('image', text, previous, (map, keep) => {
    const caption = map['caption'] ?? '';
    if (typeof caption !== 'string') throw new TypeError('caption is not a text');
    keep({ caption });
    const cropTop = map['cropTop'] ?? 0;
    if (typeof cropTop !== 'number') throw new TypeError('cropTop is not a number');
    keep({ cropTop });
    const cropBottom = map['cropBottom'] ?? 0;
    if (typeof cropBottom !== 'number') throw new TypeError('cropBottom is not a number');
    keep({ cropBottom });
    const fit = map['fit'];
    if (fit !== undefined && typeof fit !== 'string') throw new TypeError('fit is not a text');
    return { fit: readFit(fit) };
  });
}

/** The image content's text: the map last read with caption, crops (as reals) and fit set. */
export function imageContentText(content: ImageContent): string {
  return encodeJson({
    ...content.map,
    caption: content.caption,
    cropTop: new JsonDouble(content.cropTop),
    cropBottom: new JsonDouble(content.cropBottom),
    fit: content.fit,
  });
}

export interface CaptionedContent {
  readonly map: Record<string, unknown>;
  readonly caption: string;
}

export const initialVideoContent: CaptionedContent = {
  map: mediaRecord('video', '', ''),
  caption: '',
};

/** Reads a video block's content; the caption stays as it was when the content is unreadable. */
export function readVideoContent(
  text: string,
  previous: CaptionedContent,
): { content: CaptionedContent; problem?: ContentReport } {
  return readMediaContent('video', text, previous, (map) => {
    const caption = map['caption'] ?? '';
    if (typeof caption !== 'string') throw new TypeError('caption is not a text');
    return { caption };
  });
}

/** The map last read with the caption set, as text. */
export function captionedContentText(content: CaptionedContent): string {
  return encodeJson({ ...content.map, caption: content.caption });
}

export interface AudioContent {
  /** The map last read, holding the file's original name. */
  readonly map: Record<string, unknown>;
  /** The name the file had when it was picked. */
  readonly fileName: string;
  /** As the author typed it; blank stands for the file name. */
  readonly customTitle: string;
  readonly caption: string;
}

export const defaultAudioTitle = 'audio';

/** What the player card is titled: the custom title, else the file's name, else "audio". */
export function audioTitleOf(content: AudioContent): string {
  if (content.customTitle.trim() !== '') return content.customTitle;
  return content.fileName === '' ? defaultAudioTitle : content.fileName;
}

/**
 * Reads an audio block's content. The file name is the name the file was picked with, kept in
 * `fileName`; a content without one takes its path's last segment, less the stored file's prefix.
 */
export function readAudioContent(text: string): {
  content: AudioContent;
  problems: ContentReport[];
} {
  const problems: ContentReport[] = [];
  let map: Record<string, unknown>;
  if (text === '') {
    problems.push({ level: 'warning', message: 'Empty content for audio block, using defaults' });
    map = defaultMap('audio');
  } else {
    try {
      map = converter.convertFromJsonString(text);
    } catch (error) {
      problems.push({ level: 'error', message: 'Error parsing audio content', error });
      map = defaultMap('audio');
    }
  }
  const path = map['path'];
  let fileName = originalFileName(map);
  if (typeof path !== 'string') {
    problems.push({ level: 'error', message: `Invalid audio path: ${String(path)}` });
    if (fileName === '') fileName = 'Audio file';
  }
  map = { ...map, fileName };
  const title = map['customTitle'];
  const caption = map['caption'];
  return {
    content: {
      map,
      fileName,
      customTitle: typeof title === 'string' ? title : '',
      caption: typeof caption === 'string' ? caption : '',
    },
    problems,
  };
}

/** The map last read with the custom title and caption set, as text. */
export function audioContentText(content: AudioContent): string {
  return encodeJson({ ...content.map, customTitle: content.customTitle, caption: content.caption });
}

/** The path a media content names, "" when it names none. */
export function mediaPathOf(map: Record<string, unknown>): string {
  const path = map['path'];
  return typeof path === 'string' ? path : '';
}

/**
 * A media block saves only content that is a JSON object whose path, when it names a file,
 * names one inside the document's media folders.
 */
function mediaSaveRefusal(block: Block, checks: SaveChecks): string | null {
  const map = decodeObject(block.content);
  if (!map) return `Invalid JSON content for block: ${block.id}`;
  const path = map['path'] ?? '';
  if (typeof path !== 'string' || (path !== '' && !checks.isMediaPath(path))) {
    return `Invalid media path for block: ${block.id}`;
  }
  return null;
}

const mediaParts = <T extends MediaType>(type: T, label: string) => ({
  type,
  label,
  noun: type,
  defaultContent: emptyMediaContent(type),
  saveRefusal: mediaSaveRefusal,
  searchText: mediaSearchText,
});

/** A reading with at most one problem, as a lenient reading. */
function reading<V>(read: { content: V; problem?: ContentReport }): LenientRead<V> {
  return { value: read.content, reports: read.problem ? [read.problem] : [] };
}

/** The stored map of a media content, or an empty one. */
function mediaMapOf(text: string): Record<string, unknown> {
  return decodeObject(text) ?? {};
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The content of a media block read from a link to its file, the shown text as `key`. */
function linkedContent(type: MediaType, path: string, key: string, shown: string): string {
  return encodeJson({
    ...mediaRecord(type, path, path.slice(path.lastIndexOf('/') + 1)),
    [key]: shown,
  });
}

/**
 * Video and audio have no Markdown form: a link to the file, named by `shownKey`'s text (the
 * file's name when it is empty).
 */
function linkedMediaMarkdown(type: 'video' | 'audio', shownKey: string): MarkdownForm {
  return {
    toMarkdown: (text, _style, writing) => {
      const map = mediaMapOf(text);
      const link = writing.mediaLink(mediaPathOf(map));
      if (link === null) return [];
      const shown = textOf(map[shownKey]) || textOf(map['fileName']) || type;
      return [paragraphOf({ type: 'link', url: link, children: [textNode(shown)] })];
    },
    fromMarkdown: ([first], reading: MarkdownReading) => {
      const link = soleChild(first);
      if (link?.type !== 'link') return null;
      const [label] = link.children;
      const path = reading.mediaPath(link.url, type);
      if (path === null) return null;
      const shown = link.children.length === 1 && label?.type === 'text' ? label.value : '';
      return { content: linkedContent(type, path, shownKey, shown), taken: 1 };
    },
  };
}

const imageMarkdown: MarkdownForm = {
  toMarkdown: (text, _style, writing) => {
    const map = mediaMapOf(text);
    const link = writing.mediaLink(mediaPathOf(map));
    if (link === null) return [];
    const image: RootContent = { type: 'image', url: link, alt: textOf(map['caption']) };
    return [paragraphOf(image)];
  },
  fromMarkdown: ([first], reading) => {
    const image = soleChild(first);
    if (image?.type !== 'image') return null;
    const path = reading.mediaPath(image.url, 'image');
    if (path === null) return null;
    return { content: linkedContent('image', path, 'caption', image.alt ?? ''), taken: 1 };
  },
};

/** Size and turn of a media block, as its style sets them. */
function mediaGeometry(style: BlockStyle): string {
  const parts = ['max-width:100%'];
  if (style.width !== null && style.width > 0) parts.push(`width:${style.width}px`);
  if (style.rotation) parts.push(`transform:rotate(${style.rotation}deg)`);
  return parts.join(';');
}

function captionHtml(caption: string, writing: HtmlWriting): string {
  return caption === '' ? '' : `<figcaption>${writing.escape(caption)}</figcaption>`;
}

/** A player of an inlined file, or a link to it where it was too large to inline. */
function playerHtml(
  type: 'video' | 'audio',
  text: string,
  style: BlockStyle,
  writing: HtmlWriting,
  title: string,
): string {
  const map = mediaMapOf(text);
  const path = mediaPathOf(map);
  const source = writing.media(path, type);
  const caption = textOf(map['caption']);
  const name = title || textOf(map['fileName']) || type;
  let shown: string;
  if (source === null) shown = `<p class="missing">${writing.escape(name)} (no file)</p>`;
  else if (source.startsWith('data:')) {
    shown = `<${type} controls preload="metadata" src="${writing.escape(source)}" style="${mediaGeometry(style)}"></${type}>`;
  } else shown = `<p><a href="${writing.escape(source)}">${writing.escape(name)}</a></p>`;
  const heading = type === 'audio' ? `<p class="title">${writing.escape(name)}</p>` : '';
  return `<figure class="${type}">${heading}${shown}${captionHtml(caption, writing)}</figure>`;
}

export const imageKind = defineKind({
  ...mediaParts('image', 'images'),
  readLeniently: (text) => reading(readImageContent(text, initialImageContent)),
  write: imageContentText,
  markdown: imageMarkdown,
  toHtml: (text, style, writing) => {
    const map = mediaMapOf(text);
    const source = writing.media(mediaPathOf(map), 'image');
    const caption = textOf(map['caption']);
    const image =
      source === null
        ? `<p class="missing">${writing.escape(textOf(map['fileName']) || 'image')} (no file)</p>`
        : `<img src="${writing.escape(source)}" alt="${writing.escape(caption)}" style="${mediaGeometry(style)}">`;
    return `<figure class="image">${image}${captionHtml(caption, writing)}</figure>`;
  },
});

export const videoKind = defineKind({
  ...mediaParts('video', 'videos'),
  readLeniently: (text) => reading(readVideoContent(text, initialVideoContent)),
  write: captionedContentText,
  markdown: linkedMediaMarkdown('video', 'caption'),
  toHtml: (text, style, writing) => playerHtml('video', text, style, writing, ''),
});

export const audioKind = defineKind({
  ...mediaParts('audio', 'audio'),
  readLeniently: (text) => {
    const { content, problems } = readAudioContent(text);
    return { value: content, reports: problems };
  },
  write: audioContentText,
  markdown: linkedMediaMarkdown('audio', 'customTitle'),
  toHtml: (text, style, writing) =>
    playerHtml('audio', text, style, writing, textOf(mediaMapOf(text)['customTitle'])),
});
