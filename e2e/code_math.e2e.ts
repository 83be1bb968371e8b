/*
 * Drives the editor's code and math blocks in a real browser: each test makes its own document,
 * adds blocks from the bar, types or picks from menus, then judges what is drawn, often once more
 * after a reload. Locators are looked up anew at each use, so editingRow follows whichever block
 * is in edit mode, while rowsOf finds blocks by kind whether edited or not. Where a reload comes
 * without "Save", the text that returns must have been stored by the typing itself. Loaded script
 * names and computed colours serve as evidence for lazy loading and highlighting.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/persistent_profile';

// Code and math blocks in the built app on a phone: CodeMirror and KaTeX arrive only with the
// first such block, and every change is stored at once.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Ends only when the one starting block is drawn. addBlock counts rows before it clicks; counted
 * on a still empty list, the starting block's own arrival would pass for the added one.
 */
async function newDocument(page: Page, name: string) {
  await page.goto('/create-document');
  await page.getByLabel('Document name input').fill(name);
  await page.getByLabel('Create document button').click();
  await expect(page).toHaveURL(/\/edit-document\//);
  await expect(page.locator('[data-block-id]')).toHaveCount(1);
}

/**
 * Goes by the presence of the attribute alone, so it matches nothing while no block is edited; a
 * count of 0 is how the tests tell that editing has ended.
 */
const editingRow = (page: Page) => page.locator('[data-editing]');
const rowsOf = (page: Page, type: string) => page.locator(`[data-block-type="${type}"]`);

/**
 * The returned locator is not bound to the new block. It means the block edited at the time of
 * use, so after "Save" or a reload it finds nothing, and the tests turn to rowsOf instead.
 */
async function addBlock(page: Page, label: string): Promise<Locator> {
  const before = await page.locator('[data-block-id]').count();
  await page
    .getByRole('navigation', { name: 'Add block' })
    .getByRole('button', { name: label, exact: true })
    .click();
  // The count has to grow first: until then the last row is the previous block, which may be in
  // edit mode itself and would satisfy the next check.
  await expect(page.locator('[data-block-id]')).toHaveCount(before + 1);
  await expect(page.locator('[data-block-id]').last()).toHaveAttribute('data-editing', 'true');
  return editingRow(page);
}

/** The scripts the page itself has loaded so far. */
function loadedScripts(page: Page): Promise<string[]> {
  // Resource entries belong to the current page load. After a reload the list starts from nothing,
  // so it tells what showing the stored document needed, not what editing had fetched before.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
}

/** The colour a piece of the shown code is drawn in, found by its text. */
function colourOf(row: Locator, text: string): Promise<string> {
  // Exact matching wants an element whose whole text is this: in "int x = 1; // one" the text "1"
  // finds the number's own span, not the line. As long as highlighting has not split the line
  // there is no such span, and evaluate waits for one.
  return row
    .getByText(text, { exact: true })
    .first()
    .evaluate((span) => getComputedStyle(span).color);
}

test.describe('code blocks', () => {
  test('typed code survives a reload at once and is highlighted; undo works while editing', async ({
    page,
  }) => {
    await newDocument(page, 'Code');
    // The editor and its language packs are not part of opening the app.
    expect(
      (await loadedScripts(page)).filter((name) => /code_editor|clike|katex/.test(name)),
    ).toEqual([]);
    const row = await addBlock(page, 'code blocks');
    await expect(row.getByText('dart', { exact: true })).toBeVisible();
    const editor = row.locator('.cm-content');
    await editor.click();
    await page.keyboard.type('int x = 1; // one');
    // One undo must empty the field and one redo must bring everything back, so the whole run of
    // keys counts as a single step in the editor's history.
    await page.keyboard.press('Control+z');
    await expect(editor).toHaveText('');
    await page.keyboard.press('Control+Shift+z');
    await expect(editor).toHaveText('int x = 1; // one');
    // Neither "Save" nor a pause comes before this reload; text that was still waiting to be
    // written would be missing below.
    await page.reload();

    const shown = rowsOf(page, 'code');
    // Without exact matching the label would also fit the "Copy code" button, since label matching
    // otherwise takes parts of a name and ignores case.
    await expect(shown.getByLabel('Code', { exact: true })).toHaveText('int x = 1; // one');
    // Atom One Light: comments grey, numbers brown; the rest in the block colour.
    await expect.poll(() => colourOf(shown, '// one')).toBe('rgb(160, 161, 167)');
    await expect.poll(() => colourOf(shown, '1')).toBe('rgb(152, 104, 1)');
    // Dart's highlighting came with it, and no other language's.
    const scripts = await loadedScripts(page);
    // The names are those loaded since the reload, when the block was only shown, so the Dart pack
    // is fetched for viewing as well as for editing.
    expect(scripts.some((name) => /clike/.test(name))).toBe(true);
    expect(scripts.some((name) => /python|sql|katex/i.test(name))).toBe(false);
    // View mode: read-only, and no editor behind it.
    await expect(shown.locator('[contenteditable="true"], .cm-editor')).toHaveCount(0);
    // Editing again brings the editor, with the same colours.
    await shown.dblclick();
    await expect(editingRow(page).locator('.cm-content')).toHaveText('int x = 1; // one');
    await expect.poll(() => colourOf(editingRow(page), '// one')).toBe('rgb(160, 161, 167)');
  });

  test('the language menu re-highlights the same code', async ({ page }) => {
    await newDocument(page, 'Languages');
    const row = await addBlock(page, 'code blocks');
    await row.locator('.cm-content').click();
    await page.keyboard.type('# note');
    // A new block starts as dart, where "#" opens no comment. In Python the same text is one, so
    // the grey below can only come from highlighting the text again.
    await row.getByRole('button', { name: 'Select code language' }).click();
    await page.getByRole('menuitem', { name: 'Python', exact: true }).click();
    await expect(row.getByText('python', { exact: true })).toBeVisible();
    // Here the text is the whole line, so an element with it exists before any colouring. The
    // colour is polled because the first reading may still be the plain one.
    await expect.poll(() => colourOf(row, '# note')).toBe('rgb(160, 161, 167)');
    // The language has to be stored along with the text: brought back as dart, "# note" would not
    // turn grey.
    await page.reload();
    await expect(rowsOf(page, 'code').getByLabel('Code', { exact: true })).toHaveText('# note');
    await expect.poll(() => colourOf(rowsOf(page, 'code'), '# note')).toBe('rgb(160, 161, 167)');
  });

  test('"Copy code" puts the code on the clipboard and says so', async ({ page, context }) => {
    // Reading the clipboard back in the page needs a permission of its own, besides the one for
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await newDocument(page, 'Copy');
    const row = await addBlock(page, 'code blocks');
    await row.locator('.cm-content').click();
    // Quotes and brackets are typed in full, so a closing one that the editor adds by itself must
    // be typed over and not doubled; the comparison with the clipboard would show the extra
    // character.
    await page.keyboard.type('print("copied");');
    await row.getByRole('button', { name: 'Save' }).click();
    await expect(editingRow(page)).toHaveCount(0);
    await rowsOf(page, 'code').getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByText('Code copied!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('print("copied");');
    // A tap on the button is not half of a double tap.
    await expect(editingRow(page)).toHaveCount(0);
  });

  test('a long document draws only the code blocks on screen, with one editor: the edited one', async ({
    page,
  }) => {
    await newDocument(page, 'Many');
    // The button is clicked directly instead of through addBlock, whose check expects one more
    // drawn row for each block. That does not hold once the list leaves out rows off screen.
    const addButton = page
      .getByRole('navigation', { name: 'Add block' })
      .getByRole('button', { name: 'code blocks', exact: true });
    let editedId: string | null = null;
    for (let i = 0; i < 24; i++) {
      await addButton.click();
      // The new block, scrolled to, is the one edited.
      await expect(editingRow(page)).not.toHaveAttribute('data-block-id', editedId ?? '');
      // Read after the wait, when another block has taken over. Read sooner, it could still be the
      // previous id, and the next pass would accept this block as the new one.
      editedId = await editingRow(page).getAttribute('data-block-id');
    }
    await expect(editingRow(page).locator('.cm-editor')).toHaveCount(1);
    expect(await page.locator('.cm-editor').count()).toBe(1);
    expect(await rowsOf(page, 'code').count()).toBeLessThan(24);
    await editingRow(page).getByRole('button', { name: 'Save' }).click();
    await page.reload();
    // The counts below are read once and do not wait. On a page that has drawn nothing yet both
    // would be 0 and pass, so a drawn row has to come first.
    await expect(rowsOf(page, 'code').first()).toBeVisible();
    expect(await page.locator('.cm-editor').count()).toBe(0);
    expect(await rowsOf(page, 'code').count()).toBeLessThan(24);
  });
});

test.describe('math blocks', () => {
  // Looked up inside the edited row, so with several math blocks it means the field of the one
  // being edited, and it matches nothing after "Save".
  const latexField = (page: Page) => editingRow(page).getByLabel('LaTeX source');

  test('typed TeX is typeset when editing ends, with its caption, and survives a reload', async ({
    page,
  }) => {
    await newDocument(page, 'Math');
    const row = await addBlock(page, 'math');
    await latexField(page).click();
    await page.keyboard.type('\\frac{a}{b} = c');
    await row.getByLabel('Math caption').click();
    await page.keyboard.type('A fraction');
    await row.getByRole('button', { name: 'Save' }).click();
    await expect(editingRow(page)).toHaveCount(0);

    const shown = rowsOf(page, 'math');
    await expect(shown.getByLabel('Math formula').locator('annotation')).toHaveText(
      '\\frac{a}{b} = c',
    );
    // Edited again, and reloaded right after the last key.
    await shown.dblclick();
    // The double click may leave the cursor anywhere in the formula; End makes the addition land
    // behind "c".
    await latexField(page).press('End');
    await page.keyboard.type(' + d');
    await page.reload();
    const formula = shown.getByLabel('Math formula');
    // The boxes below are measured once, so the formula has to be drawn before that.
    await expect(formula.locator('.katex-display')).toBeVisible();
    // KaTeX keeps the source beside the drawing; the fraction is drawn as two rows.
    await expect(formula.locator('annotation')).toHaveText('\\frac{a}{b} = c + d');
    // KaTeX lists the rows of a fraction from the bottom up: index 0 is the denominator b, 1 the
    // bar and 2 the numerator a.
    const [numerator, denominator] = await Promise.all([
      formula.locator('.mfrac .vlist > span').nth(2).boundingBox(),
      formula.locator('.mfrac .vlist > span').nth(0).boundingBox(),
    ]);
    // Page coordinates grow downwards, so the smaller y is the higher row.
    expect(numerator!.y).toBeLessThan(denominator!.y);
    await expect(shown.getByLabel('Math caption')).toHaveText('A fraction');
  });

  test('a menu entry goes in at the cursor and is stored at once', async ({ page }) => {
    await newDocument(page, 'Menus');
    const row = await addBlock(page, 'math');
    await latexField(page).click();
    await page.keyboard.type('a + b');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    // The cursor now stands at index 2, between "a " and "+ b". The entry goes in there with a
    // space behind it, giving "a \pi + b" and leaving the cursor at index 6.
    await page.keyboard.press('ArrowRight');
    await row.getByRole('button', { name: 'Insert Math Symbols' }).click();
    await page.getByRole('menuitem', { name: /^π/ }).click();
    await expect(latexField(page)).toHaveValue('a \\pi + b');
    expect(
      await latexField(page).evaluate((field: HTMLTextAreaElement) => field.selectionStart),
    ).toBe('a \\pi '.length);
    // The second entry relies on the cursor left by the first, although opening a menu lies
    // between them: the equation must land behind "\pi " and before "+ b".
    await row.getByRole('button', { name: 'Insert Common Equations' }).click();
    await page.getByRole('menuitem', { name: /Pythagorean Theorem/ }).click();
    await expect(latexField(page)).toHaveValue('a \\pi a^2 + b^2 = c^2 + b');
    await page.reload();

    const formula = rowsOf(page, 'math').getByLabel('Math formula');
    await expect(formula.locator('annotation')).toHaveText('a \\pi a^2 + b^2 = c^2 + b');
  });

  test('a symbol then an equation at the end stay apart and typeset', async ({ page }) => {
    await newDocument(page, 'Apart');
    const row = await addBlock(page, 'math');
    await latexField(page).click();
    await page.keyboard.type('E = mc^2');
    await row.getByRole('button', { name: 'Insert Math Symbols' }).click();
    await page.getByRole('menuitem', { name: /^α/ }).click();
    await row.getByRole('button', { name: 'Insert Common Equations' }).click();
    await page.getByRole('menuitem', { name: /Quadratic Formula/ }).click();
    // The space after \alpha matters: joined to the x it would read as the unknown command \alphax
    // and the formula would fail. None is needed before it, because the backslash already ends
    // "mc^2".
    const typed = 'E = mc^2\\alpha x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}';
    await expect(latexField(page)).toHaveValue(typed);
    await row.getByRole('button', { name: 'Save' }).click();
    const shown = rowsOf(page, 'math');
    await expect(shown.getByLabel('Math formula').locator('annotation')).toHaveText(typed);
    // Checked after the source has appeared in the drawn formula; before any drawing the message
    // would be absent anyway.
    await expect(shown.getByText('Invalid LaTeX syntax')).toHaveCount(0);
  });

  test('hostile TeX shows a failure, runs nothing, fetches nothing, and keeps its source', async ({
    page,
  }) => {
    const outside: string[] = [];
    // Both listeners are attached before the first navigation and stay with the page through the
    // reload, so they cover typing as well as showing the stored blocks.
    page.on('request', (request) => {
      if (!request.url().startsWith('http://127.0.0.1')) outside.push(request.url());
    });
    let dialogs = 0;
    // Once a dialog listener exists Playwright no longer closes dialogs by itself. Without the
    // dismissal an open one would block the page and the test would hang instead of reporting a
    // count.
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    await newDocument(page, 'Hostile');
    // In order: commands that would make links, pictures or classes, a macro that expands to
    // itself without end, a sum of 100,000 characters, and an x inside 5,000 nested groups. The
    // checks below go by these positions.
    const sources = [
      '\\href{javascript:alert(1)}{x} \\url{https://example.com/} \\includegraphics{https://example.com/a.png} \\htmlClass{evil}{y}',
      '\\def\\a{\\a}\\a',
      'x+'.repeat(50_000),
      `${'{'.repeat(5_000)}x${'}'.repeat(5_000)}`,
    ];
    for (const source of sources) {
      await addBlock(page, 'math');
      // Set in one go, since the third source would otherwise take 100,000 key presses. Adding the
      // next block ends the edit of this one, so only the last needs "Save".
      await latexField(page).fill(source);
    }
    await editingRow(page).getByRole('button', { name: 'Save' }).click();
    await page.reload();

    const rows = rowsOf(page, 'math');
    // All four rows must be drawn, or an index below would not point at the source of the same
    // index.
    await expect(rows).toHaveCount(sources.length);
    // Links, classes and pictures are not made, so there is nothing to follow or fetch.
    await expect(rows.nth(0).locator('a, img, .evil')).toHaveCount(0);
    // Row 0 is left out because it is judged by the elements it must not contain, not by a
    // message.
    for (const index of [1, 2, 3]) {
      await expect(rows.nth(index).getByText('Invalid LaTeX syntax')).toBeVisible();
    }
    await expect(rows.nth(2).getByText(/Formula too long/)).toBeVisible();
    expect(dialogs).toBe(0);
    expect(outside).toEqual([]);

    // The stored source is what was typed.
    await rows.nth(1).dblclick();
    await expect(latexField(page)).toHaveValue(sources[1]!);
  });
});
