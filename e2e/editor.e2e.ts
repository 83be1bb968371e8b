/*
 * Drives the document editor in a real browser, from typing, toolbar buttons and dragging to
 * damaged content and the previews and screens kept in localStorage. Tests build a document
 * through newDocument and addParagraph, act on it, and compare the drawn blocks by blockTexts,
 * before and after a reload. saveAndWait comes before a reload when pending writes should not
 * matter; tests that leave it out check that changes are stored without it. The preview tests
 * change localStorage behind the app's back, so that preview and stored blocks disagree and it
 * shows which one wins.
 */
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchFile, standInLaunchQueue } from './support/launch_queue';
import { test } from './support/persistent_profile';
import { doubleTap, previewGone } from './support/double_tap';

// Documents are made through the app's own create form; the one with unreadable content is an
// exchange file opened with the app (the launch queue played by the test, as in app_shell).

async function newDocument(page: Page, name = 'Editor Test') {
  await page.goto('/create-document');
  await page.getByLabel('Document name input').fill(name);
  await page.getByLabel('Create document button').click();
  await expect(page).toHaveURL(/\/edit-document\//);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // A new document starts with its title block.
  await expect(page.locator('[data-block-id]')).toHaveCount(1);
}

const editingRow = (page: Page) => page.locator('[data-editing]');
/**
 * Playwright refuses to act on a locator that matches several elements, so this serves blocks with
 * a single text field; the checklist test finds its field by placeholder instead.
 */
const editingField = (page: Page) => editingRow(page).getByRole('textbox');

/** Adds a block from the bar and waits for it to be the one in edit mode. */
async function addBlock(page: Page, label: string) {
  // This count is read once, without waiting, so the list must be at rest when the helper is
  // called. It counts drawn rows, not stored blocks.
  const before = await page.locator('[data-block-id]').count();
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.locator('[data-block-id]')).toHaveCount(before + 1);
  // The new block, at the end, is the one in edit mode.
  await expect(page.locator('[data-block-id]').last()).toHaveAttribute('data-editing', 'true');
}

/**
 * Waits until every write so far has landed, through the app's own "Save": it stores the edited
 * block only after the writes handed over before it, and ends editing once that is done.
 */
async function saveAndWait(page: Page) {
  // The "Save" button belongs to the edited block, so with none in edit mode the first block is
  // opened just to reach it. The document must therefore have at least one block.
  if ((await editingRow(page).count()) === 0) {
    // Right after a drop the drag library swallows clicks for a moment (50 ms): tap again.
    await expect(async () => {
      await page.locator('[data-block-id]').first().dblclick();
      // The short limit makes a swallowed double click fail within a second, so that the whole
      // step, click included, is tried again.
      await expect(editingRow(page)).toHaveCount(1, { timeout: 1000 });
    }).toPass();
  }
  await editingRow(page).getByRole('button', { name: 'Save' }).click();
  await expect(editingRow(page)).toHaveCount(0);
}

/**
 * Leaves the paragraph in edit mode with the cursor behind the text, which lets a test simply type
 * on. A following addParagraph ends this edit without "Save".
 */
async function addParagraph(page: Page, text: string) {
  await addBlock(page, 'paragraphs');
  await editingField(page).click();
  await page.keyboard.type(text);
  await expect(editingField(page)).toHaveValue(text);
}

/** The text of every block on screen, in list order (the field's text for the one edited). */
function blockTexts(page: Page): Promise<string[]> {
  // All texts are read in one call inside the page, so they belong to the same moment and a
  // half-finished move cannot mix two orders. It does not wait, which is why most callers poll it,
  // and rows that are not drawn are missing.
  return page.$$eval('[data-block-id]', (rows) =>
    rows.map((row) => {
      // What is typed into a field is in its value, not in the row's text content, so the edited
      // block has to be read differently from the others.
      const field = row.querySelector<HTMLTextAreaElement | HTMLInputElement>(
        'textarea, input[type="text"]',
      );
      return field ? field.value : (row.textContent ?? '');
    }),
  );
}

