import { logger } from '../../app_logger';
import type { DirectoryHandle } from '../../platform/file_system';

/**
 * What a store operation did. The log keeps its lines as ever; an outcome also says, to the
 * caller, why nothing was done: `refused` for a reason in the input (one of a small set per
 * operation), `failed` when something went wrong underneath. Both carry the line the log got.
 */
export type Outcome<Done extends object, Reason extends string> =
  ({ readonly kind: 'done' } & Done) | Refused<Reason> | Failed;

export interface Refused<Reason extends string> {
  readonly kind: 'refused';
  readonly reason: Reason;
  /** The log line's text with its cause, as the command-line tool shows it. */
  readonly message: string;
}

export interface Failed {
  readonly kind: 'failed';
  /** The log line's text with its cause, as the command-line tool shows it. */
  readonly message: string;
  /** Storage refused to hold more: the user is told so in words, and what to do. */
  readonly storageFull?: true;
}

/** Why an exchange file was not imported. */
export type ImportRefusal =
  | 'damaged'
  | 'newer-version'
  | 'too-large'
  | 'not-exchange-file'
  | 'not-found'
  | 'unsafe-path'
  /** The shared pass phrase does not open it, or it is damaged: the two look alike. */
  | 'wrong-pass-phrase'
  /** A protected file, and no password was given. */
  | 'password-needed'
  | 'wrong-password'
  /** A protected file that fails its check: changed, cut or added to since it was written. */
  | 'altered';

/** The new folder, and the name the document took (its own, or the fallback). */
export type ImportOutcome = Outcome<
  { readonly folder: DirectoryHandle; readonly name: string },
  ImportRefusal
>;

export type PickedImportOutcome =
  | ImportOutcome
  /** The picker was closed without a file, or there is none on this platform. */
  | { readonly kind: 'cancelled' };

export type CreateOutcome = Outcome<
  { readonly folder: DirectoryHandle },
  'blank-name' | 'outside' | 'unsafe-cover-path'
>;

/** The written file's path, and its CRC-32 when it was asked for. */
export type ExportOutcome = Outcome<
  { readonly path: string; readonly crc?: number },
  'outside' | 'not-found' | 'empty'
>;

export type ShareOutcome = Outcome<object, 'unsafe-path'>;

/** The outcome of an operation on one document folder. */
export type FolderOutcome = Outcome<object, 'outside' | 'not-found' | 'blank-name'>;

/** The text of a thrown value: an error's message, or the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function lineOf(message: string, error: unknown): string {
  return error === undefined ? message : `${message}: ${errorText(error)}`;
}

/** Logs the refusal at its level and gives it as an outcome. */
export function refused<Reason extends string>(
  reason: Reason,
  level: 'info' | 'warning' | 'error',
  message: string,
  error?: unknown,
): Refused<Reason> {
  if (level === 'info') logger.info(message);
  else logger[level](message, error);
  return { kind: 'refused', reason, message: lineOf(message, error) };
}

/** Logs the failure as an error and gives it as an outcome. */
export function failed(message: string, error?: unknown): Failed {
  logger.error(message, error);
  const outcome = { kind: 'failed', message: lineOf(message, error) } as const;
  return isStorageFull(error) ? { ...outcome, storageFull: true } : outcome;
}

/**
 * Whether the error is storage refusing more data, as SQLite, the browser and the file system
 * word it (the browser's storage worker names the quota error under SQLite's I/O error).
 */
export function isStorageFull(error: unknown): boolean {
  if (error === undefined || error === null) return false;
  if ((error as { name?: unknown }).name === 'QuotaExceededError') return true;
  if ((error as { code?: unknown }).code === 'ENOSPC') return true;
  return /disk is full|SQLITE_FULL|quota|ENOSPC|no space/i.test(errorText(error));
}

/** What the user is told when storage is full: that, and what to do. */
export const storageFullText = 'Storage is full. Free some space, or delete or export documents.';

/**
 * The user's message for an operation that did nothing, from its outcome or the error it threw:
 * `text`, followed by storage full in words when that was the cause.
 */
export function failureText(text: string, cause: unknown): string {
  const full = (cause as Partial<Failed> | null)?.storageFull === true || isStorageFull(cause);
  return full ? `${text}. ${storageFullText}` : text;
}

/** What the user is told of each refused import. */
export const importRefusalTexts: Readonly<Record<ImportRefusal, string>> = {
  damaged: 'the file is damaged',
  'newer-version': 'it comes from a newer version of the app',
  'too-large': 'it is too large',
  'not-exchange-file': 'it is not a .qelt exchange file',
  'not-found': 'the file cannot be found',
  'unsafe-path': 'its path is not allowed',
  'wrong-pass-phrase': 'the pass phrase is wrong or the file is damaged',
  'password-needed': 'it is protected with a password',
  'wrong-password': 'the password is wrong',
  altered: 'the file has been altered or damaged',
};

/** The message for an import that gave no document: with the reason, when it was refused. */
export function importFailureText(
  outcome: Exclude<PickedImportOutcome, { readonly kind: 'done' }>,
): string {
  const text = 'Failed to import document';
  return outcome.kind === 'refused'
    ? `${text}: ${importRefusalTexts[outcome.reason]}`
    : failureText(text, outcome);
}
