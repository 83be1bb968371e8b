import { expect, test, type Locator, type Page } from '@playwright/test';
import { launchFile, standInLaunchQueue } from './support/launch_queue';
import { seededExchangeFile } from './support/qelt_fixture';
import { createDocument } from './support/new_document';
import { doubleTap } from './support/double_tap';

// Lists, checklists, tables and dividers in the built app on a phone-sized touch screen. Every
// change is stored at once: the tests reload (or close the tab) right after the last change.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * A locator is resolved anew at each use, so one taken before a reload still finds the blocks
 * drawn after it. Matches come in document order, which first(), last() and nth() rely on.
 */
const blocksOf = (page: Page, type: string) => page.locator(`[data-block-type="${type}"]`);

/** Adds a block from the add bar; it opens in edit mode at the end. */
async function addBlock(page: Page, label: string, type: string): Promise<Locator> {
  // Counted before the tap, the old number of blocks is the index of the new one: with two
  // dividers present, the third is nth(2). Counted after the tap, the result would depend on
  // whether the row was drawn yet.
  const before = await blocksOf(page, type).count();
  await page
    .getByRole('navigation', { name: 'Add block' })
    .getByRole('button', { name: label, exact: true })
    .tap();
  // This is bound to a position among blocks of the type, not to one block. Removing an earlier
  // block of the same type would make it point at another row.
  const row = blocksOf(page, type).nth(before);
  // This also waits for the row to exist. count() does not wait, so without it the next call for
  // the same type could count too few and return the wrong row.
  await expect(row).toHaveAttribute('data-editing', 'true');
  return row;
}

async function choose(page: Page, row: Locator, menu: string, entry: string) {
  // The menu name matches as part of a button's name, while the entry must match in full. Entries
  // are sought on the whole page, so it does not matter whether the menu is drawn inside the row.
  await row.getByRole('button', { name: menu }).tap();
  await page.getByRole('menuitem', { name: entry, exact: true }).tap();
  // An open menu could catch the caller's next tap, so it has to be gone first.
  await expect(page.getByRole('menu')).toBeHidden();
}

/**
 * Reads the focus once, with no retry: the app must have moved it by the time the key press
 * returns. The result is undefined when the focused element has no placeholder, so a lost focus
 * fails the comparison.
 */
const focusedPlaceholder = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.placeholder);

test('a list: enter moves on or adds a focused item, a new kind, all there after a reload', async ({
  page,
}) => {
  const errors: string[] = [];
  // Registered before the first navigation, so uncaught exceptions are gathered through creation,
  // editing and the reload alike.
  page.on('pageerror', (error) => errors.push(error.message));
  await createDocument(page, 'Shopping');
  const list = await addBlock(page, 'lists', 'list');
  await list.getByPlaceholder('List item 1').tap();
  await page.keyboard.type('Milk');
  await page.keyboard.press('Enter');
  expect(await focusedPlaceholder(page)).toBe('List item 2');
  // The trailing space is deliberate: the field must keep it while the item is edited, and
  // toHaveValue compares it exactly.
  await page.keyboard.type('Bread ');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Eggs');
  await expect(list.getByPlaceholder('List item 2')).toHaveValue('Bread ');
  await expect(list.getByRole('button', { name: 'Remove list item 3' })).toBeVisible();

  // Enter on the first item goes to the second, adding nothing.
  await list.getByPlaceholder('List item 1').tap();
  await page.keyboard.press('Enter');
  expect(await focusedPlaceholder(page)).toBe('List item 2');
  await expect(list.getByRole('textbox')).toHaveCount(3);
  // A phone keyboard's enter that comes as a typed line break does the same.
  await list.getByPlaceholder('List item 2').evaluate((field) =>
    field.dispatchEvent(
      new InputEvent('beforeinput', {
        inputType: 'insertLineBreak',
        bubbles: true,
        cancelable: true,
      }),
    ),
  );
  // A scripted event makes the browser insert nothing and move nothing, so the focus can only have
  // moved through the app's own handler.
  expect(await focusedPlaceholder(page)).toBe('List item 3');
  await expect(list.getByPlaceholder('List item 2')).toHaveValue('Bread ');

  await choose(page, list, 'List Type', 'Roman I. II. III.');
  await expect(list.getByLabel('List item prefix 3')).toHaveText('III.');
  await list.getByPlaceholder('List item 3').tap();
  // The tap may leave the caret anywhere in "Eggs"; End makes the addition land behind it.
  await page.keyboard.press('End');
  await page.keyboard.type(' (six)', { delay: 0 });
  await page.reload();

  const view = blocksOf(page, 'list');
  await expect(view.getByLabel('List item 1: Milk')).toBeVisible();
  await expect(view.getByLabel('List item 2: Bread')).toBeVisible();
  await expect(view.getByLabel('List item 3: Eggs (six)')).toBeVisible();
  await expect(view.getByLabel('List item prefix 3')).toHaveText('III.');
  expect(errors).toEqual([]);
});