/**
 * The anchors keep "Item 1" from matching "Item 10" to "Item 12". Characters with a meaning in
 * patterns are escaped, so "1+1" becomes ^1\+1$ and matches only itself.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The row of the block showing exactly this text. */
const row = (page: Page, text: string): Locator =>
  page.locator('[data-block-id]').filter({ hasText: exactly(text) });

test.describe('text blocks', () => {
  // The label is the button's name in the bar; the view is the accessible name the block's text
  // has when it is not being edited, which is how it is found after the reload.
  const kinds = [
    { label: 'headers', view: 'Header text' },
    { label: 'paragraphs', view: 'Paragraph text' },
    { label: 'blockquotes', view: 'Block quote text' },
    { label: 'box', view: 'Box text' },
    { label: 'chat', view: 'Chat message' },
  ];

  test('each text block takes typing and keeps it across a reload', async ({ page }) => {
    await newDocument(page);
    for (const { label } of kinds) {
      await addBlock(page, label);
      await editingField(page).click();
      await page.keyboard.type(`Typed into ${label}`);
      await expect(editingField(page)).toHaveValue(`Typed into ${label}`);
    }
    // Only the last block is still being edited here. The four before it were left by adding the
    // next one, and their writes have to land as well before the reload.
    await saveAndWait(page);
    await page.reload();
    for (const { label, view } of kinds) {
      await expect(page.getByLabel(view).filter({ hasText: `Typed into ${label}` })).toBeVisible();
    }
  });

  test('fast typing in the middle of a text lands exactly where the cursor is', async ({
    page,
  }) => {
    await newDocument(page);
    await addParagraph(page, 'Hello world');
    await editingField(page).press('End');
    // Five steps back from the end of "Hello world" put the cursor at index 6, right behind "Hello
    // ".
    for (let i = 0; i < 'world'.length; i++) await page.keyboard.press('ArrowLeft');
    const inserted = 'big, fast and quite unpredictable ';
    // Without a pause, keys arrive while earlier ones are still being handled. If the field were
    // rewritten from a late state, the cursor would jump and the rest would land elsewhere. The 34
    // characters must all go in at index 6 and leave the cursor at 40.
    await page.keyboard.type(inserted, { delay: 0 });
    await expect(editingField(page)).toHaveValue(`Hello ${inserted}world`);
    // The cursor stayed right after the inserted text.
    expect(
      await editingField(page).evaluate((field: HTMLTextAreaElement) => field.selectionStart),
    ).toBe(`Hello ${inserted}`.length);
    await saveAndWait(page);
    await page.reload();
    await expect(page.getByLabel('Paragraph text').filter({ hasText: 'Hello' })).toHaveText(
      `Hello ${inserted}world`,
    );
  });

  test('a block added right after a burst of typing keeps the burst and takes the next words', async ({
    page,
  }) => {
    await newDocument(page);
    // Sixty words of five letters with 59 spaces make 359 characters, enough for keys to be still
    // in progress when the next block is asked for.
    const burst = Array.from({ length: 60 }, () => 'quick').join(' ');
    await addBlock(page, 'paragraphs');
    await editingField(page).click();
    await page.keyboard.type(burst, { delay: 0 });
    // The burst's value is deliberately not awaited first: a wait would let the typing settle and
    // take away the overlap this test needs.
    await addParagraph(page, 'The next words');
    await saveAndWait(page);
    await page.reload();
    // Comparing the whole list catches both failures at once: lost letters at the end of the
    // burst, and letters of the next words that went into the wrong block.
    await expect.poll(() => blockTexts(page)).toEqual(['Title', burst, 'The next words']);
  });

  test('the last keystrokes survive a reload, or a closed tab, right after typing', async ({
    page,
    context,
  }) => {
    await newDocument(page);
    await addParagraph(page, 'first');
    // Goes on in the field addParagraph left focused. The reload follows the last key with no
    // check between, since a waiting check would give the write extra time.
    await page.keyboard.type(' and the very last edit', { delay: 0 });
    await page.reload();
    // Takes the page as an argument because the second half looks for the same paragraph in
    // another tab.
    const paragraph = (on: Page) => on.getByLabel('Paragraph text').filter({ hasText: 'first' });
    await expect(paragraph(page)).toHaveText('first and the very last edit');

    // Kept now because the edit goes on in this tab until it is closed, and the new tab needs the
    // location to open the same document.
    const address = page.url();
    await paragraph(page).dblclick();
    await editingField(page).press('End');
    await page.keyboard.type(', then closed', { delay: 0 });
    await page.close();
    // The new tab comes from the same browser context and so shares its storage; a fresh context
    // would not have the document at all.
    const reopened = await context.newPage();
    await reopened.goto(address);
    await expect(paragraph(reopened)).toHaveText('first and the very last edit, then closed');
  });

  test('a double tap opens a block for editing with its toolbar, "Save" closes it', async ({
    page,
  }) => {
    await newDocument(page);
    await addParagraph(page, 'Edit me again');
    await editingRow(page).getByRole('button', { name: 'Save' }).click();
    await expect(editingRow(page)).toHaveCount(0);
    await row(page, 'Edit me again').dblclick();
    await expect(editingField(page)).toHaveValue('Edit me again');
    await expect(editingRow(page).getByRole('toolbar', { name: 'Style toolbar' })).toBeVisible();
    // Opacity is checked separately, since Playwright counts a fully transparent element as
    // visible.
    await expect(editingRow(page).getByTestId('block-toolbar')).toHaveCSS('opacity', '1');
  });
});

