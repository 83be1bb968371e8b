/*
 * Packs a Markdown document and a picture into a zip, has the command line program import it and
 * export it as HTML, and checks the result in a browser page. Each test works in its own temporary
 * folder, held in a shared variable that is set before the test and removed after it; the folder
 * serves as the program's root and also holds the zip and the exported file. The export must
 * therefore finish before the page is opened. One test checks the screen view and the recorded
 * requests, the other the print view.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { zipSync } from 'fflate';
import { twoColourPng } from './support/media_fixtures';

// The HTML export as a reader gets it: one file opened from disk with the network off, drawn by
// Chromium with nothing fetched and nothing run.

const run = promisify(execFile);
/**
 * Resolved from this module's own place, so the folder the tests are started from does not matter.
 */
const bin = new URL('../bin/tessarin.js', import.meta.url).pathname;

test.use({ viewport: { width: 390, height: 844 } });

/** A block comment as the Markdown export writes it, for kinds Markdown has no form for. */
function carried(type: string, content: object): string {
  const json = JSON.stringify({ type, content: JSON.stringify(content) }).replace(
    /[-<>&]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<!-- tessarin:block ${json} -->`;
}

/**
 * Blank lines between the entries keep them separate blocks. The script, the link and the onerror
 * handler would set window.ran to 1, 2 and 3, so a value found there tells which one ran.
 */
const markdown = [
  '# Field guide',
  'A paragraph with <script>window.ran = 1</script> and [a link](javascript:window.ran=2).',
  '<img src=x onerror="window.ran=3">',
  '```python\ndef area(r):\n    return 3.14 * r ** 2\n```',
  '$$\n\\int_0^1 x^2 \\, dx = \\frac{1}{3}\n$$',
  '| Bird | Count |\n| --- | --- |\n| Wren | 3 |',
  '- [x] binoculars\n- [ ] map',
  '![A red and blue picture](media/images/picture.png)',
  carried('graph', {
    type: 'line',
    expression: 'sin(x)',
    caption: 'A wave',
    min_x: '-10',
    max_x: '10',
    data: '',
    labels: '',
    color_scheme: 'default',
  }),
  carried('question', {
    question: 'Which bird is smallest?',
    options: [
      { text: 'Wren', correct: true },
      { text: 'Eagle', correct: false },
    ],
    explanation: 'Wrens are tiny.',
  }),
].join('\n\n');

let home: string;

test.beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'tessarin-html-'));
});

test.afterEach(async () => {
  // Runs after a failed test too; force keeps a folder that is already gone from being an error.
  await rm(home, { recursive: true, force: true });
});

async function exportedHtml(): Promise<string> {
  const source = join(home, 'guide.zip');
  await writeFile(
    source,
    zipSync({
      'guide.md': new TextEncoder().encode(markdown),
      'media/images/picture.png': new Uint8Array(twoColourPng(64, 32)),
    }),
  );
  // Runs under the same Node as the tests. A non-zero exit rejects the promise, so a failed import
  // or export stops the test here.
  const tessarin = (...args: string[]) => run(process.execPath, [bin, '--root', home, ...args]);
  // The id is taken from the last line printed. Without trim, the closing newline would make that
  // last line empty.
  const id = (await tessarin('import', source)).stdout.trim().split('\n').at(-1)!;
  const target = join(home, 'guide.html');
  await tessarin('export', id, '--format', 'html', '-o', target);
  return target;
}

async function openOffline(page: Page, path: string) {
  const requests: string[] = [];
  // Attached before the page is opened, so that the first requests are recorded too. The array
  // returned keeps filling afterwards, so a check at the end of a test also covers what its clicks
  // caused.
  page.on('request', (request) => requests.push(request.url()));
  await page.context().setOffline(true);
  await page.goto(pathToFileURL(path).href);
  // Waits for the fonts in use to load, so that sizes are measured with them and not with a
  // fallback.
  await page.evaluate(() => document.fonts.ready);
  return requests;
}

test('the HTML export draws every part offline, fetching nothing and running nothing', async ({
  page,
}) => {
  const path = await exportedHtml();
  const html = await readFile(path, 'utf8');
  expect(html).not.toMatch(/<script/i);
  const requests = await openOffline(page, path);

  await expect(page.getByRole('heading', { name: 'Field guide' })).toBeVisible();
  // Typeset with KaTeX's own fonts, which came inside the file.
  const formula = page.locator('.katex-display .katex-html');
  await expect(formula).toBeVisible();
  expect((await formula.boundingBox())!.width).toBeGreaterThan(80);
  expect(await page.evaluate(() => document.fonts.check('20px KaTeX_Main'))).toBe(true);
  // Highlighted: the keyword has its own colour.
  const keyword = page.locator('pre.code .tok-keyword').first();
  await expect(keyword).toHaveText('def');
  // The computed style gives colours in rgb() form, however the style sheet writes them.
  expect(await keyword.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(166, 38, 164)');
  // The picture decoded from inlined data.
  const picture = page.getByRole('img', { name: 'A red and blue picture' });
  await expect(picture).toBeVisible();
  // Equals the width given to twoColourPng; a picture that failed to decode would report 0.
  expect(await picture.evaluate((node: HTMLImageElement) => node.naturalWidth)).toBe(64);
  // The graph drawn as a path across its frame.
  const graph = page.getByRole('img', { name: 'Graph of y = sin(x)' });
  await expect(graph).toBeVisible();
  expect((await graph.locator('path').boundingBox())!.width).toBeGreaterThan(200);
  await expect(page.getByRole('cell', { name: 'Wren' })).toBeVisible();
  await expect(page.getByText('Which bird is smallest?')).toBeVisible();
  await expect(page.getByText('Wrens are tiny.')).toBeHidden();
  // The answer opens by a checkbox alone, as the file was found above to hold no script tag.
  await page.getByLabel('Show the answer').check();
  await expect(page.getByText('Wrens are tiny.')).toBeVisible();
  await expect(page.getByText('binoculars')).toBeVisible();
  // The script and handlers in the text are text.
  await expect(page.getByText('<script>window.ran = 1</script>', { exact: false })).toBeVisible();
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  // The page itself is a file: request and inlined parts are data: ones, so both are left out
  // before the list is compared with an empty one.
  expect(requests.filter((url) => !url.startsWith('file:') && !url.startsWith('data:'))).toEqual(
    [],
  );
  await page.screenshot({ path: test.info().outputPath('html-export.png'), fullPage: true });
});

test('prints as a clean page, the answer shown', async ({ page }) => {
  const path = await exportedHtml();
  await openOffline(page, path);
  // Switches to the print styles without ticking the checkbox, so the answer must show by those
  // styles alone.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByText('Wrens are tiny.')).toBeVisible();
  const pdf = await page.pdf({ format: 'A4' });
  // A PDF starts with these five bytes; this checks that one was produced, not how it looks.
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
});
