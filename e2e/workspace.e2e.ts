import { expect, test, type Locator, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { createDecipheriv } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { crc32, deflateSync } from 'node:zlib';
import { passPhraseSetting } from '../src/workspace/service/exchange_settings';

// The workspace and the create form in the built app, in Debian's Chromium at phone size. The
// browser's own file chooser stands in for the gallery and the file picker; Chromium on Linux has
// no Web Share, so an export arrives as a download.

/** A real PNG of solid colour, so the image picker has something to decode and re-encode. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const pixels = Buffer.concat(Array(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The exchange file's content: IV, then AES-256-CTR of the ZIP with PKCS7 padding. */
function openExchangeFile(bytes: Buffer): Record<string, Uint8Array> {
  const key = Buffer.from(
    passPhraseSetting(process.env['QELT_PASSPHRASE']).padEnd(32, '0').slice(0, 32),
    'utf8',
  );
  const decipher = createDecipheriv('aes-256-ctr', key, bytes.subarray(0, 16));
  const padded = Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]);
  const padding = padded.at(-1)!;
  expect(padding).toBeGreaterThanOrEqual(1);
  expect(padding).toBeLessThanOrEqual(16);
  expect([...padded.subarray(padded.length - padding)]).toEqual(Array(padding).fill(padding));
  return unzipSync(padded.subarray(0, padded.length - padding));
}

const coverName = 'harbour-at-dawn-with-the-fishing-boats.png';

async function openWorkspace(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
}

const card = (page: Page, title: string) =>
  page.getByRole('button', {
    name: `Document: ${title}, tap to edit, long press for options`,
    exact: true,
  });

const cardItem = (page: Page, title: string) =>
  page.getByRole('listitem').filter({ has: card(page, title) });

async function chooseAction(page: Page, title: string, action: string) {
  await cardItem(page, title).first().getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: action, exact: true }).click();
}

// Not by role: while a dialog is open, MUI hides the rest of the page (the message too) from
// assistive technology.
const message = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text);

async function chooseFile(
  page: Page,
  opener: Locator,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(file);
}

async function columnCount(page: Page): Promise<number> {
  const lefts = await page
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => Math.round(item.getBoundingClientRect().left)));
  return new Set(lefts).size;
}

test.use({ viewport: { width: 390, height: 844 }, acceptDownloads: true });

