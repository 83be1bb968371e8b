/*
 * Changes blocks through the style toolbar by touch, reloads the page and reads the same controls
 * back. Each test makes its own document, adds a block with addBlock, sets values directly or
 * through choose, and then calls reopen to get the toolbar as it is built from stored data. The
 * helpers hand around locators, which are looked up afresh at each use, so they outlive redraws
 * and reloads.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { doubleTap } from './support/double_tap';

// The style toolbar in the built app on a phone-sized touch screen: every change is stored, so it
// is still there after a reload, when the block is opened for editing again.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function createDocument(page: Page, name: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
  await page.getByRole('button', { name: 'Create New Document' }).tap();
  await page.getByLabel('Document name input').fill(name);
  await page.getByRole('button', { name: 'Create document button' }).tap();
  // The steps that follow need the editor, so this waits until the new document's address is
  // reached.
  await expect(page).toHaveURL(/\/edit-document\//);
}

/**
 * With several blocks of a type, the last in the page is taken, which is the newest as long as
 * blocks are added at the end.
 */
const block = (page: Page, type: string) => page.locator(`[data-block-type="${type}"]`).last();

function toolbarOf(row: Locator) {
  return row.getByRole('toolbar', { name: 'Style toolbar' });
}

/** Adds a block from the add-block bar; it opens in edit mode with its toolbar. */
async function addBlock(page: Page, label: string, type: string) {
  await page
    .getByRole('navigation', { name: 'Add block' })
    .getByRole('button', { name: label })
    .tap();
  // The bar's label and the block's type differ, as in "paragraphs" and "paragraph", so the
  // callers pass both.
  const row = block(page, type);
  await expect(toolbarOf(row)).toBeVisible();
  return row;
}

/** Reloads, then double-taps the block to edit it again. */
async function reopen(page: Page, type: string) {
  await page.reload();
  const row = block(page, type);
  // After a reload the block has to be drawn before it can take the double tap; it is no longer in
  // edit mode by then.
  await expect(row).toBeVisible();
  await doubleTap(row);
  await expect(toolbarOf(row)).toBeVisible();
  return toolbarOf(row);
}

/**
 * The button is sought in the toolbar but the entry in the whole page, because the open menu is
 * not looked for inside the strip.
 */
async function choose(page: Page, toolbar: Locator, menu: string, entry: string) {
  await toolbar.getByRole('button', { name: menu }).tap();
  await page.getByRole('menuitem', { name: entry, exact: true }).tap();
  // Waits for the menu to go, so that the next tap cannot land on it while it closes.
  await expect(page.getByRole('menu')).toBeHidden();
}