test('the custom icon field leaves the first item free to remove while the user types', async ({
  page,
}) => {
  await createDocument(page, 'Icons');
  const list = await addBlock(page, 'lists', 'list');
  await list.getByPlaceholder('List item 1').tap();
  await page.keyboard.type('Milk');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Bread');
  await choose(page, list, 'List Type', 'Custom Emoji/Icon');
  // Focused as a keyboard's tab or a phone's next-field key does, then typed into.
  await list.getByRole('textbox', { name: 'Custom Icon' }).focus();
  await page.keyboard.type('★');
  // Well past the tooltip's delay: it has had time to open, had it been going to.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/custom_icon_typing.png' });
  // count() looks once, which is why the fixed wait comes before it. A retrying check for zero
  // tooltips would pass at once, before a slow one had opened.
  expect(await page.getByRole('tooltip').count()).toBe(0);
  // Nothing lies over the remove button: a tap there reaches it.
  const remove = list.getByRole('button', { name: 'Remove list item 1' });
  // The box is measured in the viewport's CSS pixels, the same coordinates elementFromPoint takes.
  // It is null for an element that is not visible.
  const box = (await remove.boundingBox())!;
  // The topmost element at the button's centre may be an icon inside it, so closest climbs to the
  // button. Anything lying over the button would give another label or undefined.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe('Remove list item 1');
  await remove.tap();
  // With "Milk" gone, "Bread" moves up from the second place to the first.
  await expect(list.getByPlaceholder('List item 1')).toHaveValue('Bread');
});

