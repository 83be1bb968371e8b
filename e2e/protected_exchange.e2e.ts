/*
 * Takes protected files through the app in both directions: one exported by the app is decrypted
 * here and imported again, and one made by the command-line tool is opened through the launch
 * queue. openSealed rebuilds the key from the password and the file's header, then decrypts the
 * chunks in order into the ZIP bytes that the first test unpacks. That test runs as one sequence,
 * in which the saved download serves both the refused and the accepted import, and the checks on
 * cards depend on what came before.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createDecipheriv, hkdfSync, pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { launchFile, standInLaunchQueue } from './support/launch_queue';
import { createDocument } from './support/new_document';

// A password-protected export and its import, in the built app at phone size. The exported file
// is opened here with Node's own crypto, not the app's code, so the two must agree on the format.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const password = 'kettle orbit lantern moss';

/** The ZIP archive inside a sealed file, read by the format's definition. */
function openSealed(file: Buffer, secret: string): Uint8Array {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x51, 0x53, 0x46, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(file[8]).toBe(1);
  expect(file[9]).toBe(1);
  // The iteration count, salt and chunk size come from the file, so they can change without a
  // change here, as long as the count stays at 600,000 or more.
  const iterations = file.readUInt32BE(10);
  expect(iterations).toBeGreaterThanOrEqual(600_000);
  const saltLength = file[14]!;
  const salt = file.subarray(15, 15 + saltLength);
  const chunkBytes = file.readUInt32BE(15 + saltLength);
  // With a 16-byte salt the chunk size is at byte 31, the header is 19 + 16 + 32 = 67 bytes long
  // and the first chunk starts at 67.
  const headerLength = 19 + saltLength + 32;
  const header = file.subarray(0, headerLength);
  // NFC makes an accented letter give the same key whether it was typed as one character or as a
  // letter with a combining mark.
  const master = pbkdf2Sync(secret.normalize('NFC'), salt, iterations, 32, 'sha256');
  const key = Buffer.from(
    hkdfSync('sha256', master, Buffer.alloc(0), 'tessarin sealed file: cipher', 32),
  );
  const parts: Buffer[] = [];
  let offset = headerLength;
  for (let index = 0; offset < file.length; index++) {
    // Each sealed chunk is its ciphertext plus a 16-byte tag, and the last may be shorter. With a
    // chunk size of 65,536, a ZIP of 100,000 bytes is stored as 65,552 and 34,480 bytes.
    const sealed = file.subarray(offset, Math.min(offset + chunkBytes + 16, file.length));
    offset += sealed.length;
    const nonce = Buffer.alloc(12);
    // The chunk number fills bytes 5 to 10, big-endian, so no two chunks share a nonce and swapped
    // chunks fail to decrypt.
    nonce.writeUIntBE(index, 5, 6);
    // offset has already moved past this chunk, so equality marks the last one. A file cut off at
    // a chunk boundary fails, because its final chunk was sealed with 0 here.
    nonce[11] = offset === file.length ? 1 : 0;
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    // The whole header is authenticated with every chunk, so a changed header byte makes final()
    // throw, as a wrong password does.
    decipher.setAAD(header);
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    parts.push(decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final());
  }
  return Buffer.concat(parts);
}

/**
 * The comma after the title keeps "Field Notes" from matching the card "Field Notes (2)". The
 * title goes into the pattern unescaped, so pass one without regular expression characters.
 */
