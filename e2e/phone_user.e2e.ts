/*
 * Drives the built app through Playwright on an emulated 390 by 844 touch screen, with one group
 * at the end that switches to a 1280 px view without touch. Every test but the two-tab one begins
 * with createDocument, which leaves the page in the editor of a one-block document; small helpers
 * then find cards, blocks and toolbars by role or data attribute. Those helpers return locators,
 * which are looked up again at each use, so one stays usable after a redraw or reload. Tests that
 * press back depend on the navigations before it, since these build the history it walks.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { statSync } from 'node:fs';

// What a phone user meets in the built app: messages clear of the bars, files they can reach,
// back that closes what is open, dark themes, the shipped fonts, empty documents, wide screens.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Starts from the workspace, so that screen lies below the editor in the history. It returns only
 * once the editor shows its single starting block; later block counts build on that one.
 */
async function createDocument(page: Page, name: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
  await page.getByRole('button', { name: 'Create New Document' }).click();
  await page.getByLabel('Document name input').fill(name);
  await page.getByRole('button', { name: 'Create document button' }).click();
  await expect(page).toHaveURL(/\/edit-document\//);
  await expect(page.locator('[data-block-id]')).toHaveCount(1);
}

/**
 * Leaves the page on the theme screen. Waiting for aria-pressed makes sure the app has taken the
 * choice before a caller navigates away or opens a second page.
 */
async function chooseTheme(page: Page, name: string) {
  await page.goto('/theme-selection');
  await page.getByRole('button', { name }).tap();
  await expect(page.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'true');
}

/** The options button of a document's card on the workspace. */
const cardMenu = (page: Page, title: string) =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^Document: ${title},`) }) })
    .getByRole('button', { name: 'Show menu' });

const addBar = (page: Page) => page.getByRole('navigation', { name: 'Add block' });
/**
 * Takes the last match in page order, so a block just added at the end is found even when the
 * document already holds one of its type. The locator moves on to a newer block if another is
 * added later.
 */
const block = (page: Page, type: string) => page.locator(`[data-block-type="${type}"]`).last();
const toolbarOf = (row: Locator) => row.getByRole('toolbar', { name: 'Style toolbar' });

async function addBlock(page: Page, label: string, type: string) {
  // The exact match keeps a short label such as "box" from also matching a longer label that
  // contains it.
  await addBar(page).getByRole('button', { name: label, exact: true }).tap();
  const row = block(page, type);
  // The visible style toolbar shows that the new block is open for editing, which callers rely on
  // when they tap its toolbar or fill its text box straight away.
  await expect(toolbarOf(row)).toBeVisible();
  return row;
}

function intersects(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  // The comparisons are strict, so boxes that only touch do not intersect: a message from y 700
  // with height 48 ends at 748, and against a bar starting at 748 the test 748 < 748 is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The colour drawn at (x, y) of the element's own screenshot, as [r, g, b]. */
async function pixelAt(page: Page, element: Locator, x: number, y: number): Promise<number[]> {
  // The PNG is handed to the page as base64 because the decoding is done with the browser's
  // canvas. x and y count pixels of the image, so they agree with boundingBox values only at a
  // device scale factor of 1.
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, x, y }) => {
      const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
      const image = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // getImageData gives four values for the one pixel; the slice drops the alpha. A point
      // outside the image would read as black, not fail.
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    { png, x, y },
  );
}

test('a message stands above the add-block bar and the floating button, never over them', async ({
  page,
}) => {
  await createDocument(page, 'Clear bars');
  const message = page.getByRole('status').filter({ hasText: 'created successfully' });
  await expect(message).toBeVisible();
  const bar = (await addBar(page).boundingBox())!;
  const box = (await message.boundingBox())!;
  expect(intersects(box, bar)).toBe(false);
  // Stricter than the check before it, which a message placed below or beside the bar would also
  // pass.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  // The bar's buttons take taps while the message shows.
  await addBar(page).getByRole('button', { name: 'paragraphs' }).tap();
  // One block from createDocument plus the one just added. A message that covered the button would
  // have kept the tap from reaching it.
  await expect(page.locator('[data-block-id]')).toHaveCount(2);

  await page.goto('/');
  await cardMenu(page, 'Clear bars').tap();
  await page.getByRole('menuitem', { name: 'Export', exact: true }).tap();
  await page
    .getByRole('dialog', { name: 'Export Dialog' })
    .getByRole('button', { name: 'Export' })
    .tap();
  const exported = page.getByRole('status').filter({ hasText: 'Exported:' });
  await expect(exported).toBeVisible();
  const fab = (await page.getByRole('button', { name: 'Create New Document' }).boundingBox())!;
  expect(intersects((await exported.boundingBox())!, fab)).toBe(false);
});

test('Export and Publish hand the file to the user and name it, never a path', async ({ page }) => {
  await createDocument(page, 'Trip Notes');
  await page.goto('/');
  const menu = cardMenu(page, 'Trip Notes');

  // The wait is set up before the taps and awaited after them. Awaiting it here would hang, and
  // setting it up after the tap could miss the event.
  const exportDownload = page.waitForEvent('download');
  await menu.tap();
  await page.getByRole('menuitem', { name: 'Export', exact: true }).tap();
  await page
    .getByRole('dialog', { name: 'Export Dialog' })
    .getByRole('button', { name: 'Export' })
    .tap();
  expect((await exportDownload).suggestedFilename()).toBe('Trip Notes.qelt');
  await expect(page.getByRole('status')).toHaveText('Exported: Trip Notes.qelt');

  await menu.tap();
  await page.getByRole('menuitem', { name: 'Publish' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Publish Document Dialog' });
  await dialog.getByLabel('Description *').fill('Where we went');
  const publishDownload = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Publish' }).tap();
  const published = await publishDownload;
  expect(published.suggestedFilename()).toBe('Trip Notes.qelt');
  // path() waits until the download has finished, so the size is that of the complete file.
  expect(statSync((await published.path())!).size).toBeGreaterThan(0);
  await expect(page.getByRole('status')).toHaveText('Document exported: Trip Notes.qelt');
  await expect(page.getByText(/\/tmp\//)).toHaveCount(0);
});

test('back closes an open menu, dialog or colour picker and stays on the screen', async ({
  page,
}) => {
  await createDocument(page, 'Back stays');
  const editor = page.url();
  const row = await addBlock(page, 'paragraphs', 'paragraph');

  await toolbarOf(row).getByRole('button', { name: 'Text Color' }).tap();
  await expect(page.getByRole('dialog', { name: 'Text Color' })).toBeVisible();
  await page.goBack();
  // Waiting for the dialog to go comes before the URL is read, because page.url() does not retry
  // and could be compared before back has taken effect.
  await expect(page.getByRole('dialog', { name: 'Text Color' })).toHaveCount(0);
  expect(page.url()).toBe(editor);
  // Back closed only the colour picker; the block is still being edited, and the next step needs
  // its toolbar.
  await expect(toolbarOf(row)).toBeVisible();

  await toolbarOf(row).getByRole('button', { name: 'Select font size' }).tap();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  expect(page.url()).toBe(editor);

  // A dialog closed by its own button leaves no extra step: back then leaves the editor.
  await toolbarOf(row).getByRole('button', { name: 'Text Color' }).tap();
  await page
    .getByRole('dialog', { name: 'Text Color' })
    .getByRole('button', { name: 'Cancel' })
    .tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // If the cancelled dialog had left its own history entry, this back would use it up and remain
  // in the editor, and the workspace heading would not appear.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();

  // On the workspace, the first screen of the app, back with the card's menu open stays too.
  await cardMenu(page, 'Back stays').tap();
  await page.getByRole('menuitem', { name: 'Delete' }).tap();
  await expect(page.getByRole('dialog', { name: 'Delete Document Dialog' })).toBeVisible();
  // Back is pressed here with the delete dialog open, which the menu entry led to.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Delete Document Dialog' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
  // The card is still listed, so back dismissed the dialog without deleting the document.
  await expect(cardMenu(page, 'Back stays')).toBeVisible();
});

test('on a dark theme a new box draws its frame and its text colour in the theme', async ({
  page,
}) => {
  await createDocument(page, 'Dark box');
  await chooseTheme(page, 'Warm Dark');
  // The document was created before the theme was chosen, so the editor is the previous history
  // entry. The box is added only after this, with the dark theme already in force.
  await page.goBack();
  await expect(page).toHaveURL(/\/edit-document\//);
  const row = await addBlock(page, 'box', 'box');
  const frame = row.getByTestId('box-frame');
  const size = (await frame.boundingBox())!;
  // The frame's left edge (the stroke is 2 px, inset by 1) against the box's middle.
  const edge = await pixelAt(page, frame, 1, Math.round(size.height / 2));
  // This sample is at half the width but 6 px above the bottom edge, which is past the 2 px stroke
  // and so inside the frame.
  const inside = await pixelAt(
    page,
    frame,
    Math.round(size.width / 2),
    Math.round(size.height - 6),
  );
  // Sums the differences of the three channels, from 0 for equal colours to 765 for black against
  // white. An edge of 60, 60, 60 on a fill of 30, 30, 30 gives 90 and fails; a 255, 255, 255 edge
  // gives 675 and passes.
  const distance = edge.reduce((sum, part, index) => sum + Math.abs(part - inside[index]!), 0);
  expect(distance).toBeGreaterThan(200);

  // The text colour dialog starts on the theme's text colour, white, not on black.
  await toolbarOf(row).getByRole('button', { name: 'Text Color' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Text Color' });
  // first() is needed if more than one pressed White button matches, since Playwright refuses a
  // visibility check on several elements.
  await expect(dialog.getByRole('button', { name: 'White', pressed: true }).first()).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
});

test('the other-tab screen is drawn in the chosen theme', async ({ context }) => {
  const first = await context.newPage();
  await chooseTheme(first, 'Elegant Dark');
  // Both pages belong to one context and so share its storage, and the first stays open while the
  // second loads.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Your documents are open in another tab')).toBeVisible();
  const background = await second.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(30, 30, 30)');
});

test('a shipped font draws differently from the fallback, also offline after its first use', async ({
  page,
  context,
}) => {
  await createDocument(page, 'Fonts');
  // Files the page fetched before the service worker took it over are not in its cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const row = await addBlock(page, 'paragraphs', 'paragraph');
  await row.getByRole('textbox').fill('Sphinx of black quartz, judge my vow');
  await toolbarOf(row).getByRole('button', { name: 'Select font family' }).tap();
  const entry = page.getByRole('menuitem', { name: 'Poppins', exact: true });
  await entry.tap();
  await expect(page.getByRole('menu')).toBeHidden();

  /** The text's width in the block's font, and in the fallback that draws without it. */
  const widths = () =>
    page.evaluate(async () => {
      // Reads the textarea, so the paragraph must be in edit mode when widths is called; otherwise
      // there is no field and the call throws.
      const field = document.querySelector<HTMLElement>('[data-block-type="paragraph"] textarea')!;
      const style = getComputedStyle(field);
      // Canvas text does not wait for a web font. Without this load the first measurement could be
      // made with the fallback and both widths would be equal.
      await document.fonts.load(`${style.fontSize} Poppins`);
      const canvas = document.createElement('canvas').getContext('2d')!;
      const text = 'Sphinx of black quartz, judge my vow';
      canvas.font = `${style.fontSize} ${style.fontFamily}`;
      const shipped = canvas.measureText(text).width;
      canvas.font = `${style.fontSize} sans-serif`;
      return {
        family: style.fontFamily,
        loaded: document.fonts.check(`${style.fontSize} Poppins`),
        shipped,
        fallback: canvas.measureText(text).width,
      };
    });
  const online = await widths();
  expect(online.family).toContain('Poppins');
  expect(online.loaded).toBe(true);
  // The same sentence must differ by more than 5 px, which shows that the family's own glyphs were
  // measured and not merely that its name is in the style.
  expect(Math.abs(online.shipped - online.fallback)).toBeGreaterThan(5);

  // Once used, the family is there without a network.
  await context.setOffline(true);
  // The reload drops the fonts held by the page, so the load inside widths has to be answered
  // without the network.
  await page.reload();
  const view = block(page, 'paragraph');
  await expect(view).toBeVisible();
  // After the reload the block is shown for reading; the double click brings back the textarea
  // that widths measures.
  await view.dblclick();
  const offline = await widths();
  expect(offline.loaded).toBe(true);
  // With 0 digits the two widths may differ by less than 0.5 px.
  expect(offline.shipped).toBeCloseTo(online.shipped, 0);
  await context.setOffline(false);
});

test('an emptied document shows its empty state, also after a reload', async ({ page }) => {
  await createDocument(page, 'Empty one');
  await expect(page.getByText('Double-tap a block to edit it')).toBeVisible();
  const only = page.locator('[data-block-id]').first();
  await only.dblclick();
  await expect(page.getByText('Double-tap a block to edit it')).toHaveCount(0);
  // Only the block being edited carries data-editing, which keeps this apart from other Delete
  // buttons on the page.
  await page.locator('[data-editing]').getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText('This document is empty')).toBeVisible();
  await expect(page.getByText('Add a block from the bar below')).toBeVisible();
  // An empty document must not be taken for one whose blocks are still loading.
  await expect(page.getByRole('progressbar', { name: 'Loading blocks' })).toHaveCount(0);
  await page.reload();
  // Shows that the deletion was stored, and that opening a document without blocks does not put a
  // new one in.
  await expect(page.getByText('This document is empty')).toBeVisible();
  await addBar(page).getByRole('button', { name: 'paragraphs' }).tap();
  await expect(page.getByText('This document is empty')).toHaveCount(0);
});

test('Escape ends editing on a keyboard', async ({ page }) => {
  await createDocument(page, 'Keys');
  const row = await addBlock(page, 'paragraphs', 'paragraph');
  // keyboard.type sends keys to whatever has the focus, so the field is clicked first.
  await row.getByRole('textbox').click();
  await page.keyboard.type('typed');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-editing]')).toHaveCount(0);
  // Escape keeps the typed text; it ends the editing but does not undo it.
  await expect(block(page, 'paragraph')).toContainText('typed');
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('the editor column is about 720 px and centred; the theme page has more columns', async ({
    page,
  }) => {
    await createDocument(page, 'Wide');
    const row = (await page.locator('[data-block-id]').first().boundingBox())!;
    expect(row.width).toBeLessThanOrEqual(720);
    expect(row.width).toBeGreaterThan(600);
    const left = row.x;
    const right = 1280 - (row.x + row.width);
    // Compares the free space on both sides: a row at x 272 with width 720 leaves 272 and 288, a
    // difference of 16, and passes.
    expect(Math.abs(left - right)).toBeLessThan(24);

    await page.goto('/theme-selection');
    const cards = page.getByRole('listitem');
    // evaluateAll does not wait for elements, so the full count is awaited before the positions
    // are read.
    await expect(cards).toHaveCount(10);
    const tops = await cards.evaluateAll((items) =>
      items.map((item) => Math.round(item.getBoundingClientRect().top)),
    );
    // Cards with the first card's top are in the first row, so at least three columns are needed.
    // Rounding keeps fractions of a pixel from splitting a row.
    expect(tops.filter((top) => top === tops[0]).length).toBeGreaterThan(2);
  });
});