test.describe('moving, duplicating and deleting', () => {
  test('the five buttons act on the edited block and follow their editing rules', async ({
    page,
  }) => {
    await newDocument(page);
    for (const text of ['Alpha', 'Bravo', 'Charlie']) await addParagraph(page, text);
    await editingRow(page).getByRole('button', { name: 'Save' }).click();
    await row(page, 'Bravo').dblclick();
    // Looked up at each use, so it stays with Bravo through the moves and means the copy after
    // "Duplicate".
    const buttons = editingRow(page);

    await buttons.getByRole('button', { name: 'Move Up' }).click();
    await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Bravo', 'Alpha', 'Charlie']);
    // A move must not end editing, or the next button would have no edited row to be found in.
    await expect(editingField(page)).toHaveValue('Bravo');

    await buttons.getByRole('button', { name: 'Move Down' }).click();
    // Two moves take Bravo from index 1 past Alpha and then past Charlie to index 3, the end of
    // the list.
    await buttons.getByRole('button', { name: 'Move Down' }).click();
    await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Alpha', 'Charlie', 'Bravo']);
    // At the end of the list "Move Down" changes nothing.
    await buttons.getByRole('button', { name: 'Move Down' }).click();
    await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Alpha', 'Charlie', 'Bravo']);

    await buttons.getByRole('button', { name: 'Duplicate' }).click();
    await expect
      .poll(() => blockTexts(page))
      .toEqual(['Title', 'Alpha', 'Charlie', 'Bravo', 'Bravo']);
    // The copy, right below, is the one edited now.
    await expect(page.locator('[data-block-id]').nth(4)).toHaveAttribute('data-editing', 'true');
    await editingField(page).press('End');
    // The addition tells the copy from its original: only the last row may read "Bravo copy", or
    // the typing went into the wrong one of two equal blocks.
    await page.keyboard.type(' copy');

    // Opening Charlie ends the edit of the copy without "Save"; the list after the reload shows
    // that " copy" was stored all the same.
    await row(page, 'Charlie').dblclick();
    await editingRow(page).getByRole('button', { name: 'Delete' }).click();
    await expect(editingRow(page)).toHaveCount(0);
    await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Alpha', 'Bravo', 'Bravo copy']);

    await page.reload();
    await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Alpha', 'Bravo', 'Bravo copy']);
  });

  test('deleting the only block leaves an empty document, and blocks can still be added', async ({
    page,
  }) => {
    await newDocument(page);
    await row(page, 'Title').dblclick();
    await editingRow(page).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('This document is empty')).toBeVisible();
    // An empty list must not be taken for one still loading, which would leave the progress bar
    // standing beside the message.
    await expect(page.getByRole('progressbar', { name: 'Loading blocks' })).toHaveCount(0);
    // The helper counts 0 rows here and waits for 1, so adding has to work without any block to
    // add after.
    await addParagraph(page, 'Back again');
    await saveAndWait(page);
    await page.reload();
    await expect.poll(() => blockTexts(page)).toEqual(['Back again']);
  });
});

