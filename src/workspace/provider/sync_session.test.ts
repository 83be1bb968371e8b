/*
 * Runs SyncSession and openInEditor against a real WebDAV server started once for the file, while
 * the platform, the document store and the preferences start afresh for each test. Preferences are
 * a plain map, so a test can search all that a session stored. Sessions are built inside the
 * tests, since the passwords given to syncNow live in the session and decide whether syncIfDue may
 * run.
 */
import { createTestPlatform } from '#test-platform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from '../../platform/preferences';
import type { TestPlatform } from '../../test_support/test_platform';
import { startWebdavServer, type WebdavServer } from '../../test_support/webdav_server';
import { createDocumentStore, type DocumentStore } from '../document_store';
import { directoryAt } from '../../platform/path';
import { editDocumentLocation } from '../../router/redirect_rules';
import { openInEditor, SyncSession } from './sync_providers';

// The app's sync session against Debian's Apache: what it keeps, and when it syncs on its own.

let server: WebdavServer;
let t: TestPlatform;
let store: DocumentStore;
/**
 * Not reset between tests: the server outlives them, so a repeated number would meet the documents
 * an earlier test uploaded.
 */
let folders = 0;
const kept = new Map<string, string>();
const preferences: Preferences = {
  getString: async (key) => kept.get(key) ?? null,
  setString: async (key, value) => void kept.set(key, value),
};
const syncPassword = 'sealing words only here';

beforeAll(async () => {
  server = await startWebdavServer({ password: 'server login only here' });
});
afterAll(async () => {
  // The server is undefined when its start failed, and that error should be the one reported.
  await server?.close();
});
beforeEach(async () => {
  kept.clear();
  t = await createTestPlatform();
  store = createDocumentStore(t.platform);
});
afterEach(async () => {
  await store.index.close();
  await t.dispose();
});

/**
 * Each call names a new server folder, session-1/ then session-2/, so a first sync finds nothing
 * there and uploads.
 */
const request = (remember: boolean) => ({
  url: `${server.url}session-${++folders}/`,
  user: server.user,
  login: server.password,
  remember,
  password: syncPassword,
});

describe('the sync session', () => {
  it.each([
    ['kept when asked', true],
    ['not kept unless asked', false],
  ])('keeps the server and its last sync; the server password is %s', async (_, remember) => {
    const session = new SyncSession(store, preferences);
    await store.service.createDocument('Harbour log', '', '');
    const outcome = await session.syncNow(request(remember));
    expect(outcome.kind).toBe('done');
    // Joins the server settings, the server password entry and the last sync's record, so a
    // password leaking into any of them is found.
    const everything = [...kept.values()].join('\n');
    expect(everything).not.toContain(syncPassword);
    expect(everything.includes(server.password)).toBe(remember);
    expect((await session.server())?.login).toBe(remember ? server.password : '');
    const last = await session.lastSync();
    expect(last?.failure).toBeNull();
    expect(last?.lines).toEqual([expect.stringMatching(/^up \S+ Harbour log$/)]);
  });

  // The refusal clears the passwords the session holds, so syncIfDue gives null even with everyMs
  // 0, which would otherwise be due at once.
  it('records why a sync failed, and does not try refused passwords again on its own', async () => {
    const session = new SyncSession(store, preferences);
    await store.service.createDocument('Harbour log', '', '');
    const outcome = await session.syncNow({ ...request(false), login: 'wrong' });
    expect(outcome).toMatchObject({ kind: 'refused', reason: 'login' });
    expect((await session.lastSync())?.failure).toBe(
      'Sync failed: the server refused the user name or password',
    );
    // Refused passwords are not tried again on their own.
    expect(await session.syncIfDue({ everyMs: 0, quietMs: 0 })).toBeNull();
  });

  it('syncs on its own only after a sync of this run, once changes have rested or when due', async () => {
    const session = new SyncSession(store, preferences);
    // The hour rules out the interval, leaving a changed document as the only reason to sync;
    // quietMs 0 lets it count without resting.
    const rested = { everyMs: 60 * 60_000, quietMs: 0 };
    await store.service.createDocument('Harbour log', '', '');
    expect(await session.syncIfDue({ everyMs: 0, quietMs: 0 })).toBeNull();
    expect((await session.syncNow(request(false))).kind).toBe('done');
    // The document was created before the sync started, so it is no newer change.
    expect(await session.syncIfDue(rested)).toBeNull();
    // A change counts only when its time in ms is strictly later than the last sync's start.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await store.service.createDocument('Tide tables', '', '');
    // The server password was stored as empty here, so this sync succeeds only because the
    // session's own copy overrides it.
    const afterChange = await session.syncIfDue(rested);
    expect(afterChange).toMatchObject({ kind: 'done' });
    expect(afterChange?.kind === 'done' && afterChange.documents.map((d) => d.action)).toEqual(
      expect.arrayContaining(['up', 'same']),
    );
    expect(await session.syncIfDue({ everyMs: 0, quietMs: 0 })).toMatchObject({ kind: 'done' });
  });
});

describe('a document open in the editor', () => {
  const folder = directoryAt('/app/documents/abc_1');
  // abc_10 begins with abc_1, so a prefix comparison would wrongly match; the broken address ends
  // in a cut-off escape, on which decodeURIComponent throws, and that counts as not open.
  it.each([
    ['its editor', editDocumentLocation(folder.path), true],
    ['its editor, revealing a block', editDocumentLocation(folder.path, 'b1'), true],
    ["another document's editor", editDocumentLocation('/app/documents/abc_10'), false],
    ['the workspace', '/', false],
    ['a broken address', '/edit-document/%E0%A4%A', false],
  ])('is told by the page: %s', (_, path, open) => {
    // Only the pathname is passed, still percent-encoded, as the browser's location gives it.
    expect(openInEditor(folder, new URL(path, 'http://app.test').pathname)).toBe(open);
  });
});
