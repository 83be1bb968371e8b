/*
 * Drives the built app through its menus, dialogs and file chooser, and checks what the user sees
 * as well as the bytes of the saved backup. Documents are made with `createDocument`, then `/` is
 * opened again and the small locator helpers find cards, snackbars and menu entries there. In the
 * first test one saved file links the steps: the download writes it and the import reads it twice.
 * Page patches have to be registered before the first navigation, because init scripts act only on
 * later page loads.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createDocument } from './support/new_document';

// Backing the whole workspace up and restoring it in the built app, in Debian's Chromium at phone
// size: the backup arrives as a download (Chromium on Linux has no Web Share), and goes back in
// through the workspace's own import.

test.use({ viewport: { width: 390, height: 844 }, acceptDownloads: true, hasTouch: true });

/**
 * `exact` compares the whole accessible name, so a title that merely begins with the same words is
 * not counted.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', {
    name: `Document: ${title}, tap to edit, long press for options`,
    exact: true,
  });

/**
 * Limited to the snackbar, so the same words in an open dialog do not match.
 */
const message = (page: Page, text: string | RegExp) =>
  page.locator('.MuiSnackbar-root').getByText(text);

async function fromMenu(page: Page, entry: 'Back up all documents' | 'Storage') {
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function chooseFile(page: Page, opener: Locator, file: string) {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited earlier it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(file);
}

/** The browser says the storage may be cleared, whatever this profile was granted. */
async function storageNotKept(page: Page) {
  await page.addInitScript(() => {
    // Patched on the prototype, from which `navigator.storage` inherits both methods; async
    // functions keep the promise that callers expect.
    Object.defineProperty(StorageManager.prototype, 'persisted', { value: async () => false });
    Object.defineProperty(StorageManager.prototype, 'persist', { value: async () => false });
  });
}

test('backs every document up as a download and restores it through the import', async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await createDocument(page, 'Harbour Log');
  await createDocument(page, 'Tide Tables');
  await page.goto('/');
  await expect(card(page, 'Tide Tables')).toBeVisible();

  const download = page.waitForEvent('download');
  await fromMenu(page, 'Back up all documents');
  await page
    .getByRole('dialog', { name: 'Backup Dialog' })
    .getByRole('button', { name: 'Back up' })
    .click();
  const file = await download;
  // The anchors make this the full name: the date, a space, four digits and the extension, with no
  // suffix.
  expect(file.suggestedFilename()).toMatch(/^Tessarin backup \d{4}-\d\d-\d\d \d{4}\.qelt$/);
  const saved = testInfo.outputPath('backup.qelt');
  await file.saveAs(saved);
  await expect(message(page, /^Backup saved: Tessarin backup/)).toBeVisible();
  // A container of stored entries, its first named as a backup's.
  const bytes = await readFile(saved);
  // The signature of a ZIP local file header; latin1 turns each byte into one character.
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
  // The fixed part of that header is 30 bytes, so the first entry's name starts at offset 30;
  // these 16 characters end at 46.
  expect(bytes.subarray(30, 46).toString('utf8')).toBe('tessarin-backup/');

  // One document goes; the restore brings it back and leaves the other alone.
  await page
    .getByRole('listitem')
    .filter({ has: card(page, 'Harbour Log') })
    .getByRole('button', { name: 'Show menu' })
    .click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // Waits for the deletion to show, since the counts below depend on the document being gone
  // before the import.
  await expect(card(page, 'Harbour Log')).toHaveCount(0);

  await chooseFile(page, page.getByRole('button', { name: 'Import .qelt' }), saved);
  const summary = page.getByRole('dialog', { name: 'Backup restored' });
  // The backup holds two documents and one was deleted, so one is added and one skipped.
  await expect(summary.getByText('Added: 1 document')).toBeVisible();
  await expect(summary.getByText('Skipped, already here: 1 document')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('restore-summary.png') });
  await summary.getByRole('button', { name: 'OK' }).click();
  await expect(card(page, 'Harbour Log')).toBeVisible();
  await expect(card(page, 'Tide Tables')).toHaveCount(1);

  // The same file again changes nothing.
  await chooseFile(page, page.getByRole('button', { name: 'Import .qelt' }), saved);
  // The locator is resolved anew at each use, so `summary` also finds this second dialog.
  await expect(summary.getByText('Skipped, already here: 2 documents')).toBeVisible();
  await summary.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(2);
  expect(errors).toEqual([]);
});

test('the Storage screen tells whether documents are kept, the space, and the last backup', async ({
  page,
}, testInfo) => {
  await storageNotKept(page);
  await createDocument(page, 'Harbour Log');
  await page.goto('/');
  await fromMenu(page, 'Storage');
  const screen = page.getByRole('dialog', { name: 'Storage' });
  await expect(screen.getByRole('heading', { name: 'Storage' })).toBeVisible();
  await expect(screen.getByText(/^May be cleared/)).toBeVisible();
  // Accepts at most one decimal in the used amount: "3.4 MB used of 2 GB available" passes, "3.45
  // MB" does not.
  await expect(
    screen.getByText(/^\d+(\.\d)? (bytes|KB|MB|GB) used of .* available$/),
  ).toBeVisible();
  await expect(screen.getByText('No backup yet')).toBeVisible();
  // A computer's browser: no advice to install.
  await expect(screen.getByRole('region', { name: 'Install the app' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('storage-screen.png') });

  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Back up now' }).click();
  await download;
  // Read in the dialog that is still open, so the line must update without reopening it.
  await expect(screen.getByText(/^Last backup: /)).toBeVisible();
  await screen.getByRole('button', { name: 'Close' }).click();
  await expect(screen).toHaveCount(0);
});

// Adds to the settings at the top of the file, whose viewport still applies here.
test.describe('on a phone browser', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      'Chrome/140.0 Mobile Safari/537.36',
    isMobile: true,
    hasTouch: true,
  });

  test('the Storage screen says how installing keeps the documents', async ({ page }, testInfo) => {
    await storageNotKept(page);
    await page.goto('/');
    await fromMenu(page, 'Storage');
    const screen = page.getByRole('dialog', { name: 'Storage' });
    await expect(screen.getByRole('region', { name: 'Install the app' })).toBeVisible();
    await expect(screen.getByText(/^Installed, Tessarin keeps your documents/)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('storage-screen-phone.png') });
  });

  test('the workspace reminds quietly of a backup, and "Later" puts it off', async ({
    page,
  }, testInfo) => {
    await storageNotKept(page);
    await page.addInitScript(() => {
      // The script runs on every load, the reload included; the check keeps a value already stored
      // from being overwritten.
      if (!localStorage.getItem('documentsUnbackedSince')) {
        localStorage.setItem('documentsUnbackedSince', '2026-01-01T00:00:00.000Z');
      }
    });
    await createDocument(page, 'Harbour Log');
    await page.goto('/');
    const reminder = page.getByRole('status').filter({ hasText: 'Back them up' });
    await expect(reminder).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('backup-reminder.png') });
    await reminder.getByRole('button', { name: 'Later' }).click();
    await expect(reminder).toHaveCount(0);
    await page.reload();
    // Waiting for the card first means the reminder's absence is judged on a drawn workspace, not
    // on a blank page.
    await expect(card(page, 'Harbour Log')).toBeVisible();
    await expect(reminder).toHaveCount(0);
  });
});