/** The middle of an element on screen. */
async function centre(locator: Locator) {
  // For raw mouse and touch input, which neither waits nor scrolls. The box is read once, so the
  // element must be on screen and at rest, and the point is out of date as soon as the list moves.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('dragging with the mouse', () => {
  test('a long press lifts a block and dropping it reorders the document', async ({ page }) => {
    await newDocument(page);
    for (const text of ['One', 'Two', 'Three', 'Four']) await addParagraph(page, text);
    await editingRow(page).getByRole('button', { name: 'Save' }).click();
    await expect(editingRow(page)).toHaveCount(0);

    const from = await centre(row(page, 'One'));
    const to = await centre(row(page, 'Four'));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The pointer is held still until the block reports being lifted. Moving sooner would make
    // this a short press, which the next test shows does not drag.
    await expect(page.locator('[data-dragging]')).toHaveCount(1);
    for (let step = 1; step <= 10; step++) {
      // Ten small moves let the drag follow the rows it passes. The last ends 10 pixels below the
      // middle of "Four": from 100 to 400 the steps are 31 each and stop at 410.
      await page.mouse.move(from.x, from.y + ((to.y - from.y + 10) * step) / 10);
    }
    await page.mouse.up();
    await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Two', 'Three', 'Four', 'One']);
    // After the drop no block is in edit mode, so this takes the path that first opens one, and
    // then waits for the new order to be stored.
    await saveAndWait(page);
    await page.reload();
    await expect.poll(() => blockTexts(page)).toEqual(['Title', 'Two', 'Three', 'Four', 'One']);
  });

  test('a short press does not lift a block', async ({ page }) => {
    await newDocument(page);
    for (const text of ['One', 'Two']) await addParagraph(page, text);
    await editingRow(page).getByRole('button', { name: 'Save' }).click();
    const from = await centre(row(page, 'One'));
    const to = await centre(row(page, 'Two'));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The move follows the press with no wait, and ends 20 pixels below the middle of "Two", far
    // enough to change the order if the block had been lifted.
    await page.mouse.move(to.x, to.y + 20, { steps: 5 });
    await page.mouse.up();
    await expect(page.locator('[data-dragging]')).toHaveCount(0);
    expect(await blockTexts(page)).toEqual(['Title', 'One', 'Two']);
  });
});

/**
 * Sends touches through the browser's debugging protocol, because Playwright's own touchscreen
 * only taps and cannot hold or drag. The protocol wants an empty list of points when the finger
 * lifts, so the coordinates go unused for "touchEnd".
 */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });
}

