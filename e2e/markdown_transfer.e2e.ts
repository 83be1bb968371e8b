/*
 * Drives one document through a full round trip: it is created with a math block, exported from
 * the editor in both formats, then imported again on the workspace screen. The Markdown file saved
 * by the export helper is the very one handed to the file chooser later, so the export has to come
 * before the import. The HTML file is only read and checked.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

// Markdown and HTML out of the built app, and Markdown back in, at phone size. Chromium on Linux
// has no Web Share, so each export arrives as a download.

test.use({ viewport: { width: 390, height: 844 }, acceptDownloads: true });

const message = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);

async function chooseFile(page: Page, opener: Locator, file: string) {
  // Listening starts before the click, since an event fired before the wait begins would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(file);
}

async function exportFromEditor(
  page: Page,
  label: string,
  testInfo: { outputPath(name: string): string },
  name: string,
) {
  // Awaited only after the entry is clicked, so its timeout also covers opening the menu and
  // taking the screenshot.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  const entry = page.getByRole('menuitem', { name: label });
  await expect(entry).toBeVisible();
  // The full file name goes into the picture's name: "notes.md" gives "menu-notes.md.png", so the
  // two exports do not overwrite each other's.
  await page.screenshot({ path: testInfo.outputPath(`menu-${name}.png`), animations: 'disabled' });
  await entry.click();
  const file = testInfo.outputPath(name);
  // saveAs waits for the download to finish, so callers can read the whole file at the returned
  // path.
  await (await download).saveAs(file);
  return file;
}

test('a document goes out as Markdown and HTML from the editor and comes back in from the workspace', async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/create-document');
  await page.getByLabel('Document name input').fill('Harbour notes');
  await page.getByLabel('Create document button').click();
  await expect(page).toHaveURL(/\/edit-document\//);
  // Pins the starting count, so that 2 below can only mean the math block was added.
  await expect(page.locator('[data-block-id]')).toHaveCount(1);
  await page.getByRole('button', { name: 'math', exact: true }).click();
  await expect(page.locator('[data-block-id]')).toHaveCount(2);

  const markdown = await exportFromEditor(page, 'Export as Markdown', testInfo, 'notes.md');
  await expect(message(page, 'Exported: Harbour notes.md')).toBeVisible();
  const text = await readFile(markdown, 'utf8');
  expect(text).toContain('<!-- tessarin:block {"type":"math"');

  const html = await exportFromEditor(page, 'Export as HTML', testInfo, 'notes.html');
  await expect(message(page, 'Exported: Harbour notes.html')).toBeVisible();
  // Typeset with KaTeX's fonts inside the file, from the app's own chunks.
  expect(await readFile(html, 'utf8')).toMatch(
    /@font-face\{[^}]*src:url\(data:font\/woff2;base64,/,
  );

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
  await page.getByRole('button', { name: 'Show menu' }).first().click();
  await expect(page.getByRole('menuitem', { name: 'Export as Markdown' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Export as HTML' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('card-menu.png'), animations: 'disabled' });
  await page.keyboard.press('Escape');

  await chooseFile(page, page.getByRole('button', { name: 'Import .qelt' }), markdown);
  await expect(message(page, 'Document imported successfully')).toBeVisible();
  // The import adds a second document under the same name and leaves the first in place.
  await expect(
    page.getByRole('button', { name: /^Document: Harbour notes, tap to edit/ }),
  ).toHaveCount(2);
  expect(errors).toEqual([]);
});
