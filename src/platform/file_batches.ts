import type { FileToWrite } from './file_system';
import { normalizePath } from './path';

/**
 * Runs `write` for every file at once, but one after another for files of the same path, so the
 * last data named for a path is what it ends with. The result holds, in order, null for each
 * file written and the error for each that failed.
 */
export function writeConcurrently(
  files: readonly FileToWrite[],
  write: (file: FileToWrite) => Promise<void>,
): Promise<Array<Error | null>> {
  const lastWriteOf = new Map<string, Promise<unknown>>();
  return Promise.all(
    files.map((file) => {
      const key = normalizePath(file.path);
      const written = (lastWriteOf.get(key) ?? Promise.resolve()).then(() => write(file));
      lastWriteOf.set(
        key,
        written.catch(() => undefined),
      );
      return written.then(
        () => null,
        (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
      );
    }),
  );
}
