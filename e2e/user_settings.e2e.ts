import { expect, test, type Page } from '@playwright/test';
import { createDocument } from './support/new_document';

// The browser's own settings the app follows: less motion, and larger text.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** The splash's content opacity as soon as it shows, and how long its animations run. */
async function splashMotion(page: Page) {
  await page.goto('/');
  const text = page.getByText('Loading...');
  await expect(text).toBeVisible();
  return text.evaluate((element) => {
    const content = element.parentElement!;
    const durations = content
      .getAnimations()
      .map((animation) => Number(animation.effect?.getComputedTiming().duration ?? 0));
    return {
      opacity: Number(getComputedStyle(content).opacity),
      longest: Math.max(0, ...durations),
    };
  });
}

test.describe('the splash fades in unless less motion is asked for', () => {
  for (const [reducedMotion, fades] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`prefers-reduced-motion: ${reducedMotion}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      const motion = await splashMotion(page);
      if (fades) {
        expect(motion.longest).toBeGreaterThanOrEqual(500);
      } else {
        expect(motion.longest).toBeLessThan(1);
        expect(motion.opacity).toBe(1);
      }
    });
  }
});

test('with less motion asked for, a new block and its toolbar appear without a fade', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await createDocument(page, 'Still');
  await page
    .getByRole('navigation', { name: 'Add block' })
    .getByRole('button', { name: 'paragraphs', exact: true })
    .tap();
  const toolbar = page.getByRole('toolbar', { name: 'Style toolbar' });
  await expect(toolbar).toBeVisible();
  const running = await page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number(animation.effect?.getComputedTiming().duration ?? 0) > 1,
        ).length,
  );
  expect(running).toBe(0);
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** The boxes of the elements that overlap one another, as "a / b" pairs of their names. */
async function overlapping(page: Page, selector: string): Promise<string[]> {
  const boxes = await page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return { name, box: { x, y, width, height } };
      }),
  );
  const pairs: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      if (overlaps(boxes[i]!.box, boxes[j]!.box))
        pairs.push(`${boxes[i]!.name} / ${boxes[j]!.name}`);
  return pairs;
}

/** Elements whose text is cut: wider or taller inside than the box that shows it. */
async function clipped(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => {
        const style = getComputedStyle(element);
        // Text cut with an ellipsis on purpose says so; scrolling areas show the rest.
        if (style.textOverflow === 'ellipsis' || /auto|scroll/.test(style.overflowX)) return false;
        return (
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1
        );
      })
      .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? ''),
  );
}

test('text at 200 % of the browser font size reflows without clipping or overlapping', async ({
  page,
}) => {
  // The browser's font size setting, doubled from its default of 16.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await createDocument(page, 'Large print');
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    '32px',
  );
  const bar = page.getByRole('navigation', { name: 'Add block' });
  await bar.getByRole('button', { name: 'paragraphs', exact: true }).tap();
  const row = page.locator('[data-block-type="paragraph"]').last();
  await row.getByRole('textbox').fill('A sentence long enough to need more than one line here.');

  // Nothing spills sideways out of the page.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  // The top bar's title and buttons, and the block's buttons, stand side by side.
  expect(await overlapping(page, 'header h1, header button')).toEqual([]);
  expect(
    await overlapping(page, '[data-editing] button:not([aria-label="Block actions"])'),
  ).toEqual([]);
  // The toolbar's controls stand apart, each whole (the strip scrolls sideways to the rest).
  expect(await overlapping(page, '[role="toolbar"] button')).toEqual([]);
  expect(await clipped(page, '[role="toolbar"] button')).toEqual([]);
  // The text grows the field, and the field the column: no line is cut.
  expect(await clipped(page, '[data-editing] textarea')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('editor_200_percent.png') });

  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Document: Large print,/ })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(await overlapping(page, 'header h1, header button')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('workspace_200_percent.png') });
});
