/*
 * Two generated documents are imported through the workspace's file chooser, and a single test
 * then types a series of queries against them. The texts are chosen so that each query has a known
 * number of hits, and the highlighted words show what matched. The last query leads into the long
 * document, where the position of the hit's block is checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeExchangeFileWithParagraphs } from './support/qelt_fixture';

// Searching every document from the workspace's top bar, in the built app at phone size: the
// hits come as the user types, and a hit opens its document scrolled to its block.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * Waiting for the document's card means one import has finished before the next begins. The file
 * is passed from memory, so nothing is written to disk.
 */
async function importDocument(page: Page, name: string, texts: readonly string[]) {
  const buffer = makeExchangeFileWithParagraphs(name, texts);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import .qelt' }).click();
  await (
    await chooser
  ).setFiles({ name: `${name}.qelt`, mimeType: 'application/octet-stream', buffer });
  await expect(
    page.getByRole('button', { name: `Document: ${name}, tap to edit, long press for options` }),
  ).toBeVisible();
}

test('searches as the user types and lands on the block of the hit', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the first page load, so errors during start-up are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();

  const filler = Array.from({ length: 80 }, (_, i) => `Filler paragraph number ${i + 1}`);
  // Index 64 is the 65th of 80 paragraphs, far enough down that opening the document at its top
  // would not show it.
  filler[64] = 'The lighthouse keeper counts the ships at dawn';
  await importDocument(page, 'Harbour log', filler);
  await importDocument(page, 'Élan vital', ['A café by the lighthouse road']);

  await page.getByRole('button', { name: 'Search' }).click();
  const box = page.getByRole('searchbox', { name: 'Search documents' });
  await expect(box).toBeFocused();
  await expect(page.getByText('Type to search the names and text of every document')).toBeVisible();

  // Query syntax is typed text like any other; accents and case do not matter.
  await box.pressSequentially('"(LIGHTHO*', { delay: 30 });
  const results = page.getByRole('list', { name: 'Search results' });
  const hits = results.getByRole('button');
  await expect(hits).toHaveCount(2);
  const harbour = hits.filter({ hasText: 'Harbour log' });
  await expect(harbour).toContainText('The lighthouse keeper counts the ships at dawn');
  // The query stops at "lightho", yet the whole word is marked: a typed word matches as a prefix.
  await expect(harbour.locator('mark')).toHaveText(['lighthouse']);

  await box.fill('elan');
  await expect(hits).toHaveCount(1);
  await expect(hits.nth(0).locator('mark')).toHaveText(['Élan']);
  // Both words must match. The harbour document has the lighthouse but no café, so one hit
  // remains.
  await box.fill('cafe lightho');
  await expect(hits).toHaveCount(1);
  await expect(hits.nth(0).locator('mark')).toHaveText(['café', 'lighthouse']);
  await box.fill('nowhere to be found');
  await expect(page.getByText('No results for "nowhere to be found"')).toBeVisible();

  await box.fill('keeper');
  await expect(hits).toHaveCount(1);
  await hits.nth(0).tap();
  await expect(page).toHaveURL(/\/edit-document\/.*\?block=\d+$/);
  await expect(page.getByRole('heading', { name: 'Harbour log' })).toBeVisible();
  const target = page
    .locator('[data-block-id]')
    .filter({ hasText: 'The lighthouse keeper counts the ships at dawn' });
  // A ratio of 1 requires the whole block to be in view.
  await expect(target).toBeInViewport({ ratio: 1 });
  // Scrolled to it, not merely built: the first blocks are off screen.
  await expect(page.locator('[data-block-id]').filter({ hasText: /^Title$/ })).toHaveCount(0);
  expect(errors).toEqual([]);
});
