import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RemoteStoreError, type RemoteStore } from '../remote_store';
import { fullFolder, startWebdavServer, type WebdavServer } from '../../test_support/webdav_server';
import { WebdavStore, type WebdavOptions } from './webdav_store';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

async function rejection(promise: Promise<unknown>): Promise<RemoteStoreError> {
  const error = await promise.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(RemoteStoreError);
  return error as RemoteStoreError;
}

describe('the WebDAV remote store, against Apache', () => {
  let server: WebdavServer;
  let folders = 0;
  /** A folder of its own for each test, not made yet. */
  const freshUrl = () => `${server.url}sync/device ${++folders}/store`;
  const storeAt = (url: string, password = server.password, options?: WebdavOptions) =>
    new WebdavStore({ url, user: server.user, password }, options);
  const freshStore = (password?: string): RemoteStore => storeAt(freshUrl(), password);

  beforeAll(async () => {
    server = await startWebdavServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('lists nothing before the folder exists, and makes it (with its parents) on the first put', async () => {
    const store = freshStore();
    expect(await store.list()).toEqual([]);
    const put = await store.put('manifest', bytes('one'), { kind: 'absent' });
    expect(put.kind).toBe('stored');
    expect(await store.list()).toEqual([
      { name: 'manifest', size: 3, etag: put.kind === 'stored' ? put.etag : null },
    ]);
  });

  it('keeps names, sizes and bytes, and one version per content as put, got and listed', async () => {
    const store = freshStore();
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
    expect(listed.map(({ name, size }) => [name, size]).sort()).toEqual(
      files.map(([name, content]) => [name, bytes(content).length]).sort(),
    );
    for (const [name, content] of files) {
      const got = await store.get(name);
      expect(text(got.data)).toBe(content);
      expect(got.etag).toBe(versions.get(name));
      expect(listed.find((entry) => entry.name === name)?.etag).toBe(got.etag);
    }
    expect(new Set(versions.values()).size).toBe(files.length);
  });

  it('writes only while the condition holds, and says so when it does not', async () => {
    const store = freshStore();
    const first = await store.put('manifest', bytes('v1'), { kind: 'absent' });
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
    expect(
      await store.put('never written', bytes('x'), { kind: 'unchanged', etag: first.etag }),
    ).toEqual({ kind: 'changed' });
    expect(text((await store.get('manifest')).data)).toBe('v2');
  });

  it('replaces a file conditionally within the second it was written, though Apache then calls its version weak', async () => {
    const url = freshUrl();
    const store = storeAt(url);
    const first = await store.put('manifest', bytes('v1'), { kind: 'any' });
    if (first.kind !== 'stored' || first.etag === null) throw new Error('not stored');
    // The server's own answer, to show the case is the weak one.
    const raw = await fetch(`${url}/manifest`, {
      headers: { Authorization: `Basic ${btoa(`${server.user}:${server.password}`)}` },
    });
    expect(raw.headers.get('ETag')).toMatch(/^W\//);
    const got = await store.get('manifest');
    const impatient = storeAt(url, server.password, { freshWaitMs: 0 });
    expect(
      await impatient.put('manifest', bytes('v2'), { kind: 'unchanged', etag: got.etag }),
    ).toEqual({ kind: 'changed' });
    const second = await store.put('manifest', bytes('v2'), { kind: 'unchanged', etag: got.etag });
    expect(second.kind).toBe('stored');
    expect(text((await store.get('manifest')).data)).toBe('v2');
  });

  it.each([
    { what: 'replacing one version', fresh: false },
    { what: 'creating the file', fresh: true },
  ])('lets exactly one of several writers win when they race at $what', async ({ fresh }) => {
    const url = freshUrl();
    const writers = [1, 2, 3, 4].map(() => storeAt(url));
    let etag = '';
    if (!fresh) {
      await writers[0]!.put('manifest', bytes('base'), { kind: 'any' });
      etag = (await writers[0]!.get('manifest')).etag;
    }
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
    const winner = outcomes.findIndex((outcome) => outcome.kind === 'stored');
    expect(text((await writers[0]!.get('manifest')).data)).toBe(`from ${winner}`);
  });

  it('deletes only the version given, and tells a missing file apart', async () => {
    const store = freshStore();
    await store.put('doc', bytes('v1'), { kind: 'any' });
    const old = (await store.get('doc')).etag;
    await store.put('doc', bytes('v2'), { kind: 'unchanged', etag: old });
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
    const error = await rejection(operation(freshStore('not the password')));
    expect(error.kind).toBe('login');
    expect(error.status).toBe(401);
    expect(error.message).not.toContain('not the password');
  });

  it('reports a full server (507) on writing, apart from other refusals', async () => {
    const store = storeAt(`${server.url}${fullFolder}/`);
    const error = await rejection(store.put('doc', bytes('x'), { kind: 'absent' }));
    expect([error.kind, error.status]).toEqual(['full', 507]);
  });

  it('refuses names that would leave the folder', async () => {
    const store = freshStore();
    for (const name of ['', '..', 'a/b', '.lock']) {
      expect((await rejection(store.get(name))).kind).toBe('failed');
    }
  });
});

describe('the WebDAV remote store when the server goes away', () => {
  let server: WebdavServer;
  beforeAll(async () => {
    server = await startWebdavServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('is unreachable while the server is stopped, and whole again once it is back', async () => {
    const store = new WebdavStore({
      url: `${server.url}s`,
      user: server.user,
      password: server.password,
    });
    await store.put('doc', bytes('kept'), { kind: 'absent' });
    await server.stop();
    for (const operation of [
      () => store.list(),
      () => store.get('doc'),
      () => store.put('doc', bytes('lost'), { kind: 'any' }),
      () => store.delete('doc'),
    ]) {
      expect((await rejection(operation())).kind).toBe('unreachable');
    }
    await server.start();
    expect(text((await store.get('doc')).data)).toBe('kept');
  });
});