test.describe('on a touch phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a double tap edits, a long press drags, and the list scrolls while dragging', async ({
    page,
  }) => {
    // Triples the time limit: thirteen blocks, a held drag with scrolling and a reload take longer
    // than an ordinary test.
    test.slow();
    await newDocument(page);
    const texts = Array.from({ length: 12 }, (_, i) => `Item ${i + 1}`);
    for (const text of texts) await addParagraph(page, text);
    await editingRow(page).getByRole('button', { name: 'Save' }).click();
    await expect(editingRow(page)).toHaveCount(0);

    // The list is longer than the screen; start from its top.
    const list = page.getByRole('list', { name: 'Blocks' });
    // Adding the blocks has moved the list to its end, and rows far from the screen are not drawn,
    // so "Item 1" might not be there to tap.
    await list.evaluate((element) => (element.scrollTop = 0));
    const first = row(page, 'Item 1');
    await doubleTap(first);
    await expect(editingField(page)).toHaveValue('Item 1');
    await editingRow(page).getByRole('button', { name: 'Save' }).tap();
    await expect(editingRow(page)).toHaveCount(0);
    // Set again because opening and closing the editor may have moved the list, and the touch
    // below goes to fixed coordinates.
    await list.evaluate((element) => (element.scrollTop = 0));

    const cdp = await page.context().newCDPSession(page);
    const from = await centre(row(page, 'Item 1'));
    const listBox = (await list.boundingBox())!;
    await touch(cdp, 'touchStart', from.x, from.y);
    // As with the mouse, the finger rests until the block is lifted; a move before that could be
    // taken for an ordinary scroll.
    await expect(page.locator('[data-dragging]')).toHaveCount(1);
    // Held near the bottom edge, the list scrolls by itself until the end comes into view.
    const nearBottom = listBox.y + listBox.height - 10;
    for (let step = 1; step <= 10; step++) {
      await touch(cdp, 'touchMove', from.x, from.y + ((nearBottom - from.y) * step) / 10);
    }
    // The finger has stopped 10 pixels above the edge and no more moves are sent, so a growing
    // position means that the scrolling goes on by itself while the finger is held.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
    await expect(row(page, 'Item 12')).toBeInViewport();
    // Dropped below every other row: the last one is the closest.
    const bottom = listBox.y + listBox.height - 2;
    await touch(cdp, 'touchMove', from.x, bottom);
    await touch(cdp, 'touchEnd', from.x, bottom);
    // Item 1 now comes last, after Item 12 (the rows above the screen are not drawn).
    await expect
      .poll(async () => (await blockTexts(page)).slice(-2))
      .toEqual(['Item 12', 'Item 1']);
    await saveAndWait(page);
    await page.reload();
    await expect(row(page, 'Title')).toBeVisible();
    // The top shows that "Item 1" has left its old place and the bottom, below, that it arrived.
    // Both are looked at separately because one screen does not draw the whole list.
    await expect
      .poll(() => blockTexts(page).then((shown) => shown.slice(0, 3)))
      .toEqual(['Title', 'Item 2', 'Item 3']);
    // The end of the list is drawn only once it is scrolled to, so without this the last two texts
    // would be those of rows further up.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect
      .poll(async () => (await blockTexts(page)).slice(-2))
      .toEqual(['Item 12', 'Item 1']);
  });
});

// An exchange file made by the command-line tool, whose first paragraph holds text that is no
// JSON and whose second has a colour text that is no hex colour.
function damagedExchangeFile(name: string): Buffer {
  // The document is made in a temporary root, its rows are then changed directly in the database,
  // and the result is exported. A failing command throws, so no half-made file reaches the test.
  const bin = new URL('../bin/tessarin.js', import.meta.url).pathname;
  const root = mkdtempSync(join(tmpdir(), 'tessarin-e2e-editor-'));
  // Gives back the last line the command printed, which for "create" and "add" is used as the new
  // id.
  const tessarin = (...args: string[]) =>
    execFileSync(process.execPath, [bin, '--root', root, ...args], { encoding: 'utf8' })
      .trimEnd()
      .split('\n')
      .at(-1) ?? '';
  const id = tessarin('create', '--name', name);
  const ids = [
    tessarin('add', id, 'paragraph'),
    tessarin('add', id, 'paragraph'),
    tessarin('add', id, 'paragraph'),
  ];
  const db = new Database(join(root, 'documents', id, 'book.db'));
  const update = db.prepare('UPDATE block SET content = ?, style = ? WHERE id = ?');
  // This text breaks off inside a string and cannot be parsed. The second row is valid JSON with
  // an unusable colour, and the third is intact, to show that the damage stays within its own
  // block.
  update.run('{"content": "broken', '{}', Number(ids[0]));
  update.run('{"content":"Painted"}', '{"color":"crimson"}', Number(ids[1]));
  update.run('{"content":"Still readable"}', '{}', Number(ids[2]));
  // Closed before the export, which runs as a process of its own and must find the three changes
  // in the file.
  db.close();
  const file = join(root, 'out.qelt');
  tessarin('export', id, '-o', file);
  return readFileSync(file);
}

