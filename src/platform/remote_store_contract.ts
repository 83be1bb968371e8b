/*
 * Holds a remote store on a running server to one shared set of outcomes. The caller's subject
 * makes the clients, some of them refused for login or room, and can stop and restart the server.
 * Tests that keep files take a new folder first, so they share the server but not each other's
 * files. The conditional tests pass a version they were given back as the condition and expect
 * `stored` or `changed`, while failures go through `rejection`, which yields the error whose kind
 * is compared.
 */
import { describe, expect, it } from 'vitest';
import { RemoteStoreError, type RemoteStore } from './remote_store';

/** An implementation of the remote store on a real server, as the contract suite drives it. */
export interface RemoteStoreSubject {
  /** A new folder, not made yet: each call of the result is another client of it. */
  freshFolder(): () => RemoteStore;
  /** A client whose login the server refuses; no error may repeat its password. */
  wrongLogin(): { readonly store: RemoteStore; readonly password: string };
  /** A client whose writes the server refuses for want of room. */
  full(): RemoteStore;
  /** Stops the server, and starts it again on the same files. */
  stop(): Promise<void>;
  /**
   * The restart test goes on using a client made before `stop`, so the server must come back where
   * existing clients can still reach it.
   */
  start(): Promise<void>;
}

/**
 * UTF-8, so an expected file size is the length of this array, not of the string: each character
 * of 名前 takes three bytes.
 */
export const bytes = (text: string) => new TextEncoder().encode(text);
export const text = (data: Uint8Array) => new TextDecoder().decode(data);

/** The RemoteStoreError the operation rejects with. */
export async function rejection(promise: Promise<unknown>): Promise<RemoteStoreError> {
  // Success becomes null and failure becomes the thrown value, so an operation that wrongly
  // succeeds fails the instance check below instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(RemoteStoreError);
  return error as RemoteStoreError;
}

/**
 * What sync relies on from any remote store. `subject` is read inside each test, so that the
 * caller may start its server in a beforeAll.
 */
