/*
 * Opens the same page in two tabs of one browser context, which share their storage, and follows
 * the documents from one tab to the other. The second tab is refused at first, then takes over,
 * and the first tab has to report it.
 */
import { expect, test } from '@playwright/test';

test('a second tab says the documents are open elsewhere and can take them over', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/theme-selection');
  // Waiting here settles which tab holds the documents before the second one asks.
  await expect(first.getByRole('heading', { name: 'Select Reading Theme' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/theme-selection');
  await expect(second.getByText('Your documents are open in another tab')).toBeVisible();
  await expect(second.getByRole('heading', { name: 'Select Reading Theme' })).toHaveCount(0);

  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByRole('heading', { name: 'Select Reading Theme' })).toBeVisible();
  await expect(first.getByText('Your documents were opened in another tab')).toBeVisible();

  // The tab that took over really owns the storage: its workspace lists and opens documents.
  await second.goto('/');
  await expect(second.getByText('Your documents are open in another tab')).toHaveCount(0);
  await expect(second.getByRole('heading', { name: 'Workspace' })).toBeVisible();
});
