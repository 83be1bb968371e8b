import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/persistent_profile';

// Right-to-left text in the built app at phone size: a document name, tags and blocks in Arabic
// and Hebrew, laid out in their own direction, and long names and tags kept inside their card.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const arabicName = 'دفتر ملاحظات الرحلة الطويلة إلى الجبال والبحر في الصيف';
const longTag = 'a-very-long-tag-that-would-never-fit-on-a-small-card';

/** Where the first and last characters of the element's text are drawn, and the element's box. */
function glyphEnds(target: Locator) {
  return target.evaluate((element) => {
    const text = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE)!;
    const range = document.createRange();
    const at = (index: number) => {
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    };
    const box = element.getBoundingClientRect();
    return {
      first: at(0),
      last: at(text.textContent!.length - 1),
      box: { left: box.left, right: box.right },
    };
  });
}

const inside = (inner: { left: number; right: number }, outer: { left: number; right: number }) =>
  inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;

async function createWith(page: Page, name: string, tags: string) {
  await page.goto('/create-document');
  await page.getByLabel('Document name input').fill(name);
  await page.getByLabel('Document tags input, comma-separated').fill(tags);
  await page.getByLabel('Create document button').tap();
  await expect(page).toHaveURL(/\/edit-document\//);
  await expect(page.locator('[data-block-id]')).toHaveCount(1);
}

test('a right-to-left name on a card starts at the right and is cut at its end', async ({
  page,
}, testInfo) => {
  await createWith(page, arabicName, `${longTag}, شعار-طويل-جدا-لا-يتسع-في-البطاقة-الصغيرة, three`);
  // The editor's title too is cut at the name's end.
  const heading = page.getByRole('heading', { name: arabicName });
  const headingEnds = await glyphEnds(heading);
  expect(inside(headingEnds.first, headingEnds.box)).toBe(true);
  expect(headingEnds.last.right).toBeLessThan(headingEnds.box.left);
  await page.goto('/');
  const card = page.getByRole('button', { name: `Document: ${arabicName}, tap to edit` });
  await expect(card).toBeVisible();
  const title = card.getByText(arabicName);
  const ends = await glyphEnds(title);
  // Its first letter is at the right edge and shown; its last letters are cut off on the left.
  expect(inside(ends.first, ends.box)).toBe(true);
  expect(ends.box.right - ends.first.right).toBeLessThan(2);
  expect(ends.last.right).toBeLessThan(ends.box.left);

  const cardBox = (await card.boundingBox())!;
  const chips = card.locator('.MuiChip-root');
  await expect(chips).toHaveCount(3);
  for (const chip of await chips.all()) {
    const box = (await chip.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(cardBox.x);
    expect(box.x + box.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  }
  await expect(chips.last()).toHaveText('+1');
  await page.screenshot({ path: testInfo.outputPath('rtl-card.png') });
});

test.describe('blocks and fields', () => {
  const cases = [
    { language: 'Arabic', text: 'مرحبا بالعالم، هذه فقرة تبدأ بالعربية.' },
    { language: 'Hebrew', text: 'שלום עולם, זו פסקה שמתחילה בעברית.' },
  ];
  for (const { language, text } of cases) {
    test(`a paragraph that starts in ${language} runs right to left`, async ({
      page,
    }, testInfo) => {
      await createWith(page, `${language} notes`, '');
      await page.getByRole('button', { name: 'paragraphs', exact: true }).click();
      const field = page.locator('[data-editing]').getByRole('textbox');
      await field.click();
      await page.keyboard.type(text);
      await expect(field).toHaveValue(text);
      expect(await field.evaluate((element) => element.matches(':dir(rtl)'))).toBe(true);
      await page.screenshot({ path: testInfo.outputPath(`rtl-${language}-editing.png`) });

      await page.locator('[data-editing]').getByRole('button', { name: 'Save' }).click();
      const view = page.getByLabel(/^Paragraph/).filter({ hasText: text });
      await expect(view).toBeVisible();
      const shown = view.locator('span').first();
      expect(await view.evaluate((element) => element.matches(':dir(rtl)'))).toBe(true);
      const ends = await glyphEnds(shown);
      const viewBox = (await view.boundingBox())!;
      // Starts at the right edge of the block and reads leftwards.
      expect(viewBox.x + viewBox.width - ends.first.right).toBeLessThan(2);
      expect(ends.last.left).toBeLessThan(ends.first.left);
    });
  }

  test('a name typed in Arabic into the form runs from the right', async ({ page }, testInfo) => {
    await page.goto('/create-document');
    const input = page.getByLabel('Document name input');
    await input.fill('رحلة');
    const box = (await input.boundingBox())!;
    // Its start is at the right: a tap near the right edge puts the cursor before the first
    // letter, where a left-to-right field would put it after the last.
    await input.tap({ position: { x: box.width - 4, y: box.height / 2 } });
    expect(await input.evaluate((element) => (element as HTMLInputElement).selectionStart)).toBe(0);
    await input.fill('Trip');
    await input.tap({ position: { x: box.width - 4, y: box.height / 2 } });
    expect(await input.evaluate((element) => (element as HTMLInputElement).selectionStart)).toBe(4);
    await input.fill('رحلة');
    await page.screenshot({ path: testInfo.outputPath('rtl-name-field.png') });
  });
});
