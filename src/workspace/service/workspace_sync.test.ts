/*
 * Runs whole syncs between two devices and a real WebDAV server, and checks both what each sync
 * reports and what each side then holds. Before each test a new server folder and two new devices
 * are made, kept in the variables that the helpers and tests share. Many tests start from one
 * synced document, change it on one or both sides, sync in a chosen order, then sync in turns
 * until both devices agree. Failures are real ones: a stopped server, a wrong login, a wrong sync
 * password or a full folder.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DirectoryHandle } from '../../platform/file_system';
import { baseName } from '../../platform/path';
import type { RemoteStore } from '../../platform/remote_store';
import { WebdavStore } from '../../platform/webdav/webdav_store';
import {
  syncDevice,
  serverFiles,
  syncLines,
  syncPassword,
  type SyncDevice,
} from '../../test_support/sync_devices';
import { fullFolder, startWebdavServer, type WebdavServer } from '../../test_support/webdav_server';
import { fromAnotherDeviceName } from './sync_merge';

// Two devices (two store roots) syncing through Debian's Apache, started for these tests.

let server: WebdavServer;
let folders = 0;
let url: string;
let a: SyncDevice;
let b: SyncDevice;

beforeAll(async () => {
  server = await startWebdavServer();
});
afterAll(async () => {
  // The variable is still undefined if starting the server failed; the optional call keeps a
  // second error from joining that one.
  await server?.close();
});
beforeEach(async () => {
  // Counts up before use, so the first test gets `sync-test-1/`. One server serves all tests, and
  // a reused folder would bring along the manifest of an earlier one.
  url = `${server.url}sync-test-${++folders}/`;
  a = await syncDevice(server, url);
  b = await syncDevice(server, url);
});
afterEach(async () => {
  // Some tests leave the server stopped, and the next `beforeEach` needs it running.
  await server.start();
  await a.dispose();
  await b.dispose();
});

/** Syncs each device in turn until both hold the same (at most three rounds each). */
async function converge(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    syncLines(await a.sync());
    syncLines(await b.sync());
    // The strings match only if the keys also come in the same order; otherwise another round
    // runs, which does no harm.
    if (JSON.stringify(await a.holds()) === JSON.stringify(await b.holds())) return;
  }
  // Reached after three rounds without a match. `toEqual` ignores key order, so only a real
  // difference fails here, and it is shown as a diff.
  expect(await b.holds()).toEqual(await a.holds());
}

/** Both devices holding the one document `id`, synced. */
async function shared(): Promise<string> {
  const id = await a.create('Harbour log', 'first tide');
  expect(syncLines(await a.sync())).toEqual([`up ${id} Harbour log`]);
  expect(syncLines(await b.sync())).toEqual([`down ${id} Harbour log`]);
  return id;
}

/**
 * A real store that stops the real server when the nth call of a kind begins: a sync cut off at
 * that point of its work.
 */
function stoppingAt(inner: RemoteStore, kind: 'get' | 'put', n: number): RemoteStore {
  let calls = 0;
  const maybeStop = async (called: string) => {
    // The count goes up only for the chosen kind, since `&&` skips the increment for the other.
    // The stop is awaited before the call is passed on, so the nth call itself meets a stopped
    // server.
    if (called === kind && ++calls === n) await server.stop();
  };
  return {
    list: () => inner.list(),
    get: async (name) => (await maybeStop('get'), inner.get(name)),
    put: async (name, data, condition) => (
      await maybeStop('put'),
      inner.put(name, data, condition)
    ),
    delete: (name, etag) => inner.delete(name, etag),
  };
}

