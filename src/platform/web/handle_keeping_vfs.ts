import * as SQLite from '@journeyapps/wa-sqlite';
import {
  OPFSCoopSyncVFS,
  type PersistentFile,
} from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';

/** The files that go with a database, whose access handles the VFS takes and gives back together. */
const relatedSuffixes = ['', '-journal', '-wal'];

/**
 * The coop VFS, keeping a database's access handles from its opening on, as it keeps them after
 * every transaction. The VFS itself gives them back after the one read that opening makes, so
 * the first statement waits for the Web Lock and three access handles again: a third of opening
 * a database. Kept, they are given back whenever another connection asks for them, as the VFS
 * does after a transaction.
 */
export class HandleKeepingVfs extends OPFSCoopSyncVFS {
  override jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    const file = this.mapIdToFile.get(fileId);
    const database = file?.persistentFile;
    const opening = database && file.flags & SQLite.SQLITE_OPEN_MAIN_DB && !database.isFileLocked;
    if (!opening) return super.jRead(fileId, pData, iOffset);
    // Outside a transaction the VFS lets go of the handles once read; inside one it keeps them.
    database.isFileLocked = true;
    try {
      return super.jRead(fileId, pData, iOffset);
    } finally {
      database.isFileLocked = false;
      this._giveBackWhenAsked(file.path, database);
    }
  }

  /** What the VFS listens for once it holds the handles: another connection asking for them. */
  private _giveBackWhenAsked(path: string, database: PersistentFile): void {
    const channel = database.handleRequestChannel;
    if (!channel || channel.onmessage || !database.handleLockReleaser) return;
    channel.onmessage = () => {
      channel.onmessage = null;
      if (database.isFileLocked) {
        database.isHandleRequested = true;
        return;
      }
      for (const suffix of relatedSuffixes) {
        const related = this.persistentFiles.get(path + suffix);
        related?.accessHandle?.close();
        if (related) related.accessHandle = null;
      }
      database.handleLockReleaser?.();
      database.handleLockReleaser = null;
    };
  }
}
