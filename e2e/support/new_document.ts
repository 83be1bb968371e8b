import { expect, type Page } from '@playwright/test';

/** Creates a document through the create form and waits for the editor with its title block. */
export async function createDocument(page: Page, name: string) {
  await page.goto('/create-document');
  await page.getByLabel('Document name input').fill(name);
  await page.getByRole('button', { name: 'Create document button' }).tap();
  await expect(page).toHaveURL(/\/edit-document\//);
  await expect(page.locator('[data-block-id]')).toHaveCount(1);
}
