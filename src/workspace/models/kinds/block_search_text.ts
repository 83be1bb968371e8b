import { isJsonObject } from '../json_text';

// Keys whose values are file names, kinds or numbers to draw with, not words a reader sees.
const unreadKeys = new Set(['path', 'type', 'language', 'min_x', 'max_x']);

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
