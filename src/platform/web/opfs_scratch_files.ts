import type { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import {
  isScratchDirectory,
  scratchDirectoryPrefix,
  type IterableDirectory,
  type WorkerFileHandle,
} from './worker_opfs';

/** Scratch files SQLite may have open at once (temporary tables, sorts, statement journals). */
const SCRATCH_FILES = 10;

/**
 * Readies the VFS's scratch files as its own start-up does, the files' OPFS calls at once rather
 * than one after another: each is a round trip to the browser, and the editor waits for them
 * before its first block. A directory of scratch files is kept under a Web Lock of its name
 * while its worker lives; those of workers gone are removed.
 */
export async function readyScratchFiles(vfs: OPFSCoopSyncVFS): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const name = `${scratchDirectoryPrefix}${Math.random().toString(36).slice(2)}`;
  // Held before the directory exists, so no other worker's clean-up ever removes it.
  vfs.releaser = await holdLock(name);
  // The last page's scratch files go first: with storage full, the new ones fit only in their
  // room, and without them no database opens.
  await removeAbandoned(root);
  await createScratch(root, name, vfs);
}

async function createScratch(
  root: FileSystemDirectoryHandle,
  name: string,
  vfs: OPFSCoopSyncVFS,
): Promise<void> {
  const directory = await root.getDirectoryHandle(name, { create: true });
  const handles = await Promise.all(
    Array.from({ length: SCRATCH_FILES }, async (_, index) => {
      const file = (await directory.getFileHandle(`${index}.tmp`, {
        create: true,
      })) as WorkerFileHandle;
      return file.createSyncAccessHandle();
    }),
  );
  for (const handle of handles) vfs.unboundAccessHandles.add(handle);
}

async function removeAbandoned(root: FileSystemDirectoryHandle): Promise<void> {
  const removals: Promise<unknown>[] = [];
  for await (const [name, entry] of (root as unknown as IterableDirectory).entries()) {
    if (entry.kind !== 'directory' || !isScratchDirectory(name)) continue;
    removals.push(
      navigator.locks
        .request(name, { ifAvailable: true }, async (lock) => {
          if (lock) await root.removeEntry(name, { recursive: true });
        })
        // One still open in a worker being stopped goes at a later start; it is in nobody's way.
        .catch(() => undefined),
    );
  }
  await Promise.all(removals);
}

/** Takes the Web Lock of the name and keeps it until the result is called. */
function holdLock(name: string): Promise<() => void> {
  return new Promise((granted) => {
    void navigator.locks.request(name, () => new Promise<void>((release) => granted(release)));
  });
}
