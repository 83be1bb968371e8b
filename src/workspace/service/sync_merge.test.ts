/*
 * Spells out the merge rule as a table of last synced, local and remote states with the action
 * each must give, then checks the name given to a second copy. The hashes are single letters,
 * since the rule only compares them for equality.
 */
import { describe, expect, it } from 'vitest';
import {
  fromAnotherDeviceName,
  syncAction,
  type RemoteDocumentState,
  type SyncAction,
  type SyncSides,
} from './sync_merge';

const at = (hash: string): RemoteDocumentState => ({ kind: 'present', hash });
/**
 * Not the same as a null remote: this is a recorded deletion, while null means the manifest has no
 * entry. With 'a' synced and unchanged here, the first gives 'delete-local' and the second 'up',
 * so a lost entry deletes nothing.
 */
const deleted: RemoteDocumentState = { kind: 'deleted' };

describe('the merge rule of a sync', () => {
  // Equal hashes settle a row before the last sync is looked at: local 'b' and remote 'b' give
  // 'same' even though both moved on from 'a'. A deletion here reaches the server only if the
  // remote hash is still the synced one; remote 'c' against synced 'a' comes back as 'down'.
  it.each<[string, SyncSides, SyncAction]>([
    ['unchanged on both sides', { lastSynced: 'a', local: 'a', remote: at('a') }, 'same'],
    ['changed here only', { lastSynced: 'a', local: 'b', remote: at('a') }, 'up'],
    ['changed there only', { lastSynced: 'a', local: 'a', remote: at('c') }, 'down'],
    ['changed on both, differently', { lastSynced: 'a', local: 'b', remote: at('c') }, 'both'],
    [
      'changed on both to the same content',
      { lastSynced: 'a', local: 'b', remote: at('b') },
      'same',
    ],
    ['new here', { lastSynced: null, local: 'b', remote: null }, 'up'],
    ['new there', { lastSynced: null, local: null, remote: at('c') }, 'down'],
    ['new on both with other content', { lastSynced: null, local: 'b', remote: at('c') }, 'both'],
    [
      'new on both with the same content',
      { lastSynced: null, local: 'b', remote: at('b') },
      'same',
    ],
    [
      'deleted here, unchanged there',
      { lastSynced: 'a', local: null, remote: at('a') },
      'delete-remote',
    ],
    [
      'deleted there, unchanged here',
      { lastSynced: 'a', local: 'a', remote: deleted },
      'delete-local',
    ],
    [
      'deleted here, changed there: kept',
      { lastSynced: 'a', local: null, remote: at('c') },
      'down',
    ],
    ['deleted there, changed here: kept', { lastSynced: 'a', local: 'b', remote: deleted }, 'up'],
    ['deleted on both', { lastSynced: 'a', local: null, remote: deleted }, 'same'],
    [
      'deleted there before this device ever synced it',
      { lastSynced: null, local: null, remote: deleted },
      'same',
    ],
    [
      'here, while the manifest lost its entry',
      { lastSynced: 'a', local: 'a', remote: null },
      'up',
    ],
    ['deleted here, never on the server', { lastSynced: 'a', local: null, remote: null }, 'same'],
  ])('%s', (_, sides, action) => {
    expect(syncAction(sides)).toBe(action);
  });
});

describe("the name of the other device's version", () => {
  // Months count from 0, so 0 prints as 01 and 11 as 12. The times sit at the edges of a day: a
  // date taken in UTC would be off by one for the first row west of Greenwich and for the second
  // east of it.
  it.each([
    ['Trip', new Date(2027, 0, 5, 23, 59), 'Trip (from another device, 2027-01-05)'],
    ['Notes (old)', new Date(2026, 11, 31, 0, 0), 'Notes (old) (from another device, 2026-12-31)'],
  ])('%s on %s', (name, date, expected) => {
    expect(fromAnotherDeviceName(name, date)).toBe(expected);
  });
});