export function describeRemoteStoreContract(name: string, subject: () => RemoteStoreSubject): void {
  // The first call picks a new folder, the second makes a client of it. `subject()` runs only when
  // a test calls this, after any beforeAll.
  const freshStore = () => subject().freshFolder()();

  describe(`the remote store (${name})`, () => {
    it('lists nothing before the folder exists, and makes it on the first put', async () => {
      const store = freshStore();
      expect(await store.list()).toEqual([]);
      const put = await store.put('manifest', bytes('one'), { kind: 'absent' });
      expect(put.kind).toBe('stored');
      // A put that reports a null version fails here, since a listed etag is a string.
      expect(await store.list()).toEqual([
        { name: 'manifest', size: 3, etag: put.kind === 'stored' ? put.etag : null },
      ]);
    });

    it('keeps names, sizes and bytes, and one version per content as put, got and listed', async () => {
      const store = freshStore();
      // The second name holds characters that need escaping in a URL, and the third file has no
      // bytes, which must still be listed with size 0.
      const files = [
        ['a.sealed', 'first'],
        ['名前 with spaces & #?%.bin', 'second, longer'],
        ['empty', ''],
      ] as const;
      const versions = new Map<string, string | null>();
      for (const [name, content] of files) {
        const put = await store.put(name, bytes(content), { kind: 'any' });
        expect(put.kind).toBe('stored');
        versions.set(name, put.kind === 'stored' ? put.etag : null);
      }
      const listed = await store.list();
      // Both sides are sorted because the store may list its files in any order.
      expect(listed.map(({ name, size }) => [name, size]).sort()).toEqual(
        files.map(([name, content]) => [name, bytes(content).length]).sort(),
      );
      for (const [name, content] of files) {
        const got = await store.get(name);
        expect(text(got.data)).toBe(content);
        expect(got.etag).toBe(versions.get(name));
        expect(listed.find((entry) => entry.name === name)?.etag).toBe(got.etag);
      }
      // Three different contents must give three different versions; a repeated etag would shrink
      // the set.
      expect(new Set(versions.values()).size).toBe(files.length);
    });

    it('writes only while the condition holds, and says so when it does not', async () => {
      const store = freshStore();
      const first = await store.put('manifest', bytes('v1'), { kind: 'absent' });
      // The port allows a null version, but the steps below need a real one to pass back, so null
      // fails the test here.
      if (first.kind !== 'stored' || first.etag === null) throw new Error('not stored');
      expect(await store.put('manifest', bytes('again'), { kind: 'absent' })).toEqual({
        kind: 'changed',
      });
      const second = await store.put('manifest', bytes('v2'), {
        kind: 'unchanged',
        etag: first.etag,
      });
      if (second.kind !== 'stored' || second.etag === null) throw new Error('not stored');
      expect(second.etag).not.toBe(first.etag);
      expect(
        await store.put('manifest', bytes('stale'), { kind: 'unchanged', etag: first.etag }),
      ).toEqual({ kind: 'changed' });
      // A missing file also counts as `changed`: a write based on an earlier version must not
      // create it.
      expect(
        await store.put('never written', bytes('x'), { kind: 'unchanged', etag: first.etag }),
      ).toEqual({ kind: 'changed' });
      expect(text((await store.get('manifest')).data)).toBe('v2');
    });

    it.each([
      { what: 'replacing one version', fresh: false },
      { what: 'creating the file', fresh: true },
    ])('lets exactly one of several writers win when they race at $what', async ({ fresh }) => {
      const client = subject().freshFolder();
      // Four separate clients of one folder, so the single winner cannot come from state held
      // inside one client object.
      const writers = [1, 2, 3, 4].map(() => client());
      let etag = '';
      if (!fresh) {
        await writers[0]!.put('manifest', bytes('base'), { kind: 'any' });
        etag = (await writers[0]!.get('manifest')).etag;
      }
      // When `fresh` is set nothing has been put yet, so the writers also race to make the folder.
      const condition = fresh
        ? ({ kind: 'absent' } as const)
        : ({ kind: 'unchanged', etag } as const);
      const outcomes = await Promise.all(
        writers.map((writer, index) => writer.put('manifest', bytes(`from ${index}`), condition)),
      );
      expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual([
        'changed',
        'changed',
        'changed',
        'stored',
      ]);
      // If writer 2 reports `stored`, the file must read "from 2"; a writer told `changed` must
      // not have left its bytes there.
      const winner = outcomes.findIndex((outcome) => outcome.kind === 'stored');
      expect(text((await writers[0]!.get('manifest')).data)).toBe(`from ${winner}`);
    });

    it('deletes only the version given, and tells a missing file apart', async () => {
      const store = freshStore();
      await store.put('doc', bytes('v1'), { kind: 'any' });
      const old = (await store.get('doc')).etag;
      await store.put('doc', bytes('v2'), { kind: 'unchanged', etag: old });
      // `old` went stale with the second put, so this delete must leave the file for the next one,
      // which gives the current version.
      expect(await store.delete('doc', old)).toEqual({ kind: 'changed' });
      const current = (await store.get('doc')).etag;
      expect(await store.delete('doc', current)).toEqual({ kind: 'deleted' });
      expect(await store.list()).toEqual([]);
      expect(await store.delete('doc')).toEqual({ kind: 'missing' });
      expect((await rejection(store.get('doc'))).kind).toBe('not-found');
    });

    it.each<[string, (store: RemoteStore) => Promise<unknown>]>([
      ['list', (store) => store.list()],
      ['get', (store) => store.get('doc')],
      ['put', (store) => store.put('doc', bytes('x'), { kind: 'any' })],
      ['delete', (store) => store.delete('doc')],
    ])('refuses a wrong password on %s as a login error', async (_, operation) => {
      const { store, password } = subject().wrongLogin();
      const error = await rejection(operation(store));
      expect(error.kind).toBe('login');
      expect(error.message).not.toContain(password);
    });

    it('reports a full server on writing, apart from other refusals', async () => {
      const error = await rejection(subject().full().put('doc', bytes('x'), { kind: 'absent' }));
      expect(error.kind).toBe('full');
    });

    it('refuses names that would leave the folder', async () => {
      const store = freshStore();
      for (const name of ['', '.', '..', 'a/b']) {
        // `failed` rather than `not-found`: the name itself is refused, which differs from a valid
        // name with no file.
        expect((await rejection(store.get(name))).kind).toBe('failed');
      }
    });

    it('is unreachable while the server is stopped, and whole again once it is back', async () => {
      const store = freshStore();
      await store.put('doc', bytes('kept'), { kind: 'absent' });
      await subject().stop();
      try {
        // Kept as functions so that each operation starts only after the server has stopped, and
        // after the one before it has been checked.
        for (const operation of [
          () => store.list(),
          () => store.get('doc'),
          () => store.put('doc', bytes('lost'), { kind: 'any' }),
          () => store.delete('doc'),
        ]) {
          expect((await rejection(operation())).kind).toBe('unreachable');
        }
      } finally {
        // Runs even when an expectation fails, or the server would stay down for whatever uses it
        // next.
        await subject().start();
      }
      // Reading "kept" shows that the file outlived the restart and that the put of "lost",
      // rejected while the server was down, did not take effect.
      expect(text((await store.get('doc')).data)).toBe('kept');
    });
  });
}
