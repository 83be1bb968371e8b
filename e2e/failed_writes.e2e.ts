import { expect, type Page } from '@playwright/test';
import { test } from './support/persistent_profile';

// The origin's storage quota set just above what it uses, as a full phone would leave it: what
// the user types stays on screen, one notice says it is not saved yet, and it is stored once space
// is back, also across a reload.

test.use({ viewport: { width: 390, height: 844 } });

const editingField = (page: Page) => page.locator('[data-editing]').getByRole('textbox');

test('text typed while storage is full stays, is told once, and is stored once space returns', async ({
  page,
}) => {
  await page.goto('/create-document');
  await page.getByLabel('Document name input').fill('Full disk');
  await page.getByLabel('Create document button').click();
  await expect(page.locator('[data-block-id]')).toHaveCount(1);
  await page.getByRole('button', { name: 'paragraphs', exact: true }).click();
  await expect(page.locator('[data-block-id]').last()).toHaveAttribute('data-editing', 'true');

  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 16 * 1024 });

  const long = 'words that must not be lost '.repeat(8000);
  await editingField(page).fill(long);
  const notice = page.getByRole('alert', { name: 'Changes not saved yet' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Storage is full.');
  await expect(editingField(page)).toHaveValue(long);
  await page.screenshot({ path: test.info().outputPath('storage-full.png') });

  // More typing while still full: still one notice, and nothing taken back.
  await editingField(page).press('End');
  await page.keyboard.type('!');
  await expect(notice).toHaveCount(1);
  await expect(editingField(page)).toHaveValue(`${long}!`);

  // A reload while still full: the text is read back from the journal, and still owed.
  await page.reload();
  await expect(page.locator('[data-block-id]')).toHaveCount(2);
  await expect(page.locator('[data-block-id]').last()).toContainText('words that must not be lost');
  await expect(notice).toContainText('Storage is full.');

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(notice).toHaveCount(0);

  await page.reload();
  await expect(page.locator('[data-block-id]')).toHaveCount(2);
  await expect(page.locator('[data-block-id]').last()).toContainText('words that must not be lost');
  const stored = await page
    .locator('[data-block-id]')
    .last()
    .evaluate((row) => row.textContent ?? '');
  expect(stored.trim()).toBe(`${long}!`.trim());
});
