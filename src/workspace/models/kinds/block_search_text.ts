import { decodeObject, isJsonObject } from '../json_text';
import { originalFileName } from '../media_record';

// Keys whose values are file names, kinds, settings or numbers to draw with, never shown as words.
const unreadKeys = new Set([
  'path',
  'fileName',
  'type',
  'language',
  'min_x',
  'max_x',
  'color_scheme',
  'fit',
  'style',
]);

/**
 * The words a reader sees in a block, from its stored content text: every text value of the
 * content object (nested ones too) but file paths and settings, one per line. An unreadable
 * content gives "".
 */
export function blockSearchText(content: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    return '';
  }
  const texts: string[] = [];
  const collect = (value: unknown, key: string | null) => {
    if (key !== null && unreadKeys.has(key)) return;
    if (typeof value === 'string') {
      if (value.trim() !== '') texts.push(value);
    } else if (Array.isArray(value)) {
      for (const item of value) collect(item, null);
    } else if (isJsonObject(value)) {
      for (const [name, item] of Object.entries(value)) collect(item, name);
    }
  };
  if (isJsonObject(decoded) || Array.isArray(decoded)) collect(decoded, null);
  return texts.join('\n');
}

/**
 * The words of a media block: its caption, its title and the name its file was picked with,
 * never the stored file's name or its settings.
 */
export function mediaSearchText(content: string): string {
  const map = decodeObject(content);
  if (!map) return '';
  const { caption, customTitle } = map;
  return [caption, customTitle, originalFileName(map)]
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '')
    .join('\n');
}
