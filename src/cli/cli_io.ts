import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';

/** Where the tool writes and what it reads of its environment; tests hand in their own. */
export interface CliIo {
  readonly env: Record<string, string | undefined>;
  readonly homeDir: string;
  out(line: string): void;
  err(line: string): void;
}

/** A failure the user caused or can mend: one line on stderr, exit status 1. */
export class CliRefusal extends Error {}

/** Wrong arguments: the usage on stderr, exit status 2. */
export class CliUsageError extends Error {}

/** The password in the file --password-file names (its first line), or undefined without one. */
export async function passwordOf(values: {
  readonly 'password-file'?: string;
}): Promise<string | undefined> {
  const path = values['password-file'];
  return path === undefined ? undefined : secretFrom(path, 'password');
}

/** The first line of the file, refused when there is none: `what` names the file to the user. */
export async function secretFrom(path: string, what: string): Promise<string> {
  const file = resolve(path);
  if (!(await isFile(file))) {
    throw new CliRefusal(`${what[0]!.toUpperCase()}${what.slice(1)} file not found: ${file}`);
  }
  const secret = (await readFile(file, 'utf8')).split(/\r?\n/)[0]!;
  if (secret === '') throw new CliRefusal(`The ${what} file is empty: ${file}`);
  return secret;
}

/** The refusal of a protected file opened without a password: names the option that gives one. */
export function needsPassword(file: string): CliRefusal {
  return new CliRefusal(`${file} is protected with a password: give it with --password-file FILE`);
}

/** Whether the path names a regular file. */
export async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}