async function chooseCardAction(page: Page, title: string, action: string) {
  await page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^Document: ${title},`) }) })
    .first()
    .getByRole('button', { name: 'Show menu' })
    .tap();
  await page.getByRole('menuitem', { name: action, exact: true }).tap();
}

/**
 * Looks only inside the snackbar, so the same words in a dialog or on a card do not count.
 */
const status = (page: Page, text: string) =>
  page.locator('.MuiSnackbar-root').getByText(text, { exact: true });

test('a document exported with a password opens only with it', async ({ page }, testInfo) => {
  await createDocument(page, 'Field Notes');
  await page.goto('/');

  await chooseCardAction(page, 'Field Notes', 'Export');
  const dialog = page.getByRole('dialog', { name: 'Export Dialog' });
  await dialog.getByRole('switch', { name: 'Protect with a password' }).tap();
  // Without exact, "Password" would also match the "Repeat password" field, as label matching
  // ignores case and accepts parts.
  await dialog.getByLabel('Password', { exact: true }).fill('short');
  await expect(dialog.getByText(/^Weak: /)).toBeVisible();
  await dialog.getByLabel('Password', { exact: true }).fill(password);
  await dialog.getByLabel('Repeat password').fill(password);
  await expect(dialog.getByText('Strong', { exact: true })).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath('export-protected.png'),
    animations: 'disabled',
  });

  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export' }).tap();
  const file = testInfo.outputPath('Field Notes.qelt');
  // saveAs waits for the download to finish and keeps a copy under a fixed name, which both
  // imports below pick.
  await (await download).saveAs(file);
  await expect(status(page, 'Exported: Field Notes.qelt')).toBeVisible();
  const entries = unzipSync(openSealed(await readFile(file), password));
  expect(JSON.parse(new TextDecoder().decode(entries['meta.json']))).toMatchObject({
    name: 'Field Notes',
  });
  // The password went nowhere the page keeps.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + location.href);
  // Covers localStorage and the address. The password has only letters and spaces, so JSON
  // escaping cannot hide it.
  expect(kept).not.toContain(password);

  // Sets up the chooser wait before the tap that opens it. The dialog is returned as a locator,
  // and the caller's fill waits for it to appear.
  const importing = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import .qelt' }).tap();
    await (await chooser).setFiles(file);
    return page.getByRole('dialog', { name: 'Password Dialog' });
  };

  const wrong = await importing();
  // The first three of the four words, so a password that is merely the start of the right one
  // must be refused.
  await wrong.getByLabel('Password').fill('kettle orbit lantern');
  await page.screenshot({
    path: testInfo.outputPath('import-password.png'),
    animations: 'disabled',
  });
  await wrong.getByRole('button', { name: 'Open' }).tap();
  await expect(wrong.getByText('The password is wrong. Try again.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('import-retry.png'), animations: 'disabled' });
  await wrong.getByRole('button', { name: 'Cancel' }).tap();
  await expect(status(page, 'Error importing document: the password is wrong')).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath('import-refused.png'),
    animations: 'disabled',
  });
  // The cancelled import added no second card.
  await expect(page.getByRole('button', { name: /^Document: Field Notes,/ })).toHaveCount(1);

  // Cancelling ended the first import, so the file has to be chosen again.
  const right = await importing();
  await right.getByLabel('Password').fill(password);
  await right.getByRole('button', { name: 'Open' }).tap();
  await expect(status(page, 'Document imported successfully')).toBeVisible();
  // The copy is told apart from the document it came from.
  await expect(page.getByRole('button', { name: /^Document: Field Notes \(2\),/ })).toHaveCount(1);

  // Publishing offers the same protection, below the document's details.
  await chooseCardAction(page, 'Field Notes', 'Publish');
  const publish = page.getByRole('dialog', { name: 'Publish Document Dialog' });
  await publish.getByRole('switch', { name: 'Protect with a password' }).tap();
  await publish.getByLabel('Password', { exact: true }).fill('kettle orbit');
  await publish.getByLabel('Repeat password').fill('kettle orbit!');
  await expect(publish.getByText('The passwords do not match')).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath('publish-protected.png'),
    animations: 'disabled',
  });
});

/** A protected exchange file made by the command-line tool. */
function protectedFileFromCli(name: string, secret: string): Buffer {
  const bin = new URL('../bin/tessarin.js', import.meta.url).pathname;
  const root = mkdtempSync(join(tmpdir(), 'tessarin-e2e-'));
  // Returns the last line the tool prints, which for create is used as the new document's id. A
  // non-zero exit throws and fails the test at that call.
  const tool = (...args: string[]) =>
    execFileSync(process.execPath, [bin, '--root', root, ...args], { encoding: 'utf8' })
      .trimEnd()
      .split('\n')
      .at(-1)!;
  const id = tool('create', '--name', name);
  const passwordFile = join(root, 'password.txt');
  // The file ends in a line break, while the test types the password without one, so the tool must
  // not count it as part of the password.
  writeFileSync(passwordFile, `${secret}\n`);
  const file = join(root, 'out.qelt');
  tool('export', id, '-o', file, '--password-file', passwordFile);
  return readFileSync(file);
}

test('a protected file opened with the app asks for its password, then opens its editor', async ({
  page,
}) => {
  await standInLaunchQueue(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
  await launchFile(page, protectedFileFromCli('Sealed Notes', password), 'Sealed_Notes.qelt');
  const dialog = page.getByRole('dialog', { name: 'Password Dialog' });
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByLabel('Password').press('Enter');
  // The document's path is one encoded segment of the address: %2Fdocuments%2F stands for
  // /documents/.
  await expect(page).toHaveURL(/\/edit-document\/%2Fdocuments%2F/);
  await expect(page.getByRole('heading', { name: 'Sealed Notes' })).toBeVisible();
});
