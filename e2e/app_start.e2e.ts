/*
 * Checks that the served app starts cleanly, both at its root and at a deep path. Each test calls
 * watchErrors before its first navigation and compares the collected list with an empty one at the
 * end, so an exception thrown in between fails it.
 */
import { expect, test, type Page } from '@playwright/test';

/** Collects uncaught page errors, so a start-up crash fails the test even if text still shows. */
function watchErrors(page: Page): Error[] {
  // The array is returned at once and filled later by the listener, so callers must read it after
  // the page has done its work.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test('the app starts without errors, titled for phones', async ({ page }) => {
  const errors = watchErrors(page);
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Qelt - Reading App');
  await expect(page.getByText('Loading...')).toBeVisible();
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    /width=device-width/,
  );
  expect(errors).toEqual([]);
});

test('a deep path is served by the app, also after a reload', async ({ page }) => {
  const errors = watchErrors(page);
  const response = await page.goto('/theme-selection');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toContain('text/html');
  await expect(page.getByRole('heading', { name: 'Select Reading Theme' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/theme-selection');

  // The reload asks the server for the deep path again, so status and heading are checked a second
  // time.
  const reloaded = await page.reload();
  expect(reloaded?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Select Reading Theme' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/theme-selection');
  expect(errors).toEqual([]);
});