test('create, edit, export, import and delete documents from the workspace', async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openWorkspace(page);
  await expect(page.getByRole('heading', { name: 'No documents yet' })).toBeVisible();

  // Create, with a cover and tags: the editor replaces the form.
  await page.getByRole('button', { name: 'Create New Document' }).click();
  await expect(page.getByRole('heading', { name: 'Create New Document' })).toBeVisible();
  await page.getByRole('button', { name: 'Create document button' }).click();
  await expect(page.getByText('Please enter a document name')).toBeVisible();

  const coverArea = page.getByRole('button', { name: 'Document cover image, tap to select' });
  await chooseFile(page, coverArea, {
    name: coverName,
    mimeType: 'image/png',
    buffer: png(64, 48, [200, 120, 40]),
  });
  await expect(coverArea.locator('img')).toHaveJSProperty('naturalWidth', 64);
  await page.getByLabel('Document name input').fill('  Harbour Log ');
  // Met, the refusal goes.
  await expect(page.getByText('Please enter a document name')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('create-form-named.png') });
  await page.getByLabel('Document description input').fill('Boats and tides');
  await page.getByLabel('Document tags input, comma-separated').fill('sea, boats, dawn');
  await page.getByRole('button', { name: 'Create document button' }).click();
  await expect(page).toHaveURL(/\/edit-document\/%2Fdocuments%2F/);
  await expect(message(page, '"  Harbour Log " created successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Harbour Log' })).toBeVisible();

  // Back on the workspace (not the form): the card with its chips and cover.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
  await expect(card(page, 'Harbour Log')).toBeVisible();
  const first = cardItem(page, 'Harbour Log');
  await expect(first.locator('.MuiChip-label')).toHaveText(['sea', 'boats', '+1']);
  const cover = first.locator('img');
  await expect(cover).toHaveJSProperty('naturalWidth', 64);
  const coverUrl = (await cover.getAttribute('src'))!;
  expect(coverUrl).toMatch(/^blob:/);

  // Edit info: the name plate shows 30 characters of the cover's name.
  await chooseAction(page, 'Harbour Log', 'Edit Info');
  const editDialog = page.getByRole('dialog', { name: 'Edit Document Info Dialog' });
  await expect(editDialog.getByText(coverName.slice(0, 30), { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('edit-info.png') });
  await editDialog.getByLabel('Name *').fill('Harbour Log, second edition');
  await editDialog.getByLabel('Tags (comma separated)').fill('sea');
  await editDialog.getByRole('button', { name: 'Save' }).click();
  await expect(message(page, 'Document info updated')).toBeVisible();
  await expect(cardItem(page, 'Harbour Log, second edition').locator('.MuiChip-label')).toHaveText([
    'sea',
  ]);

  // The card stayed while the list was read again, its image with it.
  const imageState = (url: string) =>
    page.evaluate(
      (shown) =>
        fetch(shown).then(
          () => 'readable',
          () => 'revoked',
        ),
      url,
    );
  await expect(cardItem(page, 'Harbour Log, second edition').locator('img')).toHaveAttribute(
    'src',
    coverUrl,
  );

  // Publish refuses a document without a description.
  await chooseAction(page, 'Harbour Log, second edition', 'Publish');
  const publishDialog = page.getByRole('dialog', { name: 'Publish Document Dialog' });
  await publishDialog.getByLabel('Description *').fill('   ');
  await publishDialog.getByRole('button', { name: 'Publish' }).click();
  await expect(message(page, 'Title and description are required')).toBeVisible();
  await publishDialog.getByRole('button', { name: 'Cancel' }).click();

  // Export: the file arrives and is an exchange file of this document.
  const download = page.waitForEvent('download');
  await chooseAction(page, 'Harbour Log, second edition', 'Export');
  await page
    .getByRole('dialog', { name: 'Export Dialog' })
    .getByRole('button', { name: 'Export' })
    .click();
  const file = testInfo.outputPath('exported.qelt');
  await (await download).saveAs(file);
  await expect(message(page, 'Exported: Harbour Log, second edition.qelt')).toBeVisible();
  const entries = openExchangeFile(await readFile(file));
  const meta = JSON.parse(new TextDecoder().decode(entries['meta.json'])) as Record<string, string>;
  expect(meta).toMatchObject({
    name: 'Harbour Log, second edition',
    description: 'Boats and tides',
    tags: 'sea',
  });
  expect(meta['coverOriginalName']).toBe(coverName);
  expect(new TextDecoder().decode(entries['book.db']!.subarray(0, 15))).toBe('SQLite format 3');
  const coverEntries = Object.keys(entries).filter(
    (name) => name.startsWith('media/images/') && name.endsWith(coverName),
  );
  expect(coverEntries).toHaveLength(1);
  // The picker re-encoded the cover as JPEG.
  expect([...entries[coverEntries[0]!]!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  // Import that file: a second card, told apart from the first by its name.
  await chooseFile(page, page.getByRole('button', { name: 'Import .qelt' }), file);
  await expect(message(page, 'Document imported successfully')).toBeVisible();
  await expect(card(page, 'Harbour Log, second edition (2)')).toHaveCount(1);
  await expect(card(page, 'Harbour Log, second edition')).toHaveCount(1);
  // The name is cut to fit the card, its number is not.
  const copy = cardItem(page, 'Harbour Log, second edition (2)');
  const copyNumber = copy.getByText('(2)', { exact: true });
  await expect(copyNumber).toBeVisible();
  const [numberBox, copyBox] = [(await copyNumber.boundingBox())!, (await copy.boundingBox())!];
  expect(numberBox.x + numberBox.width).toBeLessThanOrEqual(copyBox.x + copyBox.width);
  await page.screenshot({ path: testInfo.outputPath('imported-copy.png') });

  // Delete the original, through the dialog that names it.
  await chooseAction(page, 'Harbour Log, second edition', 'Delete');
  const deleteDialog = page.getByRole('dialog', { name: 'Delete Document Dialog' });
  await expect(
    deleteDialog.getByText('Are you sure you want to delete this document?'),
  ).toBeVisible();
  await expect(
    deleteDialog.getByText('Harbour Log, second edition', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('delete-dialog.png') });
  await deleteDialog.getByRole('button', { name: 'Delete' }).click();
  await expect(message(page, 'Document deleted')).toBeVisible();
  await expect(card(page, 'Harbour Log, second edition')).toHaveCount(0);
  await expect(card(page, 'Harbour Log, second edition (2)')).toHaveCount(1);
  // The card that went away gave its image back.
  expect(await imageState(coverUrl)).toBe('revoked');

  // Columns follow the width: five documents, then 300, 720 and 1000 px.
  for (let i = 0; i < 5; i++) {
    await chooseFile(page, page.getByRole('button', { name: 'Import .qelt' }), file);
    await expect(page.getByRole('listitem')).toHaveCount(i + 2);
  }
  for (const [width, columns] of [
    [300, 2],
    [720, 4],
    [1000, 5],
  ] as const) {
    await page.setViewportSize({ width, height: 844 });
    await expect.poll(() => columnCount(page), { message: `${width} px` }).toBe(columns);
  }
  expect(errors).toEqual([]);
});

/** The files not of the workspace index ("index.db" and its journals). */
const beyondIndex = (files: string[]) => files.filter((path) => !path.startsWith('/index.db'));

/** Every file in the origin's private file system, by path, but SQLite's own scratch files. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Walkable = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const found: string[] = [];
    const walk = async (directory: Walkable, path: string) => {
      for await (const [name, entry] of directory.entries()) {
        if (path === '' && name.startsWith('.ahp-')) continue;
        if (entry.kind === 'directory') await walk(entry as Walkable, `${path}/${name}`);
        else found.push(`${path}/${name}`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Walkable, '');
    return found.sort();
  });
}

test('after export, import and delete the origin holds only the documents and the index', async ({
  page,
}, testInfo) => {
  await openWorkspace(page);
  await page.getByRole('button', { name: 'Create New Document' }).click();
  const coverArea = page.getByRole('button', { name: 'Document cover image, tap to select' });
  // A cover picked and then replaced, and the one kept.
  for (const colour of [
    [10, 20, 30],
    [200, 120, 40],
  ] as [number, number, number][]) {
    await chooseFile(page, coverArea, {
      name: 'c.png',
      mimeType: 'image/png',
      buffer: png(8, 8, colour),
    });
    await expect(coverArea.locator('img')).toHaveJSProperty('naturalWidth', 8);
  }
  await page.getByLabel('Document name input').fill('Tide Tables');
  await page.getByLabel('Document description input').fill('Low and high');
  await page.getByRole('button', { name: 'Create document button' }).click();
  await expect(page).toHaveURL(/\/edit-document\//);
  await page.goBack();
  await expect(card(page, 'Tide Tables')).toBeVisible();

  const download = page.waitForEvent('download');
  await chooseAction(page, 'Tide Tables', 'Export');
  await page
    .getByRole('dialog', { name: 'Export Dialog' })
    .getByRole('button', { name: 'Export' })
    .click();
  const file = testInfo.outputPath('tides.qelt');
  await (await download).saveAs(file);
  const published = page.waitForEvent('download');
  await chooseAction(page, 'Tide Tables', 'Publish');
  await page.getByRole('dialog').getByRole('button', { name: 'Publish' }).click();
  await published;
  await chooseFile(page, page.getByRole('button', { name: 'Import .qelt' }), file);
  await expect(card(page, 'Tide Tables (2)')).toBeVisible();

  // Edit info: a cover picked and then given up on.
  await chooseAction(page, 'Tide Tables (2)', 'Edit Info');
  const editDialog = page.getByRole('dialog', { name: 'Edit Document Info Dialog' });
  await chooseFile(page, editDialog.getByRole('button', { name: /Document cover image/ }), {
    name: 'd.png',
    mimeType: 'image/png',
    buffer: png(8, 8, [1, 2, 3]),
  });
  await editDialog.getByRole('button', { name: 'Cancel' }).click();

  for (const title of ['Tide Tables (2)', 'Tide Tables']) {
    await chooseAction(page, title, 'Delete');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(card(page, title)).toHaveCount(0);
  }
  await expect(page.getByRole('heading', { name: 'No documents yet' })).toBeVisible();
  await expect.poll(() => storedFiles(page).then(beyondIndex)).toEqual([]);

  // What a run left in the temporary folder goes at the next start.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const temp = await root.getDirectoryHandle('tmp', { create: true });
    const handle = await temp.getFileHandle('Left behind.qelt', { create: true });
    const writable = await handle.createWritable();
    await writable.write('never delivered');
    await writable.close();
  });
  expect(await storedFiles(page)).toContain('/tmp/Left behind.qelt');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
  await expect.poll(() => storedFiles(page).then(beyondIndex)).toEqual([]);
});
