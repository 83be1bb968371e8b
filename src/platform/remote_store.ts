/**
 * A folder of files on a server the user runs (a WebDAV share now, an S3-compatible bucket
 * later), as sync sees it: flat file names, whole-file reads and writes, and writes that happen
 * only when the file is still the version the caller last read. Nothing here names a protocol.
 */

/** One file of the folder as listed. */
export interface RemoteEntry {
  readonly name: string;
  readonly size: number;
  /** The file's version: it changes whenever the file does. */
  readonly etag: string;
}

export interface RemoteFile {
  readonly data: Uint8Array;
  readonly etag: string;
}

/** When a put may replace what is there. */
export type PutCondition =
  /** Only when no file has the name yet. */
  | { readonly kind: 'absent' }
  /** Only when the file is still at this version. */
  | { readonly kind: 'unchanged'; readonly etag: string }
  /** Always. */
  | { readonly kind: 'any' };

export type PutOutcome =
  /**
   * Written. `etag` is the version written, or null when the store cannot vouch for it (the
   * file was replaced again at once, or is too large to check): read the file before replacing
   * it conditionally.
   */
  | { readonly kind: 'stored'; readonly etag: string | null }
  /** The condition was refused: another writer got there first (or the file is gone). */
  | { readonly kind: 'changed' };

export type DeleteOutcome =
  | { readonly kind: 'deleted' }
  /** The file is no longer at the version given (or gone): nothing was deleted. */
  | { readonly kind: 'changed' }
  /** There was no such file. */
  | { readonly kind: 'missing' };

/**
 * What went wrong, for the caller to tell the user: `unreachable` (no answer: offline, server
 * down), `login` (user or password refused), `full` (the server has no room), `not-found` (no
 * such file), `failed` (any other refusal).
 */
export type RemoteStoreErrorKind = 'unreachable' | 'login' | 'full' | 'not-found' | 'failed';

export class RemoteStoreError extends Error {
  readonly kind: RemoteStoreErrorKind;
  /** The server's status code, when it answered. */
  readonly status: number | null;

  constructor(kind: RemoteStoreErrorKind, message: string, status: number | null = null) {
    super(message);
    this.name = 'RemoteStoreError';
    this.kind = kind;
    this.status = status;
  }
}

/**
 * The remote folder. Every operation rejects with a RemoteStoreError when the store cannot do
 * it; a refused condition is an outcome, not an error.
 */
export interface RemoteStore {
  /** The folder's files; an empty list when the folder does not exist yet. */
  list(): Promise<RemoteEntry[]>;
  /** The file's bytes and version; rejects with `not-found` when there is none. */
  get(name: string): Promise<RemoteFile>;
  /** Writes the file when the condition holds, making the folder first when it must. */
  put(name: string, data: Uint8Array, condition: PutCondition): Promise<PutOutcome>;
  /** Deletes the file, only while it is at version `etag` when one is given. */
  delete(name: string, etag?: string): Promise<DeleteOutcome>;
}
