/// <reference types="@journeyapps/wa-sqlite" />

// The example VFS ships as plain JavaScript. Only the members the storage worker touches are
// declared; its bookkeeping maps are public fields, keyed by OPFS path ("/a/b/book.db"), but no
// documented API, hence the exact wa-sqlite version in package.json.
declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import type { Base } from '@journeyapps/wa-sqlite/src/VFS.js';

  interface PersistentFile {
    fileHandle: FileSystemFileHandle | null;
    accessHandle: { close(): void } | null;
    handleRequestChannel?: BroadcastChannel;
    handleLockReleaser: (() => void) | null;
  }

  /** An OPFS sync access handle as the VFS keeps it for a scratch file. */
  interface ScratchAccessHandle {
    truncate(size: number): void;
    close(): void;
  }

  export class OPFSCoopSyncVFS extends Base {
    /** Without its scratch files: `create` readies them, or the caller fills the two fields. */
    constructor(name: string, module: unknown);
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
    /** Scratch files not in use by SQLite. */
    unboundAccessHandles: Set<ScratchAccessHandle>;
    /** Lets go of the lock that keeps the scratch directory from being removed. */
    releaser: (() => void) | null;
    persistentFiles: Map<string, PersistentFile>;
    /** What the last failed file call threw; SQLite itself only learns an error code. */
    lastError: unknown;
    accessiblePaths: Set<string>;
  }
}
