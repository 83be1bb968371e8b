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

  export class OPFSCoopSyncVFS extends Base {
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
    persistentFiles: Map<string, PersistentFile>;
    accessiblePaths: Set<string>;
  }
}
