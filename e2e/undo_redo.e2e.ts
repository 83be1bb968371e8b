import { expect, type Locator, type Page } from '@playwright/test';
import { createDocument } from './support/new_document';
import { test } from './support/persistent_profile';
import { doubleTap } from './support/double_tap';

// Undo and redo on a phone-sized touch screen: every undone and redone state is stored at once,
// so a reload shows it; the history itself lives as long as the open document.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const rows = (page: Page) => page.locator('[data-block-id]');
const editingRow = (page: Page) => page.locator('[data-editing]');
const editingField = (page: Page) => editingRow(page).getByRole('textbox');
const undoButton = (page: Page) => page.getByRole('button', { name: 'Undo', exact: true });
const redoButton = (page: Page) => page.getByRole('button', { name: 'Redo', exact: true });

/** The text of every block on screen, in list order (the field's text for the one edited). */
function blockTexts(page: Page): Promise<string[]> {
  return page.$$eval('[data-block-id]', (found) =>
    found.map((row) => {
      const field = row.querySelector<HTMLTextAreaElement>('textarea');
      return field ? field.value : (row.textContent ?? '');
    }),
  );
}

/** The weight the block's text is drawn in, edited or not. */
function weightOf(row: Locator): Promise<string> {
  return row
    .locator('textarea, [aria-label="Paragraph text"]')
    .first()
    .evaluate((element) => getComputedStyle(element).fontWeight);
}

async function edit(page: Page, index: number) {
  await doubleTap(rows(page).nth(index));
  await expect(rows(page).nth(index)).toHaveAttribute('data-editing', 'true');
}

async function addParagraph(page: Page, text: string) {
  const before = await rows(page).count();
  await page
    .getByRole('navigation', { name: 'Add block' })
    .getByRole('button', { name: 'paragraphs' })
    .tap();
  await expect(rows(page)).toHaveCount(before + 1);
  await editingField(page).tap();
  await page.keyboard.type(text);
  await expect(editingField(page)).toHaveValue(text);
}

async function save(page: Page) {
  await editingRow(page).getByRole('button', { name: 'Save' }).tap();
  await expect(editingRow(page)).toHaveCount(0);
}

/** "Alpha" gets more words and bold, then "Beta" is deleted: three steps. */
async function typeRestyleDelete(page: Page) {
  await edit(page, 1);
  await editingField(page).press('End');
  await page.keyboard.type(' more');
  await editingRow(page)
    .getByRole('toolbar', { name: 'Style toolbar' })
    .getByRole('button', { name: 'Toggle bold' })
    .tap();
  await expect.poll(() => weightOf(rows(page).nth(1))).toBe('700');
  await save(page);
  await edit(page, 2);
  await editingRow(page).getByRole('button', { name: 'Delete' }).tap();
  await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Alpha more']);
}

async function expectOriginal(page: Page) {
  await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Alpha', 'Beta']);
  await expect.poll(() => weightOf(rows(page).nth(1))).toBe('400');
}

test('typing, a restyle and a deletion undone three times stay undone across a reload, and redo brings them back', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await createDocument(page, 'Undo test');
  await expect(undoButton(page)).toBeDisabled();
  await addParagraph(page, 'Alpha');
  await addParagraph(page, 'Beta');
  await save(page);
  // A reload starts the history afresh: the document as it is now is where undo stops.
  await page.reload();
  await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Alpha', 'Beta']);
  await expect(undoButton(page)).toBeDisabled();
  await expect(redoButton(page)).toBeDisabled();

  await typeRestyleDelete(page);
  for (let i = 0; i < 3; i++) await undoButton(page).tap();
  await expectOriginal(page);
  await expect(undoButton(page)).toBeDisabled();
  await expect(redoButton(page)).toBeEnabled();
  await page.reload();
  await expectOriginal(page);

  await typeRestyleDelete(page);
  for (let i = 0; i < 3; i++) await undoButton(page).tap();
  await expectOriginal(page);
  for (let i = 0; i < 3; i++) await redoButton(page).tap();
  await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Alpha more']);
  await expect.poll(() => weightOf(rows(page).nth(1))).toBe('700');
  await expect(redoButton(page)).toBeDisabled();
  await page.reload();
  await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Alpha more']);
  await expect.poll(() => weightOf(rows(page).nth(1))).toBe('700');
  expect(errors).toEqual([]);
});

test('the undo keys inside a text field undo the document and the field shows it, still focused', async ({
  page,
}) => {
  await createDocument(page, 'Keys');
  await addParagraph(page, 'Gamma');
  await page.waitForTimeout(1200);
  await page.keyboard.type(' delta');
  await expect(editingField(page)).toHaveValue('Gamma delta');

  await page.keyboard.press('Control+z');
  await expect(editingField(page)).toHaveValue('Gamma');
  await expect(editingField(page)).toBeFocused();
  // The field took no undo of its own: a second undo goes on through the document's steps.
  await page.keyboard.press('Control+z');
  await expect(editingField(page)).toHaveValue('');
  await page.keyboard.press('Control+Shift+z');
  await page.keyboard.press('Control+y');
  await expect(editingField(page)).toHaveValue('Gamma delta');
  // The field's own undo (an edit menu, a phone's shake) goes to the document too.
  const cancelled = await editingField(page).evaluate(
    (field) =>
      !field.dispatchEvent(
        new InputEvent('beforeinput', {
          inputType: 'historyUndo',
          bubbles: true,
          cancelable: true,
        }),
      ),
  );
  expect(cancelled).toBe(true);
  await expect(editingField(page)).toHaveValue('Gamma');
  await page.keyboard.press('Control+y');
  await expect(editingField(page)).toHaveValue('Gamma delta');
  await page.keyboard.type('!');
  await expect(editingField(page)).toHaveValue('Gamma delta!');
  await save(page);
  await page.reload();
  await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Gamma delta!']);
});