test('empty blocks show a faint placeholder to double-tap, and the size menu offers 16 and up', async ({
  page,
}) => {
  await createDocument(page, 'Blank');
  // Each entry holds the add bar's label, the stored block type and the placeholder expected in
  // view mode. Label and type differ, as in "paragraphs" and "paragraph".
  const kinds = [
    ['paragraphs', 'paragraph', 'Empty paragraph'],
    ['headers', 'header', 'Empty header'],
    ['lists', 'list', 'Empty list'],
    ['checkbox', 'checkbox', 'Empty checklist'],
  ] as const;
  for (const [label, type] of kinds) {
    await addBlock(page, label, type);
    await page.keyboard.press('Escape');
    // No block may still be in edit mode when the next is added or the page reloaded, as the
    // placeholders are checked in view mode.
    await expect(page.locator('[data-editing]')).toHaveCount(0);
  }
  await page.reload();
  for (const [, type, placeholder] of kinds) {
    // last() picks the block added here, whatever block of the same type the new document already
    // held.
    await expect(blocksOf(page, type).last().getByText(placeholder, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/empty_blocks.png' });

  const header = blocksOf(page, 'header').last();
  await doubleTap(header.getByText('Empty header'));
  await expect(header).toHaveAttribute('data-editing', 'true');
  await header.getByRole('button', { name: 'Select font size' }).tap();
  const sizes = await page.getByRole('menuitem').allTextContents();
  // The whole list is compared in order, so a size that is added, dropped or moved fails too.
  expect(sizes).toEqual(['16', '18', '20', '24', '28', '32', '36', '48', '64']);
});

test('a checklist: ticked in view mode, struck through, still ticked in a new tab', async ({
  page,
  context,
}) => {
  await createDocument(page, 'Packing');
  const checklist = await addBlock(page, 'checkbox', 'checkbox');
  await checklist.getByPlaceholder('Checklist Title (optional)').tap();
  await page.keyboard.type('Trip');
  await checklist.getByPlaceholder('List item 1').tap();
  await page.keyboard.type('Passport');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Charger');
  await expect(checklist.getByRole('img', { name: 'Unchecked' })).toHaveCount(2);
  await checklist.getByRole('button', { name: 'Save' }).tap();
  await expect(checklist).not.toHaveAttribute('data-editing');

  await checklist.getByLabel('Checklist item: Charger').tap();
  // Labels match as substrings without regard to case, so "Checked item" also fits "Unchecked
  // item". It is toBeChecked that tells the two states apart.
  await expect(checklist.getByLabel('Checked item: Charger')).toBeChecked();
  await expect(checklist.getByLabel('Checklist item: Charger')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  // The box's name changes with its state, so each step looks it up by the name it has at that
  // moment.
  await checklist.getByLabel('Unchecked item: Passport').tap();
  await expect(checklist.getByLabel('Checked item: Passport')).toBeChecked();
  // A tap on the text and one on the box are no double tap: the block stays in view mode.
  await expect(checklist).not.toHaveAttribute('data-editing');
  // Passport was ticked above and is unticked here, as the very last change before the tab closes.
  // The new tab must therefore show Passport open and Charger still ticked.
  await checklist.getByLabel('Checklist item: Passport').tap();

  const address = page.url();
  await page.close();
  // A page of the same context shares the stored data but none of the closed page's memory, so
  // what it shows has been read back from storage.
  const reopened = await context.newPage();
  await reopened.goto(address);
  const again = blocksOf(reopened, 'checkbox');
  await expect(again.getByLabel('Checklist header')).toHaveText('Trip');
  await expect(again.getByLabel('Unchecked item: Passport')).not.toBeChecked();
  await expect(again.getByLabel('Checked item: Charger')).toBeChecked();
  await expect(again.getByLabel('Checklist item: Passport')).toHaveCSS(
    'text-decoration-line',
    'none',
  );
});

test('a table: typed as comma-separated lines, a grid that scrolls inside its block', async ({
  page,
}) => {
  await createDocument(page, 'Prices');
  const table = await addBlock(page, 'tables', 'table');
  const field = table.getByLabel('Table content input');
  await field.tap();
  // The spaces around "Fruit" and after the commas are there to be trimmed.
  await page.keyboard.type('Fruit , Qty, Price, Shop, Notes on the fruit, Origin\n', { delay: 0 });
  // The line " , " has only blank cells and is dropped on saving. "Pears,2" has fewer cells than
  // the first row and stays that short in the text.
  await page.keyboard.type('Apples,3,1.20,Market,crisp and fresh,Normandy\n , \nPears,2', {
    delay: 0,
  });
  // Leaving the field shows the saved rows in their normal form.
  await page.getByRole('heading', { name: 'Prices' }).tap();
  await expect(field).toHaveValue(
    'Fruit,Qty,Price,Shop,Notes on the fruit,Origin\nApples,3,1.20,Market,crisp and fresh,Normandy\nPears,2',
  );
  await field.tap();
  // The tap may put the caret anywhere in the text; this takes it to the very end, so Plums
  // becomes a line of its own.
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('\nPlums,9', { delay: 0 });
  // The field still has the focus here, so the new line must have been stored without the field
  // being left.
  await page.reload();

  const grid = blocksOf(page, 'table');
  await expect(grid.getByLabel('Table cell row 1 column 5: Notes on the fruit')).toBeVisible();
  await expect(grid.getByLabel('Table cell row 4 column 2: 9')).toBeAttached();
  // Rows are numbered from the first line: Fruit 1, Apples 2, Pears 3, Plums 4. Pears has two
  // cells of its own, and the grid fills it up to the six columns of the widest row.
  await expect(grid.getByLabel('Empty table cell row 3 column 6')).toBeAttached();
  const scroller = grid.getByTestId('table-scroll');
  // All three widths are read in one call, so they belong to the same layout.
  const widths = await scroller.evaluate((element) => ({
    inner: element.scrollWidth,
    shown: element.clientWidth,
    page: document.documentElement.scrollWidth,
  }));
  expect(widths.inner).toBeGreaterThan(widths.shown);
  expect(widths.page).toBeLessThanOrEqual(390);
  // A sideways swipe scrolls the grid, not the page.
  await scroller.evaluate((element) => element.scrollBy(200, 0));
  // The browser limits the offset to what is left to scroll, so it may be less than 200.
  expect(await scroller.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.scrollX)).toBe(0);
});

/** The drawn pixels of an element, from a screenshot decoded by the page's own image decoder. */
async function pixelsOf(page: Page, element: Locator) {
  // CSS scale gives one image pixel per CSS pixel, whatever the device's pixel ratio, so the
  // thicknesses and spacings checked later can be written in CSS pixels.
  const png = await element.screenshot({ animations: 'disabled', scale: 'css' });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    // Pixels clearly darker than the page behind the rule.
    const ink: boolean[][] = [];
    for (let y = 0; y < image.height; y++) {
      const row: boolean[] = [];
      for (let x = 0; x < image.width; x++) {
        // Image data holds four bytes per pixel, row after row: in an image 100 wide, the pixel at
        // x 2, y 1 starts at (100 + 2) * 4 = 408.
        const i = (y * image.width + x) * 4;
        // The mean of red, green and blue decides, so colours count as ink too: pure red gives 255
        // / 3 = 85, while white gives 255 and does not.
        row.push((data[i]! + data[i + 1]! + data[i + 2]!) / 3 < 200);
      }
      ink.push(row);
    }
    return ink;
  }, png.toString('base64'));
}

/** Runs of inked columns along the row with the most ink, and the rows holding any ink. */
function shape(ink: boolean[][]) {
  const inkedRows = ink.map((row, y) => [y, row.filter(Boolean).length] as const);
  // The fullest row cuts dots near their widest part. The sort works on a copy because the rows
  // are needed in page order below, and being stable it takes the upper of two equally full rows.
  const [densest] = [...inkedRows].sort((a, b) => b[1] - a[1])[0]!;
  const runs: Array<[number, number]> = [];
  ink[densest]!.forEach((on, x) => {
    if (!on) return;
    // A run is its first and last column, both included, and grows in place. Ink at columns 0, 1,
    // 2, 5 and 6 gives [0, 2] and [5, 6], so a width is last minus first plus 1.
    const last = runs.at(-1);
    if (last && last[1] === x - 1) last[1] = x;
    else runs.push([x, x]);
  });
  const rows = inkedRows.filter(([, count]) => count > 0).map(([y]) => y);
  // Separate bands of inked rows (the double rule has two).
  const bands = rows.filter((y, i) => i === 0 || rows[i - 1] !== y - 1).length;
  return { runs, bands, rows: rows.length, width: ink[0]!.length };
}

test('dividers: each style drawn as it looks, restyled, and drawn again after a reload', async ({
  page,
}) => {
  await createDocument(page, 'Rules');
  // The order matters: the dividers are added in it, and the drawings are later told apart by
  // position alone.
  const styles = ['solid', 'dashed', 'dotted', 'double', 'threeDot'];
  for (const style of styles) {
    const divider = await addBlock(page, 'dividers', 'divider');
    await expect(divider.getByRole('slider')).toBeVisible();
    // A new divider is expected to be solid already, so only the other styles are chosen.
    if (style !== 'solid') {
      await divider.getByRole('combobox', { name: 'Divider style' }).tap();
      await page.getByRole('option', { name: style, exact: true }).tap();
    }
  }
  // The three dots are centred even when placed on the right.
  const last = blocksOf(page, 'divider').last();
  await last.getByRole('combobox', { name: 'Divider alignment' }).tap();
  await page.getByRole('option', { name: 'Right' }).tap();
  await expect(last.getByRole('combobox', { name: 'Divider alignment' })).toHaveText('Right');
  // The solid one thicker and coloured from the toolbar.
  const first = blocksOf(page, 'divider').first();
  await doubleTap(first.getByTestId('divider-strip'));
  await expect(first).toHaveAttribute('data-editing', 'true');
  const slider = first.getByRole('slider');
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // Two presses, one step each, lead from the default thickness of 2 to 4.
  await expect(slider).toHaveAttribute('aria-valuenow', '4');
  await first.getByRole('button', { name: 'Text Color' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Text Color' });
  await dialog.getByRole('button', { name: 'Red 500' }).tap();
  await dialog.getByRole('button', { name: 'Apply' }).tap();
  await expect(dialog).toBeHidden();
  await page.reload();

  const strips = page.getByTestId('divider-strip');
  await expect(strips).toHaveCount(5);
  const drawn = [];
  for (let i = 0; i < 5; i++) {
    await strips.nth(i).scrollIntoViewIfNeeded();
    drawn.push(shape(await pixelsOf(page, strips.nth(i))));
  }
  // The cast names five results instead of an array of unknown length. It holds because the loop
  // above runs five times.
  const [solid, dashed, dotted, double, threeDot] = drawn as [
    ReturnType<typeof shape>,
    ReturnType<typeof shape>,
    ReturnType<typeof shape>,
    ReturnType<typeof shape>,
    ReturnType<typeof shape>,
  ];
  // One unbroken line across, 4 thick.
  expect(solid.runs).toHaveLength(1);
  // A fifth row is allowed for a line whose edges fall between pixel rows.
  expect(solid.rows).toBeGreaterThanOrEqual(4);
  expect(solid.rows).toBeLessThanOrEqual(5);
  expect(solid.runs[0]![1] - solid.runs[0]![0]).toBeGreaterThan(solid.width * 0.9);
  // Dashes of 10 every 15, dots every 12.
  expect(dashed.runs.length).toBeGreaterThan(dashed.width / 15 - 2);
  // The count above leaves room for two: a strip 300 wide fits 20 dashes and needs more than 18.
  // Here a dash of 10 may measure up to 12 through softened edges.
  for (const [from, to] of dashed.runs.slice(0, -1)) expect(to - from + 1).toBeLessThanOrEqual(12);
  expect(dotted.runs.length).toBeGreaterThan(dotted.width / 12 - 2);
  // Whole dots at both ends, as wide as those between.
  const dotWidths = dotted.runs.map(([from, to]) => to - from + 1);
  // The second dot is the measure, with one pixel allowed for rounding: if it is 4 wide, an end
  // dot of 3 passes and one cut to 2 fails.
  expect(dotWidths[0]).toBeGreaterThanOrEqual(dotWidths[1]! - 1);
  expect(dotWidths.at(-1)).toBeGreaterThanOrEqual(dotWidths[1]! - 1);
  // Two lines with a gap between them.
  expect(double.bands).toBe(2);
  // The runs come from one row only, so this says that the fuller of the two lines is unbroken.
  expect(double.runs).toHaveLength(1);
  // Three dots in the middle, whatever the alignment.
  expect(threeDot.runs).toHaveLength(3);
  // The centre of the second dot: a run [98, 101] gives 99.5, which is half a pixel off the middle
  // of a strip 200 wide.
  const middle = (threeDot.runs[1]![0] + threeDot.runs[1]![1]) / 2;
  expect(Math.abs(middle - threeDot.width / 2)).toBeLessThan(3);

  // The solid divider kept its colour: red ink, at 70% opacity over the page.
  const color = await strips
    .nth(0)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // The canvas is read directly, not through a screenshot, because only its own pixels still
      // carry the opacity. In a screenshot the colour is already blended with the page.
      const context = canvas.getContext('2d')!;
      const y = Math.floor(canvas.height / 2);
      const { data } = context.getImageData(Math.floor(canvas.width / 2), y, 1, 1);
      return [...data];
    });
  expect(color[0]).toBeGreaterThan(200);
  expect(color[1]).toBeLessThan(100);
  // An opacity of 70% is about 0.7 * 255 = 178, and the bounds leave room on both sides.
  expect(color[3]).toBeGreaterThan(150);
  expect(color[3]).toBeLessThan(200);

  // Edited again, they show what was chosen.
  await doubleTap(strips.nth(4));
  const edited = blocksOf(page, 'divider').last();
  // The three dots are drawn centred, yet the alignment chosen for them is kept as "Right".
  await expect(edited.getByRole('combobox', { name: 'Divider alignment' })).toHaveText('Right');
  await doubleTap(strips.nth(0));
  await expect(blocksOf(page, 'divider').first().getByRole('slider')).toHaveAttribute(
    'aria-valuenow',
    '4',
  );
});

test('stored contents of the wrong kinds show what they can, and the document keeps working', async ({
  page,
}) => {
  // The second cell is three times the index counted from zero, so row 500 holds 499 * 3 = 1497,
  // the value looked for at the far end.
  const longTable = JSON.stringify({
    rows: Array.from({ length: 500 }, (_, i) => [`Row ${i + 1}`, `${i * 3}`, 'x']),
  });
  // Each block but the last two is off in its own way: text that is not JSON, items of mixed
  // types, JSON cut short, and a style and thickness that are no valid values. The long table and
  // the paragraph are sound, to show that their neighbours do them no harm.
  const bytes = seededExchangeFile('Left by another writer', [
    { type: 'table', content: 'plain,text\nnot,json' },
    { type: 'list', content: '{"items":[1,null,"three"],"note":"kept"}' },
    {
      type: 'checkbox',
      content: '{"header":"Mixed","items":["loose",{"text":"boxed","checked":true},{"checked":1}]}',
    },
    { type: 'list', content: '{"items": [' },
    { type: 'divider', content: '{"style":"Dashed","thickness":"thick"}' },
    { type: 'table', content: longTable, style: '{"headerStyle":"first_row"}' },
    { type: 'paragraph', content: '{"content":"Still readable"}' },
  ]);
  await standInLaunchQueue(page);
  await page.goto('/');
  // launchFile silently drops a file while no consumer is registered, so the app must have started
  // first.
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
  await launchFile(page, bytes, 'Mixed.qelt');
  await expect(page.getByRole('heading', { name: 'Left by another writer' })).toBeVisible();
  await expect(page.getByText(/^Error loading list content: .+/)).toBeVisible();

  const plain = blocksOf(page, 'table').first();
  await expect(plain.getByLabel('Table cell row 2 column 1: not')).toBeVisible();
  const list = blocksOf(page, 'list').first();
  await expect(list.getByLabel('List item 1: 1')).toBeVisible();
  // The null keeps its place as the second item, so "three" remains the third.
  await expect(list.getByLabel('List item 3: three')).toBeVisible();
  const checklist = blocksOf(page, 'checkbox');
  await expect(checklist.getByLabel('Unchecked item: loose')).not.toBeChecked();
  await expect(checklist.getByLabel('Checked item: boxed')).toBeChecked();
  // A "checked" that is not exactly true leaves the box empty.
  await expect(checklist.getByLabel('Unchecked item: ', { exact: true })).not.toBeChecked();
  // Drawn solid and 2 thick, the defaults.
  await expect(blocksOf(page, 'divider').locator('canvas')).toHaveCSS('height', '2px');

  // Ticked, the loose entry becomes a proper item; the rest of the document still takes edits.
  await checklist.getByLabel('Checklist item: loose').tap();
  await expect(checklist.getByLabel('Checked item: loose')).toBeChecked();
  // Scrolls the block list itself, not the window. It is called again after the reload, which
  // draws the list anew.
  const toEnd = () =>
    page
      .getByRole('list', { name: 'Blocks' })
      .evaluate((element) => (element.scrollTop = element.scrollHeight));
  await toEnd();
  const long = blocksOf(page, 'table').last();
  await expect(long.getByLabel('Table cell row 500 column 2: 1497')).toBeVisible();
  await expect(long.getByLabel('Table header cell row 1 column 1: Row 1')).toBeAttached();
  const paragraph = blocksOf(page, 'paragraph');
  await doubleTap(paragraph.getByLabel('Paragraph text'));
  await paragraph.getByRole('textbox').tap();
  await page.keyboard.press('End');
  await page.keyboard.type(' and edited', { delay: 0 });
  await page.reload();
  await expect(blocksOf(page, 'checkbox').getByLabel('Checked item: loose')).toBeChecked();
  // Ticking "loose" stored the checklist again; the entry beside it must have come through that
  // unchanged.
  await expect(blocksOf(page, 'checkbox').getByLabel('Checked item: boxed')).toBeChecked();
  // Edits to other blocks leave the unreadable list as it was, still reported in its place.
  await expect(page.getByText(/^Error loading list content: .+/)).toBeVisible();
  await toEnd();
  await expect(page.getByLabel('Paragraph text')).toHaveText('Still readable and edited');
});
