import { expect, type Page } from '@playwright/test';
import { twoColourPng } from './support/media_fixtures';
import { test } from './support/persistent_profile';
import { makeExchangeFile } from './support/qelt_fixture';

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

  // Leaving and coming back while still full: the text is read back from the journal, and still
  // owed. The page frees its scratch files as it leaves, so the quota is set again after that.
  const url = page.url();
  await page.goto('about:blank');
  const { usage: left } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: left + 16 * 1024 });
  await page.goto(url);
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

test('under a full quota every action that would store more refuses, says why, and leaves the documents whole', async ({
  page,
}) => {
  const importable = makeExchangeFile('Brought in');
  await page.goto('/create-document');
  await page.getByLabel('Document name input').fill('Kept');
  await page.getByLabel('Create document button').click();
  await expect(page.locator('[data-block-id]')).toHaveCount(1);
  await page.getByRole('button', { name: 'paragraphs', exact: true }).click();
  await editingField(page).fill('already stored');
  await page.locator('[data-editing]').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('[data-editing]')).toHaveCount(0);

  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  // Full to the byte before each action, once the usage has settled: a refused action may free
  // what it had begun to write, and a new page's storage worker clears the last one's scratch
  // files.
  const fillStorage = async () => {
    let { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
    for (let tries = 0; tries < 20; tries++) {
      await page.waitForTimeout(200);
      const now = (await cdp.send('Storage.getUsageAndQuota', { origin })).usage;
      if (now === usage) break;
      usage = now;
    }
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  };
  await fillStorage();
  const full = 'Storage is full. Free some space, or delete or export documents.';

  // A picture: refused, and no block nor file is left of it.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('navigation', { name: 'Add block' })
    .getByRole('button', { name: 'images', exact: true })
    .click();
  await (
    await chooser
  ).setFiles({
    name: 'big.png',
    mimeType: 'image/png',
    buffer: twoColourPng(600, 600),
  });
  await expect(message(page, `Failed to add images block. ${full}`)).toBeVisible();
  await expect(page.locator('[data-block-id]')).toHaveCount(2);
  await page.screenshot({
    path: test.info().outputPath('full-add-image.png'),
    animations: 'disabled',
  });

  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(card(page, 'Kept')).toHaveCount(1);

  await fillStorage();
  await chooseAction(page, 'Kept', 'Export');
  await page
    .getByRole('dialog', { name: 'Export Dialog' })
    .getByRole('button', { name: 'Export' })
    .click();
  await expect(message(page, `Failed to export document. ${full}`)).toBeVisible();

  await fillStorage();
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import .qelt' }).click();
  await (
    await picker
  ).setFiles({
    name: 'Brought in.qelt',
    mimeType: 'application/octet-stream',
    buffer: importable,
  });
  await expect(message(page, `Error importing document: ${full}`)).toBeVisible();
  await page.screenshot({
    path: test.info().outputPath('full-import.png'),
    animations: 'disabled',
  });

  await page.goto('/create-document');
  await page.getByLabel('Document name input').fill('Never made');
  await fillStorage();
  await page.getByLabel('Create document button').click();
  await expect(message(page, `Document creation failed. ${full}`)).toBeVisible();

  // Space is back: the one document is whole and nothing half-made is listed.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Document: / })).toHaveCount(1);
  await card(page, 'Kept').click();
  await expect(page.locator('[data-block-id]')).toHaveCount(2);
  await expect(page.locator('[data-block-id]').last()).toContainText('already stored');
  const leftovers = await page.evaluate(async () => {
    const names: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
        else names.push(`${prefix}/${name}`);
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return names.filter((name) => /\/media\/|\.qelt$|big\.png/.test(name));
  });
  expect(leftovers).toEqual([]);
});

const message = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);

const card = (page: Page, title: string) =>
  page.getByRole('button', {
    name: `Document: ${title}, tap to edit, long press for options`,
    exact: true,
  });

async function chooseAction(page: Page, title: string, action: string) {
  await page
    .getByRole('listitem')
    .filter({ has: card(page, title) })
    .first()
    .getByRole('button', { name: 'Show menu' })
    .click();
  await page.getByRole('menuitem', { name: action, exact: true }).click();
}
