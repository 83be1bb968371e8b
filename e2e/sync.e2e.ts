/*
 * Drives the Sync screen in separate browser contexts that share one WebDAV server, and checks the
 * result each screen reports and the cards each workspace then shows. In each test page a makes a
 * document and syncs it up, then page b syncs against the same URL. The tests share the server and
 * a folder counter, and each takes a new folder, so no test meets documents another one uploaded.
 * Result texts such as "1 up" also pace the steps: the next device syncs only after the previous
 * result is on screen.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startWebdavServer, type WebdavServer } from '../src/test_support/webdav_server';
import { createDocument } from './support/new_document';

// Two browser profiles (two devices) in step through Debian's Apache with WebDAV, on another
// origin than the app's, through the workspace's "Sync" screen, at phone size.

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true } as const;

let server: WebdavServer;
/**
 * Incremented before use, so the first test in a worker syncs to profiles-1/ and the next to
 * profiles-2/.
 */
let folders = 0;

test.beforeAll(async () => {
  server = await startWebdavServer({ password: 'nas secret' });
});
test.afterAll(async () => {
  // The server is still undefined when beforeAll failed, and this hook runs even then.
  await server?.close();
});

/**
 * The name must match as a whole: the card of "Harbour Log" is not found by way of "Harbour Log by
 * A", which the rename checks rely on.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', {
    name: `Document: ${title}, tap to edit, long press for options`,
    exact: true,
  });

async function rename(page: Page, from: string, to: string) {
  // The menu button is looked up inside the list item that holds the card, since its own name does
  // not tell which document it belongs to.
  await page
    .getByRole('listitem')
    .filter({ has: card(page, from) })
    .getByRole('button', { name: 'Show menu' })
    .click();
  await page.getByRole('menuitem', { name: 'Edit Info' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Document Info Dialog' });
  await dialog.getByLabel('Name *').fill(to);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Waiting for the card under its new name keeps a following sync from starting before the rename
  // shows.
  await expect(card(page, to)).toBeVisible();
}

async function device(browser: Browser): Promise<Page> {
  // A new context has storage of its own, so a document seen in the second one can only have come
  // through the server.
  const context = await browser.newContext(phone);
  return context.newPage();
}

/** Opens the Sync screen, fills it in and syncs; the screen. */
async function syncFrom(page: Page, url: string, password = 'sealing words') {
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'Sync' }).click();
  const screen = page.getByRole('dialog', { name: 'Sync' });
  await screen.getByLabel('Server URL').fill(url);
  await screen.getByLabel('User name').fill(server.user);
  await screen.getByLabel('Server password', { exact: true }).fill(server.password);
  await screen.getByLabel('Sync password', { exact: true }).fill(password);
  // Returns right after the click, without waiting for the sync to end; the caller has to wait for
  // a result text on the returned screen.
  await screen.getByRole('button', { name: 'Sync now' }).click();
  return screen;
}

test('a document made in one profile reaches another through the WebDAV server', async ({
  browser,
}, testInfo) => {
  const url = `${server.url}profiles-${++folders}/`;
  const a = await device(browser);
  await createDocument(a, 'Harbour Log');
  await a.goto('/');
  await expect(card(a, 'Harbour Log')).toBeVisible();
  const screenA = await syncFrom(a, url);
  await expect(screenA.getByText('1 up', { exact: true })).toBeVisible();
  await expect(screenA.getByText(/^Last sync: /)).toBeVisible();
  await a.screenshot({ path: testInfo.outputPath('sync-screen.png') });

  const b = await device(browser);
  await b.goto('/');
  const screenB = await syncFrom(b, url);
  await expect(screenB.getByText('1 down', { exact: true })).toBeVisible();
  await screenB.getByRole('button', { name: 'Close' }).click();
  await expect(card(b, 'Harbour Log')).toBeVisible();

  // What the server holds tells neither the name nor anything else of the document.
  const folder = join(server.directory, new URL(url).pathname);
  for (const name of await readdir(folder)) {
    if (name.startsWith('.')) continue;
    // The file is read as raw bytes and searched for the UTF-8 bytes of the name, so binary
    // content needs no decoding.
    expect((await readFile(join(folder, name))).includes('Harbour Log')).toBe(false);
  }
});

test('says so when the sync password differs from the one the server was sealed with', async ({
  browser,
}) => {
  const url = `${server.url}profiles-${++folders}/`;
  const a = await device(browser);
  await createDocument(a, 'Tide Tables');
  await a.goto('/');
  await expect((await syncFrom(a, url)).getByText('1 up', { exact: true })).toBeVisible();
  const b = await device(browser);
  await b.goto('/');
  // Only the sync password differs; the server login is the right one, so the failure comes from
  // opening the sealed data, not from signing in.
  const screen = await syncFrom(b, url, 'other words');
  await expect(screen.getByText('Sync failed: the sync password is wrong')).toBeVisible();
});

test('keeps both versions of a document both profiles changed, in both', async ({ browser }) => {
  const url = `${server.url}profiles-${++folders}/`;
  const a = await device(browser);
  await createDocument(a, 'Harbour Log');
  await a.goto('/');
  const close = (page: Page) =>
    page.getByRole('dialog', { name: 'Sync' }).getByRole('button', { name: 'Close' }).click();
  await expect((await syncFrom(a, url)).getByText('1 up', { exact: true })).toBeVisible();
  await close(a);
  const b = await device(browser);
  await b.goto('/');
  await expect((await syncFrom(b, url)).getByText('1 down', { exact: true })).toBeVisible();
  await close(b);

  // Both pages hold the same synced version here and rename it with no sync in between, which is
  // what makes the two changes conflict.
  await rename(a, 'Harbour Log', 'Harbour Log by A');
  await rename(b, 'Harbour Log', 'Harbour Log by B');
  await expect((await syncFrom(a, url)).getByText('1 up', { exact: true })).toBeVisible();
  await close(a);
  // A's rename is already on the server when B syncs its own, so the one document counts as
  // changed on both sides. A then fetches two documents: B's version and the copy that keeps A's.
  await expect((await syncFrom(b, url)).getByText('1 both', { exact: true })).toBeVisible();
  await close(b);
  await expect((await syncFrom(a, url)).getByText('2 down', { exact: true })).toBeVisible();
  await close(a);
  // The date in the copy's name depends on the day of the run, so only its shape is matched.
  const copy = /^Document: Harbour Log by A \(from another device, \d{4}-\d\d-\d\d\), tap/;
  for (const page of [a, b]) {
    await expect(card(page, 'Harbour Log by B')).toBeVisible();
    await expect(page.getByRole('button', { name: copy })).toBeVisible();
  }
});
