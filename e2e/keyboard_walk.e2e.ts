import { expect, test, type Locator, type Page } from '@playwright/test';
import { doubleTap } from './support/double_tap';
import { createDocument } from './support/new_document';

// The main work done with a keyboard alone, as a screen reader's user does it: every control is
// reached with Tab, blocks are opened, saved, moved and deleted without a tap or a drag, each
// result is read out, and the focus stays with the block.

test.use({ viewport: { width: 390, height: 844 } });

/** Presses Tab until the control has the focus; fails when it is not in the tab order. */
async function tabTo(page: Page, target: Locator, limit = 80) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`not reached with ${limit} presses of Tab: ${target.toString()}`);
}

/** Chooses a menu entry with the arrow keys and Enter. */
async function chooseWithKeys(page: Page, entry: string) {
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const item = menu.getByRole('menuitem', { name: entry, exact: true });
  for (let i = 0; i < 10; i++) {
    if (await item.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press('ArrowDown');
  }
  await expect(item).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(menu).toBeHidden();
}

const paragraphs = (page: Page) => page.locator('[data-block-type="paragraph"]');
const heard = (page: Page) => page.locator('[aria-live="polite"]');
const menuOf = (row: Locator) => row.getByRole('button', { name: 'Block actions' });

async function addParagraph(page: Page, text: string) {
  const before = await paragraphs(page).count();
  const bar = page.getByRole('navigation', { name: 'Add block' });
  await tabTo(page, bar.getByRole('button', { name: 'paragraphs', exact: true }));
  await page.keyboard.press('Enter');
  const row = paragraphs(page).nth(before);
  await expect(row).toHaveAttribute('data-editing', 'true');
  await tabTo(page, row.getByRole('textbox'));
  await page.keyboard.type(text);
  // "Save" ends editing; the focus goes back to the block, and the result is read out.
  await tabTo(page, row.getByRole('button', { name: 'Save' }));
  await page.keyboard.press('Enter');
  await expect(row).not.toHaveAttribute('data-editing');
  await expect(menuOf(row)).toBeFocused();
  await expect(heard(page)).toContainText('Block saved');
  return row;
}

test('create, edit, move and delete with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Workspace', level: 1 })).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: 'Create New Document' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByLabel('Document name input'));
  await page.keyboard.type('Keys only');
  await tabTo(page, page.getByRole('button', { name: 'Create document button' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/edit-document\//);
  await expect(page.getByRole('heading', { name: 'Keys only', level: 1 })).toBeVisible();
  // The creation's message is read out as well as shown.
  await expect(heard(page)).toContainText('created successfully');

  await addParagraph(page, 'First');
  const second = await addParagraph(page, 'Second');

  // Move up from the block's menu: the order changes, the focus stays on the moved block.
  await menuOf(second).focus();
  await page.keyboard.press('Enter');
  await chooseWithKeys(page, 'Move Up');
  await expect(paragraphs(page).nth(0)).toContainText('Second');
  await expect(paragraphs(page).nth(1)).toContainText('First');
  await expect(heard(page)).toContainText('Block moved up');
  await expect(menuOf(paragraphs(page).nth(0))).toBeFocused();

  // Open for editing from the menu: the focus lands in the block's field; Escape saves.
  await page.keyboard.press('Enter');
  await chooseWithKeys(page, 'Edit');
  const editing = paragraphs(page).nth(0);
  await expect(editing).toHaveAttribute('data-editing', 'true');
  await expect(editing.getByRole('textbox')).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.type(' edited');
  // A dialog of the block's toolbar gives the focus back to the control that opened it.
  const textColor = editing.getByRole('button', { name: 'Text Color' });
  await tabTo(page, textColor);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Text Color' });
  await tabTo(page, dialog.getByRole('button', { name: 'Cancel' }));
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(textColor).toBeFocused();
  await editing.getByRole('textbox').focus();
  await page.keyboard.press('Escape');
  await expect(editing).not.toHaveAttribute('data-editing');
  await expect(menuOf(editing)).toBeFocused();

  // Delete from the menu: the next block takes the focus.
  await page.keyboard.press('Enter');
  await chooseWithKeys(page, 'Delete');
  await expect(paragraphs(page)).toHaveCount(1);
  await expect(heard(page)).toContainText('Block deleted');
  await expect(menuOf(paragraphs(page).nth(0))).toBeFocused();

  await page.reload();
  await expect(paragraphs(page)).toHaveCount(1);
  await expect(paragraphs(page).nth(0)).toContainText('First');
});

test.describe('on a touch phone', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a double tap opens a block without giving a field the focus, as the keyboard would come up', async ({
    page,
  }) => {
    await createDocument(page, 'Touch');
    const bar = page.getByRole('navigation', { name: 'Add block' });
    await bar.getByRole('button', { name: 'paragraphs', exact: true }).tap();
    const row = paragraphs(page).last();
    await row.getByRole('button', { name: 'Save' }).tap();
    await expect(row).not.toHaveAttribute('data-editing');
    await doubleTap(row);
    await expect(row).toHaveAttribute('data-editing', 'true');
    // Longer than the focus step waits, which would have moved it by now.
    await page.waitForTimeout(300);
    await expect(row.getByRole('textbox')).not.toBeFocused();
  });
});
