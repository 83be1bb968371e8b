/*
 * Bundles the WebDAV store, injects it into the app's page and runs it there, so that its requests
 * leave from the app's origin. A single evaluate call does all the store work and brings back a
 * BrowserRun, which is compared as a whole in Node. The file on the server's disk and the page's
 * console output are checked after that.
 */
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type * as webdavStore from '../src/platform/webdav/webdav_store';
import { startWebdavServer, type WebdavServer } from '../src/test_support/webdav_server';

/**
 * The import is for types only: it types the code run in the page without loading the store in
 * Node.
 */
type StoreModule = typeof webdavStore;

// The app's page talks to a WebDAV server of another origin (another port here), as it will to
// a user's NAS: every request, the preflights included, must pass the browser's CORS checks.

const storeSource = new URL('../src/platform/webdav/webdav_store.ts', import.meta.url).pathname;

let server: WebdavServer;
let storeScript: string;

test.beforeAll(async () => {
  server = await startWebdavServer({ password: 'browser secret' });
  // The WebDAV store as the app's bundle would carry it, reachable from the page.
  const built = await build({
    entryPoints: [storeSource],
    bundle: true,
    format: 'iife',
    globalName: 'webdavModule',
    write: false,
    target: 'es2022',
  });
  // With write off, esbuild keeps the bundle in memory, and the one entry point gives the one
  // output read here.
  storeScript = built.outputFiles[0]!.text;
});

test.afterAll(async () => {
  await server?.close();
});

/**
 * Evaluate copies its result out of the page, so this holds plain texts and numbers instead of
 * store objects.
 */
interface BrowserRun {
  readonly created: string;
  readonly listed: Array<{ name: string; size: number }>;
  readonly got: string;
  readonly replaced: string;
  readonly stale: string;
  readonly wrongLogin: string;
  readonly deleted: string;
  readonly origin: string;
}

test("the app's page writes, reads, lists and deletes on a WebDAV server of another origin", async ({
  page,
}) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto('/');
  // Has to follow the navigation, which would discard the script; it leaves the store's exports in
  // the global webdavModule.
  await page.addScriptTag({ content: storeScript });
  const run = await page.evaluate(
    async ({ url, user, password }): Promise<BrowserRun> => {
      const { WebdavStore } = (window as unknown as { webdavModule: StoreModule }).webdavModule;
      const store = new WebdavStore({ url, user, password });
      const bytes = (text: string) => new TextEncoder().encode(text);
      const created = await store.put('manifest', bytes('from the page'), { kind: 'absent' });
      const listed = (await store.list()).map(({ name, size }) => ({ name, size }));
      const got = await store.get('manifest');
      const replaced = await store.put('manifest', bytes('replaced by the page'), {
        kind: 'unchanged',
        etag: got.etag,
      });
      // The etag is from before the replacement, so this write must be refused as "changed".
      const stale = await store.put('manifest', bytes('stale'), {
        kind: 'unchanged',
        etag: got.etag,
      });
      // A refused login becomes its error kind, while a list that wrongly succeeds gives "listed"
      // and fails the comparison.
      const wrongLogin = await new WebdavStore({ url, user, password: 'wrong' }).list().then(
        () => 'listed',
        (error: { kind?: string }) => String(error.kind),
      );
      // Written after the listing, which therefore holds the manifest alone.
      await store.put('other', bytes('x'), { kind: 'any' });
      const deleted = (await store.delete('other')).kind;
      return {
        created: created.kind,
        listed,
        got: new TextDecoder().decode(got.data),
        replaced: replaced.kind,
        stale: stale.kind,
        wrongLogin,
        deleted,
        origin: location.origin,
      };
    },
    { url: `${server.url}from-browser/`, user: server.user, password: server.password },
  );
  // The text is plain ASCII, so its 13 characters are also its size in bytes. The origin must lack
  // the server's port, which proves the requests crossed origins.
  expect(run).toEqual({
    created: 'stored',
    listed: [{ name: 'manifest', size: 'from the page'.length }],
    got: 'from the page',
    replaced: 'stored',
    stale: 'changed',
    wrongLogin: 'login',
    deleted: 'deleted',
    origin: expect.not.stringContaining(new URL(server.origin).port) as unknown as string,
  });
  // The disk still holds the second text, so the stale write changed nothing.
  expect(await readFile(join(server.directory, 'from-browser', 'manifest'), 'utf8')).toBe(
    'replaced by the page',
  );
  expect(console.join('\n')).not.toContain(server.password);
});