test.describe('unreadable content', () => {
  test('a broken block says so, another shows an error box, and the rest of the document works', async ({
    page,
  }) => {
    await standInLaunchQueue(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
    const bytes = damagedExchangeFile('Damaged Notes');
    await launchFile(page, bytes, 'Damaged.qelt');
    await expect(page.getByRole('heading', { name: 'Damaged Notes' })).toBeVisible();
    // The three paragraphs are told apart by how they fail: unreadable content gives this message
    // with a reason after the colon, the bad colour gives an alert naming it, and the intact one
    // shows its text.
    await expect(page.getByText(/^Error loading paragraph content: .+/)).toBeVisible();
    await expect(page.getByRole('alert', { name: 'Block error' })).toContainText('crimson');
    await expect(
      page.getByLabel('Paragraph text').filter({ hasText: 'Still readable' }),
    ).toBeVisible();

    await addParagraph(page, 'Written after the damage');
    await saveAndWait(page);
    await page.reload();
    await expect(
      page.getByLabel('Paragraph text').filter({ hasText: 'Written after the damage' }),
    ).toBeVisible();
    // The damaged blocks still report the same trouble after a save and a reload, so writing a new
    // block has not replaced their contents with something readable.
    await expect(page.getByRole('alert', { name: 'Block error' })).toBeVisible();
    await expect(page.getByText(/^Error loading paragraph content: /)).toBeVisible();
  });
});

test.describe('opening on a preview', () => {
  /** The stored preview of the one document kept, as the app wrote it. */
  const storedPreview = (page: Page) =>
    page.evaluate(() => {
      // Two steps: the list names a slot for each document path, and the slot number forms the key
      // of the preview's text, so slot 0 is found under "opening-preview-0". Only the first entry
      // is read, which fits tests that keep one document; an empty list gives null.
      const [entry] = JSON.parse(localStorage.getItem('opening-previews') ?? '[]') as Array<{
        path: string;
        slot: number;
      }>;
      return entry
        ? {
            key: `opening-preview-${entry.slot}`,
            text: localStorage.getItem(`opening-preview-${entry.slot}`)!,
          }
        : null;
    });

  test('a preview behind the document gives way to its blocks, which take edits', async ({
    page,
  }) => {
    await newDocument(page, 'Preview Notes');
    await addParagraph(page, 'Written last');
    await saveAndWait(page);
    // The preview may follow the blocks with a delay, even after saveAndWait. It must hold the
    // last words before they are altered, or the replacement would find nothing to change.
    await expect
      .poll(async () => (await storedPreview(page))?.text ?? '')
      .toContain('Written last');

    // As if the page had gone before the preview caught up with the last write.
    const preview = (await storedPreview(page))!;
    // Makes the preview disagree with the stored blocks, so the text on screen after the reload
    // tells which of the two it came from.
    await page.evaluate(
      ({ key, text }) => localStorage.setItem(key, text.replace('Written last', 'Not yet written')),
      preview,
    );
    await page.reload();
    await expect(row(page, 'Written last')).toBeVisible();
    await expect(row(page, 'Not yet written')).toHaveCount(0);
    expect(await blockTexts(page)).toEqual(['Title', 'Written last']);

    // Editing must start from the stored text: had the field taken over the preview's, the result
    // would begin with "Not yet written".
    await row(page, 'Written last').dblclick();
    await editingField(page).press('End');
    await page.keyboard.type(' and more');
    await saveAndWait(page);
    await page.reload();
    await expect(row(page, 'Written last and more')).toBeVisible();
    // The preview must catch up with the edit too, or the next opening would start from the
    // altered text again.
    await expect.poll(async () => (await storedPreview(page))?.text ?? '').toContain('and more');
  });

  test('a checklist drawn from an old preview writes nothing: its stored ticks stay, and take taps', async ({
    page,
  }) => {
    await newDocument(page, 'Preview Ticks');
    await addBlock(page, 'checkbox');
    await editingRow(page).getByPlaceholder('List item 1').click();
    await page.keyboard.type('Rope');
    await saveAndWait(page);
    const checklist = page.locator('[data-block-type="checkbox"]');
    await checklist.getByLabel('Unchecked item: Rope').click();
    await expect(checklist.getByLabel('Checked item: Rope')).toBeChecked();
    // The block's content is JSON kept as a string inside the preview's own JSON, so its quotes
    // are escaped. The text searched for has a backslash before the second quote: "checked\":true.
    await expect
      .poll(async () => (await storedPreview(page))?.text ?? '')
      .toContain('"checked\\":true');

    // As if the page had gone before the preview caught up with the tick.
    const preview = (await storedPreview(page))!;
    // Turns the tick back in the preview alone; storage still holds it as set.
    await page.evaluate(
      ({ key, text }) =>
        localStorage.setItem(key, text.replace('"checked\\":true', '"checked\\":false')),
      preview,
    );
    await page.reload();
    // The tick is judged only once the preview has gone, since until then the box on screen could
    // be the preview's own.
    await previewGone(page);
    await expect(checklist.getByLabel('Checked item: Rope')).toBeChecked();
    // A second reload tells display from storage: had the old preview's empty box been written
    // back during the first opening, it would come up unticked now.
    await page.reload();
    await previewGone(page);
    await expect(checklist.getByLabel('Checked item: Rope')).toBeChecked();

    // The label changes with the state, so finding the item under its other name is already part
    // of the check. No "Save" follows, so the tap itself must store the change.
    await checklist.getByLabel('Checked item: Rope').click();
    await expect(checklist.getByLabel('Unchecked item: Rope')).not.toBeChecked();
    await page.reload();
    await previewGone(page);
    await expect(checklist.getByLabel('Unchecked item: Rope')).not.toBeChecked();
  });

  test('deleting a document drops its preview; one left of a folder gone gives way to "Document not found"', async ({
    page,
  }) => {
    await newDocument(page, 'Soon Gone');
    await expect.poll(async () => (await storedPreview(page))?.text ?? '').toContain('Soon Gone');
    // Copies every key with its value, the list of previews as well as the slot's text, because
    // one without the other could not be put back as a working preview.
    const left = await page.evaluate(() => ({ ...localStorage }));
    const location = page.url();
    await page.getByRole('button', { name: 'Back' }).click();
    const card = page.getByRole('listitem').filter({ hasText: 'Soon Gone' });
    await card.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // Looked for inside the dialog, as the menu entry just used has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(card).toHaveCount(0);
    await expect.poll(() => storedPreview(page)).toBeNull();

    // As if the folder had gone some other way than the workspace's "Delete".
    await page.evaluate((stored) => {
      // Brings the preview back for a document whose folder no longer exists, so the page opens
      // with something to draw but nothing to load.
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, left);
    await page.goto(location);
    await expect(page.getByText('Document not found')).toBeVisible();
    // Finding no document must clear the preview as well, or each later visit would first draw
    // blocks that are gone.
    await expect.poll(() => storedPreview(page)).toBeNull();
  });
});

test.describe('opening on the kept screen', () => {
  /** Waits until the app's own list shows the blocks read from storage. */
  const appListShown = (page: Page) =>
    expect(page.locator('main:not([aria-busy]) [data-block-id]').first()).toBeVisible();

  /** Opens the editor's location as a page of its own, as a link or a restored tab does. */
  async function openAnew(page: Page, search = '') {
    // Read before leaving, since the blank page has a location of its own. Going through it makes
    // the next load a new visit rather than a reload. The search text is simply appended, so the
    // location must not already carry one.
    const location = page.url();
    await page.goto('about:blank');
    await page.goto(location + search);
  }

  /**
   * From the page's start, on every change of the page: where the heading and the first blocks
   * stand and how their text is drawn, and whether the page was still being parsed (the app's
   * code not yet run).
   */
  function recordFirstScreen() {
    // This function is sent to the page as text and runs there before the page's own scripts, so
    // it can use nothing from outside its body. The array hangs on the window so that a later
    // evaluate can read it.
    const seen: { parsing: boolean; look: string }[] = [];
    (window as unknown as { firstScreen: typeof seen }).firstScreen = seen;
    const look = () => {
      // The heading and the first three blocks are enough to show a shift. A missing heading is
      // recorded as "none", so its late arrival counts as a change.
      const parts = [document.querySelector('h1'), ...document.querySelectorAll('[data-block-id]')]
        .slice(0, 4)
        .map((element) => {
          if (!element) return 'none';
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          // In whole pixels: the list rounds the heights it measures, a preview's rows do not.
          const at = [box.x, box.y, box.width, box.height].map(Math.round).join(',');
          return `${element.textContent} ${at} ${style.color} ${style.font}`;
        });
      return parts.join(' | ');
    };
    // The document itself is observed because its root element may not exist yet when this starts.
    // Attributes are included so that a changed class or style is noticed even when no element
    // comes or goes.
    new MutationObserver(() => {
      // From the first block on, a moment without one is a flash.
      if (seen.length === 0 && !document.querySelector('[data-block-id]')) return;
      // Equal states are recorded again and again, as every batch of changes adds an entry; the
      // tests compare the distinct looks, not how many there are.
      seen.push({ parsing: document.readyState === 'loading', look: look() });
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }

  test('the page draws the screen kept last before the app runs, and the app takes it over in place', async ({
    page,
  }) => {
    await newDocument(page, 'Kept Screen');
    await addParagraph(page, 'First kept line');
    await saveAndWait(page);
    await expect
      .poll(async () => {
        const stored = await page.evaluate(() => Object.values(localStorage).join(''));
        // The line's text may also stand elsewhere in storage, so only what follows the kept
        // screen counts. While there is none, indexOf gives -1 and slice returns just the last
        // character, which keeps the poll waiting.
        return stored.slice(stored.indexOf('"screen":{"html"'));
      })
      .toContain('First kept line');

    // Added after the document is made and its screen kept, so that only the loads from here on
    // are recorded.
    await page.addInitScript(recordFirstScreen);
    // Opened anew: a reload would keep the state that shows a new document's hint.
    await openAnew(page);
    await appListShown(page);
    await expect(row(page, 'First kept line')).toBeVisible();
    // Frames later, nothing still moving.
    await page.waitForTimeout(500);
    const seen = await page.evaluate(
      () =>
        (window as unknown as { firstScreen: { parsing: boolean; look: string }[] }).firstScreen,
    );
    expect(seen[0]?.parsing).toBe(true);
    expect(seen[0]?.look).toContain('First kept line');
    // All recorded looks must equal the first: a change of text, place, size, colour or font while
    // the app takes over would add a second member to the set.
    expect(new Set(seen.map((state) => state.look))).toEqual(new Set([seen[0]!.look]));
  });

  // In each case "before" runs inside the page and "open" runs in the test. The kept screen exists
  // in all three, and what differs is a circumstance under which it would not match what the app
  // is about to draw.
  for (const { what, before, open } of [
    {
      what: 'when the theme chosen since is another',
      // Set after the screen was stored, so the kept one still has the colours of the theme
      // before.
      before: () => localStorage.setItem('theme', 'oceanBreeze'),
      open: openAnew,
    },
    {
      what: 'when the editor opens at a block',
      before: () => undefined,
      open: (page: Page) => openAnew(page, '?block=1'),
    },
    {
      what: "when a document just made shows its author's hint above the blocks",
      before: () => undefined,
      // A reload keeps the history state that brings up the hint, which openAnew would lose; the
      // hint pushes the blocks down from where the kept screen has them.
      open: (page: Page) => page.reload(),
    },
  ]) {
    test(`no kept screen is drawn ${what}: the app draws the first one`, async ({ page }) => {
      await newDocument(page, 'Kept Screen');
      // Without this wait the test could pass for the wrong reason, with no kept screen stored yet
      // that could have been drawn.
      await expect
        .poll(() => page.evaluate(() => Object.values(localStorage).join('')))
        .toContain('"screen":{"html"');
      await page.evaluate(before);
      await page.addInitScript(recordFirstScreen);
      await open(page);
      await appListShown(page);
      const seen = await page.evaluate(
        () =>
          (window as unknown as { firstScreen: { parsing: boolean; look: string }[] }).firstScreen,
      );
      // The first block appeared only after parsing had ended, so it was the app that drew it. An
      // empty record gives undefined here and fails, so a page that never showed a block does not
      // pass.
      expect(seen[0]?.parsing).toBe(false);
    });
  }
});
