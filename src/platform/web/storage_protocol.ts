import type { Row, SqlValue } from '../database';
import type { DirectoryEntry, FileStat, FileToWrite } from '../file_system';
import type { Statement } from '../sql/sql_statements';

/** Every operation the storage worker serves, with its arguments and result. */
export interface StorageOperations {
  connect: { args: { path: string }; result: number };
  run: {
    args: { connection: number; sql: string; params: readonly SqlValue[] };
    result: { changes: number; lastInsertRowid: number };
  };
  all: { args: { connection: number; sql: string; params: readonly SqlValue[] }; result: Row[] };
  runBatch: { args: { connection: number; statements: readonly Statement[] }; result: number[] };
  close: { args: { connection: number }; result: void };
  exists: { args: { path: string }; result: boolean };
  stat: { args: { path: string }; result: FileStat | null };
  createDirectory: { args: { path: string }; result: void };
  list: { args: { path: string; recursive: boolean }; result: DirectoryEntry[] };
  readFile: { args: { path: string }; result: Uint8Array };
  writeFile: { args: { path: string; data: Uint8Array | string | Blob }; result: void };
  writeFiles: {
    args: { files: readonly FileToWrite[] };
    result: Array<ErrorDescription | null>;
  };
  /** Posts progress replies while it copies, when `progress` is set. */
  copyFile: { args: { from: string; to: string; progress: boolean }; result: void };
  openFile: { args: { path: string }; result: File };
  delete: { args: { path: string }; result: void };
  /**
   * Requests that do not depend on each other, served at once in one round trip; each has its
   * own outcome, so one failing leaves the others standing.
   */
  together: { args: { requests: readonly JointRequest[] }; result: JointOutcome[] };
}

/** The operations that may go together: not nested, and none that reports progress. */
export type JointOperationName = Exclude<OperationName, 'together' | 'copyFile'>;

export type JointRequest = {
  [K in JointOperationName]: { op: K; args: OperationArgs<K> };
}[JointOperationName];

export type JointOutcome = { ok: true; value: unknown } | { ok: false; error: ErrorDescription };

export type OperationName = keyof StorageOperations;
export type OperationArgs<K extends OperationName> = StorageOperations[K]['args'];
export type OperationResult<K extends OperationName> = StorageOperations[K]['result'];

export type StorageRequest = {
  [K in OperationName]: { id: number; op: K; args: OperationArgs<K> };
}[OperationName];

/** An error as it crosses the worker boundary; structured clone would drop `code`. */
export interface ErrorDescription {
  name: string;
  message: string;
  code?: string | number;
}

export type StorageResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: ErrorDescription }
  /** Not an answer yet: how far a long operation has come. */
  | { id: number; progress: { done: number; total: number } };

export function describeError(error: unknown): ErrorDescription {
  if (error instanceof Error || error instanceof DOMException) {
    const description: ErrorDescription = { name: error.name, message: error.message };
    // A DOMException's numeric code is a legacy alias of its name.
    const code = error instanceof DOMException ? undefined : (error as { code?: unknown }).code;
    if (typeof code === 'string' || typeof code === 'number') description.code = code;
    return description;
  }
  return { name: 'Error', message: String(error) };
}

export function restoreError(description: ErrorDescription): Error {
  const error = new Error(description.message) as Error & { code?: string | number };
  error.name = description.name;
  if (description.code !== undefined) error.code = description.code;
  return error;
}
