/*
 * Runs WebdavStore over real HTTP, first through the shared store contract, then through cases
 * that turn on Apache's own answers: weak tags, refusals and locks. One server serves them all,
 * and `server` is unset until beforeAll has run, so whatever reads it is a function called later.
 * Tests stay apart by each taking new folder URLs from a shared counter. The last case needs no
 * Apache, only a TCP listener that stays silent.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bytes,
  describeRemoteStoreContract,
  rejection,
  text,
  type RemoteStoreSubject,
} from '../remote_store_contract';
import { fullFolder, startWebdavServer, type WebdavServer } from '../../test_support/webdav_server';
import { lockName, WebdavStore, type WebdavOptions } from './webdav_store';

// The WebDAV store against Debian's Apache (mod_dav), started for these tests.

let server: WebdavServer;
/**
 * Raised before use, so the first folder is "device 1/store". Its parent is missing too, so a
 * first put gets 409 and the store must make both levels.
 */
let folders = 0;
/** A folder of its own for each test, not made yet. */
const freshUrl = () => `${server.url}sync/device ${++folders}/store`;
const storeAt = (url: string, password = server.password, options?: WebdavOptions) =>
  new WebdavStore({ url, user: server.user, password }, options);

beforeAll(async () => {
  server = await startWebdavServer();
});
afterAll(async () => {
  // `server` is still undefined if starting it failed.
  await server?.close();
});

const subject: RemoteStoreSubject = {
  freshFolder() {
    // Taken once, outside the returned function, so every store that function opens shares one
    // folder.
    const url = freshUrl();
    return () => storeAt(url);
  },
  wrongLogin: () => ({
    store: storeAt(freshUrl(), 'not the password'),
    password: 'not the password',
  }),
  // Apache answers every PUT below this folder 507, as a full disk would.
  full: () => storeAt(`${server.url}${fullFolder}/`),
  stop: () => server.stop(),
  start: () => server.start(),
};

describeRemoteStoreContract('WebDAV on Apache', () => subject);

describe('the WebDAV store on Apache', () => {
  it('replaces a file conditionally within the second it was written, though Apache then calls its version weak', async () => {
    const url = freshUrl();
    const store = storeAt(url);
    await store.put('manifest', bytes('v1'), { kind: 'any' });
    // The server's own answer, to show the case is the weak one.
    const raw = await fetch(`${url}/manifest`, {
      headers: { Authorization: `Basic ${btoa(`${server.user}:${server.password}`)}` },
    });
    expect(raw.headers.get('ETag')).toMatch(/^W\//);
    const got = await store.get('manifest');
    // With no wait allowed, the first 412 is final and comes back as `changed`, though the file
    // still holds v1.
    const impatient = storeAt(url, server.password, { freshWaitMs: 0 });
    expect(
      await impatient.put('manifest', bytes('v2'), { kind: 'unchanged', etag: got.etag }),
    ).toEqual({ kind: 'changed' });
    // The same tag now succeeds: the default wait of 2.5 seconds outlasts the weak second, with a
    // new try about every 200 ms.
    const second = await store.put('manifest', bytes('v2'), { kind: 'unchanged', etag: got.etag });
    expect(second.kind).toBe('stored');
    expect(text((await store.get('manifest')).data)).toBe('v2');
  });

  it('answers the status codes it was refused with', async () => {
    const login = await rejection(storeAt(freshUrl(), 'wrong').list());
    const full = await rejection(
      storeAt(`${server.url}${fullFolder}/`).put('doc', bytes('x'), { kind: 'any' }),
    );
    expect([login.status, full.status]).toEqual([401, 507]);
  });

  it("waits for another writer's lock before a conditional write, and lists no lock file", async () => {
    const url = freshUrl();
    const store = storeAt(url);
    await store.put('manifest', bytes('v1'), { kind: 'any' });
    const authorization = `Basic ${btoa(`${server.user}:${server.password}`)}`;
    // Held for 30 seconds, longer than the 20 the store keeps trying, so the conditional put can
    // finish only through the UNLOCK below.
    const locked = await fetch(`${url}/${lockName}`, {
      method: 'LOCK',
      headers: { Authorization: authorization, Depth: '0', Timeout: 'Second-30' },
      body:
        '<?xml version="1.0"?><D:lockinfo xmlns:D="DAV:"><D:lockscope><D:exclusive/>' +
        '</D:lockscope><D:locktype><D:write/></D:locktype></D:lockinfo>',
    });
    expect(locked.status).toBe(200);
    expect((await store.list()).map((entry) => entry.name)).toEqual(['manifest']);
    let settled = false;
    // An `any` put takes no lock, so it completes while the lock is held.
    const write = store.put('manifest', bytes('v2'), { kind: 'any' }).then(() => null);
    const conditional = store.put('manifest', bytes('v3'), { kind: 'absent' }).then((outcome) => {
      settled = true;
      return outcome;
    });
    await write;
    // Long enough for several lock attempts, which come 100 to 200 ms apart.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(settled).toBe(false);
    await fetch(`${url}/${lockName}`, {
      method: 'UNLOCK',
      headers: { Authorization: authorization, 'Lock-Token': locked.headers.get('Lock-Token')! },
    });
    expect(await conditional).toEqual({ kind: 'changed' });
    expect(text((await store.get('manifest')).data)).toBe('v2');
    // The name is refused before any request is sent.
    expect((await rejection(store.get(lockName))).kind).toBe('failed');
  });

  it('gives up on a server that takes the connection and never answers, as unreachable', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      // A PROPFIND body is a string and adds no upload time, so the wait is exactly 300 ms.
      const store = new WebdavStore(
        { url: `http://127.0.0.1:${port}/dav/`, user: 'u', password: 'p' },
        { timeoutMs: 300 },
      );
      expect((await rejection(store.list())).kind).toBe('unreachable');
    } finally {
      silent.close();
    }
  });
});