describe('two devices syncing through one server', () => {
  it('carries a document made on one to the other, then an edit, and lists the rest as same', async () => {
    const id = await shared();
    expect((await b.holds())[id]?.texts).toEqual(['first tide']);
    await b.edit(id, 'second tide');
    expect(syncLines(await b.sync())).toEqual([`up ${id} Harbour log`]);
    expect(syncLines(await a.sync())).toEqual([`down ${id} Harbour log`]);
    expect((await a.holds())[id]?.texts).toEqual(['second tide']);
    expect(syncLines(await a.sync())).toEqual([`same ${id} Harbour log`]);
    expect(await a.holds()).toEqual(await b.holds());
  });

  it('keeps both versions of a document changed on both, the other named as from another device', async () => {
    const id = await shared();
    await a.edit(id, 'tide by a');
    await b.edit(id, 'tide by b');
    syncLines(await a.sync());
    // The manifest already holds a's hash, and b's own differs from both that and the last synced
    // one. So b keeps its text under the id and takes a's in as a new document.
    expect(syncLines(await b.sync())).toEqual([`both ${id} Harbour log`]);
    await converge();
    const held = Object.values(await a.holds()).map(({ name, texts }) => `${name}: ${texts}`);
    const today = new Date();
    expect(held.sort()).toEqual(
      [
        `Harbour log: tide by b`,
        `${fromAnotherDeviceName('Harbour log', today)}: tide by a`,
      ].sort(),
    );
  });

  it('deletes on both a document deleted on one and unchanged on the other', async () => {
    const id = await shared();
    await b.create('Kept', 'stays');
    await b.remove(id);
    // Checked with `toContain` because the same sync also reports on "Kept".
    expect(syncLines(await b.sync())).toContain(`deleted ${id} Harbour log`);
    expect(syncLines(await a.sync())).toContain(`deleted ${id} Harbour log`);
    expect((await a.holds())[id]).toBeUndefined();
    await converge();
    expect(Object.values(await a.holds()).map((d) => d.name)).toEqual(['Kept']);
  });

  it.each([
    ['the deleting device syncs first', true],
    ['the changing device syncs first', false],
  ])(
    'keeps the changed version of a document deleted on one and changed on the other (%s)',
    async (_, deletingFirst) => {
      const id = await shared();
      await a.remove(id);
      await b.edit(id, 'kept edit');
      // If a goes first, the manifest marks the id deleted and b's edit must win over that mark.
      // If b goes first, a finds a changed version of a document it no longer has and must fetch
      // it again.
      const [first, second] = deletingFirst ? [a, b] : [b, a];
      syncLines(await first.sync());
      syncLines(await second.sync());
      await converge();
      expect((await a.holds())[id]?.texts).toEqual(['kept edit']);
    },
  );

  // The numbers follow the order of calls in a first sync of two documents: puts 1 and 2 send the
  // versions and put 3 the manifest, while get 1 reads the manifest and get 2 the first version.
  it.each([
    ['sending the first version', 'a', 'put', 1],
    ['sending the manifest', 'a', 'put', 3],
    ['fetching a version', 'b', 'get', 2],
  ] as const)(
    'completes on the next sync one cut off by the server stopping while %s',
    async (_, who, kind, n) => {
      const ids = [await a.create('One', 'uno'), await a.create('Two', 'dos')];
      await a.edit(ids[1]!, 'dos bis');
      if (who === 'b') syncLines(await a.sync());
      const device = who === 'a' ? a : b;
      // `url` comes after the spread so that this test's folder replaces the server's root
      // address. The cut store serves this one sync; later ones use the device's own.
      const cut = stoppingAt(new WebdavStore({ ...server, url }), kind, n);
      expect(await device.sync(syncPassword, cut)).toMatchObject({
        kind: 'refused',
        reason: 'unreachable',
      });
      await server.start();
      await converge();
      expect(Object.keys(await b.holds()).sort()).toEqual([...ids].sort());
      expect((await b.holds())[ids[1]!]?.texts).toEqual(['dos bis']);
    },
  );

  it.each([
    ['changed', (id: string) => a.edit(id, 'changed on a')],
    ['deleted', (id: string) => a.remove(id)],
  ])(
    'leaves a document open in the editor as it is when it was %s on the other device, until a sync finds it closed',
    async (_, change) => {
      const id = await shared();
      await change(id);
      syncLines(await a.sync());
      const before = await b.holds();
      const open = (folder: DirectoryHandle) => baseName(folder.path) === id;
      // An open document is skipped before any line is told or hash recorded, so the next sync
      // still sees the change as pending.
      expect(syncLines(await b.sync(syncPassword, undefined, open))).toEqual([]);
      expect(await b.holds()).toEqual(before);
      await converge();
      expect(await b.holds()).toEqual(await a.holds());
    },
  );

  it('loses nothing when both sync at once, the later writer merging over the earlier', async () => {
    const id = await shared();
    const fromA = await a.create('From A', 'alpha');
    const fromB = await b.create('From B', 'beta');
    await a.edit(id, 'edited on a');
    // Both may read the same manifest, but it is replaced only while unchanged. The one that comes
    // too late reads it again and merges within the same `sync` call, so both end as done.
    const outcomes = await Promise.all([a.sync(), b.sync()]);
    for (const outcome of outcomes) expect(outcome.kind).toBe('done');
    // A third device syncing once sees what each sent: neither overwrote the other's manifest.
    const c = await syncDevice(server, url);
    try {
      syncLines(await c.sync());
      const held = await c.holds();
      expect(Object.keys(held).sort()).toEqual([id, fromA, fromB].sort());
      expect(held[id]?.texts).toEqual(['edited on a']);
    } finally {
      // `afterEach` disposes only a and b.
      await c.dispose();
    }
    await converge();
  });

  it('is refused by a full server, changing nothing here', async () => {
    const id = await a.create('Harbour log', 'first tide');
    const before = await a.holds();
    const full = new WebdavStore({ ...server, url: `${server.url}${fullFolder}/` });
    expect(await a.sync(syncPassword, full)).toMatchObject({ kind: 'refused', reason: 'full' });
    expect(await a.holds()).toEqual(before);
    // The refused sync recorded nothing as synced, so the document still counts as new and goes
    // up.
    expect(syncLines(await a.sync())).toEqual([`up ${id} Harbour log`]);
  });

  it('is refused with a wrong sync password, changing neither side', async () => {
    const id = await shared();
    // With an edit and a new document waiting, b has something to send, so an unchanged server
    // shows that the sync stopped at the manifest it could not open.
    await b.edit(id, 'not sent');
    const mine = await b.create('Mine', 'mine');
    const before = await serverFiles(server, url);
    const held = await b.holds();
    expect(await b.sync('another password')).toMatchObject({
      kind: 'refused',
      reason: 'wrong-password',
    });
    expect(await serverFiles(server, url)).toEqual(before);
    expect(await b.holds()).toEqual(held);
    expect(syncLines(await b.sync())).toEqual([`up ${id} Harbour log`, `up ${mine} Mine`].sort());
  });

  it.each([
    ['the server is stopped', 'unreachable'],
    ['the login is wrong', 'login'],
  ] as const)('is refused when %s', async (what, reason) => {
    await a.create('Harbour log', 'first tide');
    if (reason === 'unreachable') await server.stop();
    const store = new WebdavStore({
      url,
      user: server.user,
      password: reason === 'login' ? 'not it' : server.password,
    });
    expect(await a.sync(syncPassword, store)).toMatchObject({ kind: 'refused', reason });
  });

  it("keeps no document's name or text in the clear on the server", async () => {
    await a.create('Zanzibar ledger', 'quartermaster tallies');
    syncLines(await a.sync());
    const files = await serverFiles(server, url);
    // At least one version and the manifest; without this check the loop could pass on an empty
    // folder.
    expect(files.size).toBeGreaterThanOrEqual(2);
    for (const [name, data] of files) {
      for (const known of ['Zanzibar ledger', 'quartermaster tallies']) {
        expect(name).not.toContain(known);
        for (const encoding of ['utf8', 'utf16le'] as const) {
          expect(data.includes(Buffer.from(known, encoding))).toBe(false);
        }
      }
    }
  });

  it.each([1, 2, 3, 4, 5, 6])(
    'after a run of edits, deletions and syncs on both (seed %i), both hold the same and lose no edit',
    async (seed) => {
      // A small seeded generator, so that a failing run can be replayed.
      let state = seed * 7919;
      const next = (n: number) => {
        // `Math.imul` and `>>> 0` keep the state a whole number from 0 to 2^32 - 1, so the result
        // is never negative.
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        // The high bits: an LCG's low bits repeat with a short period.
        return (state >>> 16) % n;
      };
      const devices = [a, b];
      // Every text written and neither edited over nor deleted where it was seen: each must
      // survive, whatever the other device did meanwhile.
      const alive = new Set<string>();
      let written = 0;
      for (let step = 0; step < 36; step++) {
        const device = devices[next(2)]!;
        const held = await device.holds();
        const ids = Object.keys(held);
        // Edits and syncs weigh most, so that both devices edit what they share.
        const op = ids.length === 0 ? 0 : [0, 1, 1, 2, 3, 3][next(6)]!;
        const text = `text ${seed}.${++written}`;
        // With no documents, `next(1)` gives 0 and `id` is undefined, which is fine because `op`
        // is then 0 and makes a new one. `next(0)` would give NaN.
        const id = ids[next(Math.max(1, ids.length))];
        if (op === 0) {
          await device.create(`Doc ${written}`, text);
          alive.add(text);
        } else if (op === 1) {
          // Only texts this device sees are given up. If b wrote "text 1.7" unseen by a, and a now
          // edits "text 1.5" into "text 1.9", then 1.7 and 1.9 must both survive.
          for (const old of held[id!]!.texts) alive.delete(old);
          await device.edit(id!, text);
          alive.add(text);
        } else if (op === 2) {
          for (const old of held[id!]!.texts) alive.delete(old);
          await device.remove(id!);
        } else {
          syncLines(await device.sync());
        }
      }
      await converge();
      const texts = Object.values(await a.holds()).flatMap((document) => document.texts);
      // Other texts may remain, as when a deleted document returns, and are filtered out. A living
      // text that is missing or held twice fails.
      expect(texts.filter((text) => alive.has(text)).sort()).toEqual([...alive].sort());
    },
  );
});
