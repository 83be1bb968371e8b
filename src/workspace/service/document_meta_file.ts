import { isJsonObject } from '../models/json_text';
import { limitLength } from './file_names';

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

/** The texts a document's details form edits. */
export interface DocumentInfo {
  readonly name: string;
  readonly description: string;
  readonly tags: string;
  /** The cover file's absolute path, or "" for none. */
  readonly cover: string;
  readonly coverOriginalName: string;
}

/** Every key of a new "meta.json". */
export interface NewDocumentMeta extends DocumentInfo {
  readonly id: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly author: string;
}

/** A new "meta.json" object, its keys in the order new files have always had them. */
export function newDocumentMeta(fields: NewDocumentMeta): DocumentMetadata {
  const { id, name, description, tags, cover, coverOriginalName } = fields;
  const { createdAt, updatedAt, author } = fields;
  return { id, name, description, tags, cover, coverOriginalName, createdAt, updatedAt, author };
}

/**
 * The object an edit of the details writes in place of `old`: the texts (trimmed and limited as
 * stored), with the old id, author and creation time carried over whatever their kind. Keys the
 * old object had besides these are dropped. `newId` gives the id of an object that had none.
 */
export function updatedDocumentMeta(
  old: DocumentMeta,
  info: DocumentInfo,
  now: string,
  newId: () => string,
): DocumentMetadata {
  return {
    id: old.value('id') ?? newId(),
    name: limitLength(info.name.trim()),
    description: limitLength(info.description),
    tags: limitLength(info.tags),
    cover: info.cover,
    coverOriginalName: limitLength(info.coverOriginalName),
    updatedAt: now,
    author: old.value('author') ?? 'Tessarin',
    createdAt: old.value('createdAt') ?? now,
  };
}
