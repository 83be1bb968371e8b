/*
 * Drives the running app in a browser to check its frame: the splash hand-over, the stored theme,
 * the routes, and files opened from outside. The route tests are generated from tables, one test
 * for each location. The file tests call standInLaunchQueue before the first page load and hand
 * over a file with launchFile once the Workspace heading shows. Waiting is left to retrying
 * assertions, so the order of the checks follows the order in which the app changes state.
 */
import { expect, test } from '@playwright/test';
import { launchFile, standInLaunchQueue } from './support/launch_queue';
import { makeExchangeFile } from './support/qelt_fixture';

test('starts on the splash screen and hands over to the workspace', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByText('Loading...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('keeps a chosen theme across a reload and draws the app in it', async ({ page }) => {
  await page.goto('/theme-selection');
  await page.getByRole('button', { name: 'Warm Dark' }).click();
  // Kept as a function so that expect.poll can read the computed colour again on each try; a
  // single reading could come before the theme is applied.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(background).toBe('rgb(18, 18, 18)');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Warm Dark' })).toBeVisible();
  await expect.poll(background).toBe('rgb(18, 18, 18)');
  expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('warmDark');
});

test.describe('routes', () => {
  // A string message must match the whole text, while the pattern may match a part of it. The
  // sequence %E0%A4%A is cut short, so it cannot be percent-decoded, which separates the access
  // error from a path that decodes well but names no document.
  const errorCases = [
    { location: '/nowhere', message: /No route for \/nowhere/ },
    { location: '/edit-document/%E0%A4%A', message: 'Error accessing document' },
    {
      location: '/edit-document/' + encodeURIComponent('/documents/missing'),
      message: 'Document not found',
    },
    {
      location: '/edit-document/' + encodeURIComponent('/elsewhere'),
      message: 'Document not found',
    },
    { location: '/edit-document', message: 'Invalid document path' },
  ];
  for (const { location, message } of errorCases) {
    test(`shows the error screen for ${location}`, async ({ page }) => {
      await page.goto(location);
      await expect(page.getByLabel('Error message')).toHaveText(message);
      await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
    });
  }

  for (const location of ['/some/media/file.jpg', '/nowhere?from=file:///sdcard/x.qelt']) {
    test(`redirects ${location} to the workspace`, async ({ page }) => {
      await page.goto(location);
      await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
      await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    });
  }
});

test.describe('incoming files', () => {
  test('imports a file opened with the app and opens its editor', async ({ page }) => {
    await standInLaunchQueue(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
    await launchFile(page, makeExchangeFile('Field Notes'), 'My_Doc.qelt');
    await expect(page).toHaveURL(/\/edit-document\/%2Fdocuments%2F/);
    await expect(page.getByRole('heading', { name: 'Field Notes' })).toBeVisible();
    // Opening the editor added a history entry, so going back reaches the workspace, where the
    // imported document must now be listed.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Field Notes' })).toBeVisible();
  });

  test('refuses a file that is not an exchange file, with a message, and stays put', async ({
    page,
  }) => {
    await standInLaunchQueue(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
    await launchFile(page, Buffer.from('PK not really'), 'notes.zip');
    await expect(page.getByText('Please select a .qelt file')).toBeVisible();
    // This name has the expected ending, so the refusal has to come from the bytes; the zip above
    // gets a different message.
    await launchFile(page, Buffer.from('garbage that is no exchange file'), 'broken.qelt');
    await expect(page.getByText('Failed to import document')).toBeVisible();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });
});
