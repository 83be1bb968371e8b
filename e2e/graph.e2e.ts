/*
 * Drives the graph block of the document editor in a phone-sized touch page. What was drawn is
 * judged in two ways: by the chart's accessible name, which carries the kind of graph and a count
 * of what is plotted, and by reading coloured pixels off its canvas. The tests start with
 * newDocument and then addGraph, since the field and type helpers look inside the row being edited
 * and find nothing until it exists. Pixel reads are mostly polled, so a canvas that is not yet
 * redrawn is read again.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/persistent_profile';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Leaves the page in the editor of a new document that already holds one block. A graph added
 * afterwards is therefore the last row, which is why later checks take the last block.
 */
async function newDocument(page: Page) {
  await page.goto('/create-document');
  await page.getByLabel('Document name input').fill('Graphs');
  await page.getByLabel('Create document button').click();
  await expect(page).toHaveURL(/\/edit-document\//);
  await expect(page.locator('[data-block-id]')).toHaveCount(1);
}

/**
 * Locators are looked up afresh at each use, so one kept in a variable still works after the row
 * is redrawn, and matches nothing once editing ends.
 */
const editingRow = (page: Page) => page.locator('[data-editing]');
const field = (page: Page, name: string) => editingRow(page).getByRole('textbox', { name });
/**
 * Matches an image only if its name ends in a count, such as "Function Graph: 201 points". A count
 * of 0 for this locator thus means that no chart is shown.
 */
const chart = (scope: Page | Locator) =>
  scope.getByRole('img', { name: /: \d+ (points|bars|sections)$/ });

async function addGraph(page: Page) {
  await page.getByRole('button', { name: 'graph', exact: true }).click();
  await expect(editingRow(page)).toHaveCount(1);
}

/**
 * The option is looked up in the whole page, because the opened list need not sit inside the row.
 */
async function chooseType(page: Page, label: string) {
  await editingRow(page).getByRole('combobox', { name: 'Graph type' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

/** Pixels of the canvas, in thirds across and down, that are strongly coloured (not grey). */
function colouredThirds(canvas: Locator): Promise<number[][]> {
  // The callback runs in the browser and can use only what is defined inside it or passed to it.
  // The result is indexed by row from the top, then by column from the left.
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const { width, height } = element;
    const data = element.getContext('2d')!.getImageData(0, 0, width, height).data;
    const thirds = [
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Image data is one flat run of four bytes per pixel (red, green, blue, alpha), row after
        // row.
        const at = (y * width + x) * 4;
        const [r, g, b, a] = [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
        // Grey has nearly equal channels, so a spread above 80 keeps the curve and drops grey
        // lines and text; #2196F3 is 33, 150, 243, a spread of 210. The thirds stay within 0 to 2:
        // at width 300 the last x, 299, gives floor(897 / 300) = 2.
        if (a > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 80)
          thirds[Math.floor((3 * y) / height)]![Math.floor((3 * x) / width)]!++;
      }
    }
    return thirds;
  });
}

/** How many canvas pixels are close to each of the hex colours. */
function pixelsOf(canvas: Locator, colours: readonly string[]): Promise<number[]> {
  return canvas.evaluate((element: HTMLCanvasElement, hexes) => {
    // Skips the # and reads two hex digits at 1, 3 and 5: '#F44336' becomes 244, 67, 54.
    const targets = hexes.map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
    const data = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
    const counts = targets.map(() => 0);
    for (let at = 0; at < data.length; at += 4) {
      targets.forEach(([r, g, b], index) => {
        const near =
          Math.abs(data[at]! - r!) < 12 &&
          Math.abs(data[at + 1]! - g!) < 12 &&
          Math.abs(data[at + 2]! - b!) < 12;
        // Nearly opaque pixels alone count, which leaves out see-through edges. The counts keep
        // the order of the colours passed in, and callers unpack them by position.
        if (near && data[at + 3]! > 250) counts[index]!++;
      });
    }
    return counts;
  }, colours);
}

/**
 * The order matters: the checks below expect the first value in blue, the second in red and the
 * third in green.
 */
const [blue, red, green] = ['#2196F3', '#F44336', '#4CAF50'];

test('each kind of graph draws what its content says', async ({ page }) => {
  await newDocument(page);
  await addGraph(page);
  const row = editingRow(page);

  // y = x: 201 samples, rising from the lower left to the upper right.
  await field(page, 'Graph expression').fill('x');
  await expect(chart(row)).toHaveAccessibleName('Function Graph: 201 points');
  await expect
    .poll(async () => {
      // The middle row is skipped. A rising line must leave the top left and bottom right thirds
      // without one coloured pixel, while the other two corners hold more than 20 each.
      const [top, , bottom] = await colouredThirds(chart(row));
      return [top![0]! === 0, top![2]! > 20, bottom![0]! > 20, bottom![2]! === 0];
    })
    .toEqual([true, true, true, true]);

  // 1/x loses its sample at 0; a range of its own is sampled as typed.
  await field(page, 'Graph expression').fill('1/x');
  await expect(chart(row)).toHaveAccessibleName('Function Graph: 200 points');
  // With 0 outside the range no sample is lost, so the count goes from 200 back to 201.
  await field(page, 'Minimum x').fill('1');
  await field(page, 'Maximum x').fill('2');
  await expect(chart(row)).toHaveAccessibleName('Function Graph: 201 points');

  // No expression is typed in this loop: changing the type alone must still give a chart.
  for (const [type, name] of [
    ['PARAMETRIC', 'Parametric Graph'],
    ['POLAR', 'Polar Graph'],
  ]) {
    await chooseType(page, type!);
    await expect(chart(row)).toHaveAccessibleName(`${name}: 201 points`);
  }

  await chooseType(page, 'SCATTER');
  // Just '1,2' and '3,4' are pairs of numbers. '5' has no y, 'a,b' is not numeric and '6,7,8' has
  // three parts, so 2 points remain.
  await field(page, 'Graph data points').fill('1,2; 3,4; 5; a,b; 6,7,8');
  await expect(chart(row)).toHaveAccessibleName('Scatter Plot: 2 points');

  await chooseType(page, 'BAR');
  // Three values with two labels give two bars. The unreadable 'x' keeps its place as 0; were it
  // dropped, 5 would move up and be drawn in red.
  await field(page, 'Graph values').fill('3, x, 5');
  await field(page, 'Graph labels').fill('a, b');
  await expect(chart(row)).toHaveAccessibleName('Bar Chart: 2 bars');
  // The first bar in blue; the second has the height 0, so no red is drawn.
  await expect.poll(async () => (await pixelsOf(chart(row), [blue, red]))[0]).toBeGreaterThan(100);
  // Read once, after the poll has seen blue: on a canvas not yet drawn, no red would prove
  // nothing.
  expect((await pixelsOf(chart(row), [blue, red]))[1]).toBe(0);

  await chooseType(page, 'PIE');
  await field(page, 'Graph values').fill('0, 2, 2');
  await field(page, 'Graph labels').fill('a,b,c');
  await expect(chart(row)).toHaveAccessibleName('Pie Chart: 2 sections');
  // The skipped first value takes blue with it: two equal sections in red and green.
  await expect
    .poll(async () => {
      const [b, r, g] = await pixelsOf(chart(row), [blue, red, green]);
      // The sections may differ by less than a tenth: with 5000 red pixels, green must lie between
      // 4501 and 5499.
      return b === 0 && r! > 1000 && g! > 1000 && Math.abs(r! - g!) / r! < 0.1;
    })
    .toBe(true);

  // Neither 0 nor a negative value makes a section, so the message takes the chart's place.
  await field(page, 'Graph values').fill('0, -1');
  await expect(row.getByText('No valid graph data')).toBeVisible();
  await expect(chart(row)).toHaveCount(0);
});

test('polar and parametric graphs draw their curves, and a range must be a number', async ({
  page,
}) => {
  await newDocument(page);
  await addGraph(page);
  const row = editingRow(page);
  // r = 1 and the pair (cos t, sin t) are both the unit circle: a ring around an empty middle,
  // where y = 1 would be a straight line through it.
  for (const [type, expression] of [
    ['POLAR', '1'],
    ['PARAMETRIC', '[cos(x), sin(x)]'],
  ]) {
    await chooseType(page, type!);
    await field(page, 'Graph expression').fill(expression!);
    await expect
      .poll(async () => {
        const thirds = await colouredThirds(chart(row));
        // Counts become yes or no at more than 20 pixels, so a few stray ones in the middle do not
        // spoil the ring.
        return thirds.map((third) => third.map((count) => count > 20));
      })
      .toEqual([
        [true, true, true],
        [true, false, true],
        [true, true, true],
      ]);
  }

  await chooseType(page, 'POLAR');
  await field(page, 'Graph expression').fill('2*sin(3*x)');
  await field(page, 'Minimum x').fill('0');
  // Text that is not a number falls back to 10 and the row says so; a valid maximum must clear
  // that message again. The rose is traced once between 0 and about 3.1416.
  await field(page, 'Maximum x').fill('abc');
  await expect(row.getByRole('status')).toHaveText('The maximum is not a number: 10 is used');
  await field(page, 'Maximum x').fill('3.1416');
  await expect(row.getByRole('status')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(editingRow(page)).toHaveCount(0);
  const graph = page.locator('[data-block-id]').last();
  // The doubled backslash is a single one in the text. The left side is written with θ, while the
  // expression keeps the x that was typed.
  await expect(graph.getByLabel('Graph formula')).toContainText('r(θ) = 2 \\sin(3 x)');
  await graph.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/polar_rose.png' });
});

test('hostile expressions show no data and leave the page working', async ({ page }) => {
  await newDocument(page);
  await addGraph(page);
  const row = editingRow(page);
  for (const expression of [
    'factorial(1e9)',
    '10^10^10^10',
    `${'('.repeat(3000)}x${')'.repeat(3000)}`,
    'x+'.repeat(5000),
    'parse("x")',
    'import({x: 1}, {override: true})',
  ]) {
    await field(page, 'Graph expression').fill(expression);
    await expect(row.getByText('No valid graph data')).toBeVisible();
  }
  // Still drawing: the next expression is charted.
  await field(page, 'Graph expression').fill('sin(x)');
  await expect(chart(row)).toHaveAccessibleName('Function Graph: 201 points');

  // A pasted list of thousands of points draws its first thousand.
  await chooseType(page, 'SCATTER');
  // Builds '0,0; 1,1; 2,2' and so on, with y starting again at 0 after 6.
  const points = Array.from({ length: 5000 }, (_, i) => `${i},${i % 7}`).join('; ');
  await field(page, 'Graph data points').fill(points);
  await expect(chart(row)).toHaveAccessibleName('Scatter Plot: 1000 points');
});

test('typing an expression redraws the chart and survives a reload right after', async ({
  page,
}) => {
  await newDocument(page);
  await addGraph(page);
  const row = editingRow(page);
  await field(page, 'Graph expression').click();
  // Sent key by key, unlike fill, which sets the whole value at once, so the chart must follow
  // half-typed expressions.
  await page.keyboard.type('sqrt(x)');
  // Of 201 samples from -10 to 10, the 101 from 0 upwards have a real square root.
  await expect(chart(row)).toHaveAccessibleName('Function Graph: 101 points');
  await page.keyboard.press('End');
  // Reloaded at once after the last key: every keystroke was stored as it was typed.
  await page.keyboard.type(' + 1/x', { delay: 0 });
  await page.reload();

  const graph = page.locator('[data-block-id]').last();
  // Adding 1/x also loses the sample at 0, so 101 becomes 100. The count and the formula together
  // show that the last keys were stored.
  await expect(chart(graph)).toHaveAccessibleName('Function Graph: 100 points');
  await expect(graph.getByLabel('Graph formula')).toContainText('y = \\sqrt{x} + \\frac{1}{x}');
});

test('the expression menu inserts at the cursor and the insertion survives a reload', async ({
  page,
}) => {
  await newDocument(page);
  await addGraph(page);
  await field(page, 'Graph expression').fill('x');
  // Puts the cursor before the x, so the inserted 'cos(' gives 'cos(x' and not 'xcos('. The
  // position must outlast the click on the menu button.
  await field(page, 'Graph expression').press('Home');
  const insert = editingRow(page).getByRole('button', { name: 'Insert Graph Expressions' });
  await insert.scrollIntoViewIfNeeded();
  await insert.click();
  await page.getByRole('menuitem', { name: /^cos\(x\)/ }).click();
  await expect(field(page, 'Graph expression')).toHaveValue('cos(x');
  // The cursor sits right after the opening bracket, in the field.
  await page.keyboard.type('2*');
  await expect(field(page, 'Graph expression')).toHaveValue('cos(2*x');
  await page.keyboard.press('End');
  await page.keyboard.type(')');
  await expect(field(page, 'Graph expression')).toHaveValue('cos(2*x)');
  await page.reload();
  const graph = page.locator('[data-block-id]').last();
  await expect(graph.getByLabel('Graph formula')).toContainText('y = \\cos(2 x)');
  await expect(chart(graph)).toHaveAccessibleName('Function Graph: 201 points');
});
