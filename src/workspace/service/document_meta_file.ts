import { isJsonObject } from '../models/json_text';

/** The metadata file of a document folder; a folder without one is not listed. */
export const metaFileName = 'meta.json';

/** The object in a "meta.json": keys in any order, any of them missing, values of any JSON kind. */
export type DocumentMetadata = Record<string, unknown>;

/**
 * A "meta.json" object read by key. The file is written by this app and by others, so a reader
 * never trusts a value's kind: each read says which kinds it takes.
 */
export class DocumentMeta {
  constructor(readonly fields: DocumentMetadata) {}

  /** The object of a "meta.json" text; null when the JSON holds no object. Invalid JSON throws. */
  static parse(text: string): DocumentMeta | null {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? new DocumentMeta(decoded) : null;
  }

  /** The value as stored, of whatever kind; undefined when the key is missing. */
  value(key: string): unknown {
    return this.fields[key];
  }

  /** The value when it is a text, else undefined. */
  text(key: string): string | undefined {
    const value = this.fields[key];
    return typeof value === 'string' ? value : undefined;
  }

  /** The value for showing: a text as it is, an object as JSON, another kind as written, none as "". */
  shown(key: string): string {
    const value = this.fields[key];
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value);
  }
}
