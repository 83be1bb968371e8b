import { localIsoTime } from './local_time';

/** What the remote manifest says of a document. */
export type RemoteDocumentState =
  | { readonly kind: 'present'; readonly hash: string }
  /** Deleted on some device, and synced as deleted. */
  | { readonly kind: 'deleted' };

/** One document as a sync sees it, by content hash. */
export interface SyncSides {
  /** The hash this device last synced, or null when it never synced the document. */
  readonly lastSynced: string | null;
  /** The local document's hash, or null when this device has none (deleted here, or new there). */
  readonly local: string | null;
  /** The manifest's entry, or null when it never named the document. */
  readonly remote: RemoteDocumentState | null;
}

/**
 * What a sync does with one document: `up` sends the local version, `down` takes the remote
 * one, `both` keeps the local one and adds the remote one beside it, `delete-local` and
 * `delete-remote` delete it on that side (a tombstone on the server), `same` changes nothing.
 * Afterwards the device records the hash both sides hold (none after a deletion).
 */
export type SyncAction = 'up' | 'down' | 'both' | 'delete-local' | 'delete-remote' | 'same';

/**
 * The merge rule: a side that changed since the last sync wins over one that did not; when both
 * changed, both versions are kept; a deletion wins only over a side left unchanged, so that no
 * edit is ever lost to it.
 */
export function syncAction({ lastSynced, local, remote }: SyncSides): SyncAction {
  const remoteHash = remote?.kind === 'present' ? remote.hash : null;
  if (local !== null && remoteHash !== null) {
    if (local === remoteHash) return 'same';
    if (remoteHash === lastSynced) return 'up';
    if (local === lastSynced) return 'down';
    return 'both';
  }
  if (local !== null) {
    // Deleted elsewhere: gone here too, unless it changed here since.
    return remote?.kind === 'deleted' && local === lastSynced ? 'delete-local' : 'up';
  }
  if (remoteHash !== null) {
    // Deleted here: gone there too, unless it changed there since (or is new there).
    return lastSynced !== null && remoteHash === lastSynced ? 'delete-remote' : 'down';
  }
  return 'same';
}

/** The name of the other device's version kept beside the local one when both changed. */
export function fromAnotherDeviceName(name: string, changed: Date): string {
  return `${name} (from another device, ${localIsoTime(changed).slice(0, 10)})`;
}