test('paragraph: toggles, alignment, font menus and colours survive a reload', async ({ page }) => {
  // Listening starts before the first navigation, so errors thrown while the app loads are
  // collected too; the list is compared with an empty one at the very end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await createDocument(page, 'Styled paragraph');
  const row = await addBlock(page, 'paragraphs', 'paragraph');
  const toolbar = toolbarOf(row);

  await toolbar.getByRole('button', { name: 'Toggle bold' }).tap();
  await expect(toolbar.getByRole('button', { name: 'Toggle bold' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await toolbar.getByRole('button', { name: 'Toggle underline' }).tap();
  await expect(toolbar.getByRole('button', { name: 'Toggle underline' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // A single tap takes a new paragraph to centred text.
  await toolbar.getByRole('button', { name: 'Toggle alignment' }).tap();
  // The production build's icons carry no test ids: the block's own text shows the alignment.
  await expect(row.getByRole('textbox')).toHaveCSS('text-align', 'center');
  // The menu starts at 16, the smallest size a style keeps.
  await choose(page, toolbar, 'Select font size', '20');
  await expect(toolbar.getByRole('button', { name: 'Select font size' })).toHaveText('20');
  await choose(page, toolbar, 'Select font family', 'Georgia');
  await expect(toolbar.getByRole('button', { name: 'Select font family' })).toHaveText('Georgia');

  await toolbar.getByRole('button', { name: 'Text Color' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Text Color' });
  await dialog.getByRole('button', { name: 'Red 500' }).tap();
  await dialog.getByRole('button', { name: 'Apply' }).tap();
  await expect(dialog).toBeHidden();

  await toolbar.getByRole('button', { name: 'Background Color' }).tap();
  const background = page.getByRole('dialog', { name: 'Background Color' });
  await background.getByRole('tab', { name: 'Custom Color' }).tap();
  // Typed in capitals on purpose of the later check: the field shows the same colour in small
  // letters after the reload.
  await background.getByRole('textbox', { name: 'Hex' }).fill('#1E88E5');
  await background.getByRole('button', { name: 'Apply' }).tap();
  await expect(background).toBeHidden();

  const again = await reopen(page, 'paragraph');
  await expect(again.getByRole('button', { name: 'Toggle bold' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Italic was never tapped, so it must still be off; this shows that the toggles reflect stored
  // values rather than all coming back pressed.
  await expect(again.getByRole('button', { name: 'Toggle italic' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(again.getByRole('button', { name: 'Toggle underline' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(block(page, 'paragraph').getByRole('textbox')).toHaveCSS('text-align', 'center');
  // Georgia is drawn in Gelasio, shipped with the app and of the same metrics.
  await expect(block(page, 'paragraph').getByRole('textbox')).toHaveCSS(
    'font-family',
    'Gelasio, Georgia, serif',
  );
  // Browsers report computed colours as rgb(): Red 500 is #f44336, and f4, 43 and 36 are 244, 67
  // and 54.
  await expect(block(page, 'paragraph').getByRole('textbox')).toHaveCSS(
    'color',
    'rgb(244, 67, 54)',
  );
  await expect(again.getByRole('button', { name: 'Select font size' })).toHaveText('20');
  await expect(again.getByRole('button', { name: 'Select font family' })).toHaveText('Georgia');

  // The dialog has to open on the stored colour, with its swatch marked as pressed. It is then
  // cancelled, which leaves the colour alone and frees the toolbar for the next dialog.
  await again.getByRole('button', { name: 'Text Color' }).tap();
  await expect(
    page.getByRole('dialog', { name: 'Text Color' }).getByRole('button', { name: 'Red 500' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await again.getByRole('button', { name: 'Background Color' }).tap();
  await page.getByRole('tab', { name: 'Custom Color' }).tap();
  await expect(page.getByRole('textbox', { name: 'Hex' })).toHaveValue('#1e88e5');
  expect(errors).toEqual([]);
});

test('header and list controls survive a reload; the toolbar scrolls sideways', async ({
  page,
}) => {
  await createDocument(page, 'Styled header and list');
  const header = toolbarOf(await addBlock(page, 'headers', 'header'));
  // Content wider than the visible strip is what makes it scroll. This is measured once, without
  // retries, which works because addBlock has already waited for the toolbar.
  expect(await header.evaluate((strip) => strip.scrollWidth > strip.clientWidth)).toBe(true);
  await choose(page, header, 'Select header level', 'H3');
  await expect(header.getByRole('button', { name: 'Select header level' })).toHaveText('H3');
  await choose(page, header, 'Select border width', 'Thick');

  const list = toolbarOf(await addBlock(page, 'lists', 'list'));
  // The Custom Icon field filled next belongs to this list type, so the type has to be chosen
  // first.
  await choose(page, list, 'List Type', 'Custom Emoji/Icon');
  await list.getByRole('textbox', { name: 'Custom Icon' }).fill('★');

  // Each reopen reloads the page, so the list's settings have been through two reloads by the time
  // they are read.
  const headerAgain = await reopen(page, 'header');
  await expect(headerAgain.getByRole('button', { name: 'Select header level' })).toHaveText('H3');
  // The width is read from the entry marked as selected in the opened menu, unlike the header
  // level, which the button itself shows.
  await headerAgain.getByRole('button', { name: 'Select border width' }).tap();
  await expect(page.getByRole('menuitem', { name: 'Thick' })).toHaveClass(/Mui-selected/);
  await page.keyboard.press('Escape');

  const listAgain = await reopen(page, 'list');
  // The input starts empty each time it appears; the stored icon is drawn by the list itself.
  await expect(listAgain.getByRole('textbox', { name: 'Custom Icon' })).toHaveValue('');
  await listAgain.getByRole('button', { name: 'List Type' }).tap();
  await expect(page.getByRole('menuitem', { name: 'Custom Emoji/Icon' })).toHaveClass(
    /Mui-selected/,
  );
});
