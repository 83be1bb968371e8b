import { expect, type Locator, type Page } from '@playwright/test';
import { recordedWebm, toneWav, twoColourPng } from './support/media_fixtures';
import { test } from './support/persistent_profile';
import { createDocument } from './support/new_document';

// Image, video and audio blocks in the built app on a phone: files picked through the real
// <input type=file>, shown from OPFS, changed, and found again after a reload.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Finds the blocks of one type in document order, so last() is the newest one as long as blocks
 * are added at the end.
 */
const rowOf = (page: Page, type: string) => page.locator(`[data-block-type="${type}"]`);

/** Adds a media block, answering the file chooser with the file; it opens in edit mode. */
async function addMedia(
  page: Page,
  label: string,
  type: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<Locator> {
  // Taken before the tap, so that the wait for one more row below proves that this call added it.
  const before = await rowOf(page, type).count();
  // The wait starts before the tap and is awaited after it. Started later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('navigation', { name: 'Add block' })
    .getByRole('button', { name: label, exact: true })
    .tap();
  await (await chooser).setFiles(file);
  await expect(rowOf(page, type)).toHaveCount(before + 1);
  // This locator is resolved again at each use. Once another block of the same type is added, a
  // row returned earlier points to the newer block.
  const row = rowOf(page, type).last();
  await expect(row).toHaveAttribute('data-editing', 'true');
  return row;
}

/** Ends editing through the block's "Save", which lands after every write handed over before. */
async function saveAndLeave(page: Page) {
  // Matches a block in edit mode anywhere on the page, so it relies on one block being edited at a
  // time. The count of 0 confirms that editing has ended.
  const editing = page.locator('[data-editing]');
  await editing.getByRole('button', { name: 'Save' }).tap();
  await expect(editing).toHaveCount(0);
}

/**
 * Rounds to whole pixels, so that sizes measured before and after a turn or a reload can be
 * compared for equality. An element without a box throws instead of giving a size of zero.
 */
async function boxSize(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** The colour drawn at a point of the page, from a screenshot of one pixel. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // A screenshot shows the picture as laid out on the page, with its scaling and cropping, which
  // the pixels of the file itself would not.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // The PNG bytes cross into the page as a plain array of numbers, where the browser decodes them
  // and a canvas gives back the one pixel.
  return page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r!, g!, b!] as [number, number, number];
  }, Array.from(png));
}

test('image, video and audio are added, shown, changed and found again after a reload', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await createDocument(page, 'Media');

  // The image: drawn, then turned a quarter; the box's drawn outline turns with it.
  const image = await addMedia(page, 'images', 'image', {
    name: 'halves.png',
    mimeType: 'image/png',
    buffer: twoColourPng(400, 200),
  });
  const picture = image.getByTestId('image-box');
  await expect(picture.locator('img')).toBeVisible();
  await image.getByRole('slider', { name: 'Height' }).focus();
  // Down to 50, then up in steps of ten to 250: every step is saved.
  await page.keyboard.press('Home');
  for (let i = 0; i < 20; i++) await page.keyboard.press('PageUp');
  await expect(picture).toHaveCSS('height', '250px');
  const upright = await boxSize(picture);
  expect(upright.height).toBeLessThan(upright.width);
  // "cover" fills the box: red on the left, blue on the right.
  const drawn = (await picture.boundingBox())!;
  const y = drawn.y + drawn.height / 2;
  const [leftRed, , leftBlue] = await pixelAt(page, drawn.x + 20, y);
  const [rightRed, , rightBlue] = await pixelAt(page, drawn.x + drawn.width - 20, y);
  expect(leftRed).toBeGreaterThan(200);
  expect(leftBlue).toBeLessThan(60);
  expect(rightBlue).toBeGreaterThan(200);
  expect(rightRed).toBeLessThan(60);

  // Turned a quarter, the picture is fitted to the box's sides swapped, so it covers the box.
  await image.getByRole('button', { name: 'Rotate image' }).tap();
  await expect(picture).toHaveCSS('height', `${upright.width}px`);
  expect(await boxSize(picture)).toEqual(upright);
  await image.getByRole('textbox', { name: 'Caption' }).fill('Red and blue');
  await saveAndLeave(page);
  await expect(image.getByText('Red and blue')).toBeVisible();

  // The video: the player starts and shows its play button.
  const video = await addMedia(page, 'videos', 'video', {
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: await recordedWebm(page),
  });
  await expect(video.getByRole('button', { name: 'Play' })).toBeVisible();
  await video.getByRole('textbox', { name: 'Caption' }).fill('A short clip');
  await saveAndLeave(page);

  // The audio: a title of its own, then ten-second steps over its thirty seconds.
  const audio = await addMedia(page, 'audio', 'audio', {
    name: 'tone.wav',
    mimeType: 'audio/wav',
    buffer: toneWav(30),
  });
  await expect(audio.getByText('Audio: tone.wav', { exact: true })).toBeVisible();
  await audio.getByRole('textbox', { name: 'Audio title' }).fill('Tone');
  await saveAndLeave(page);
  await expect(audio.getByText('Tone', { exact: true })).toBeVisible();
  await expect(audio.getByLabel('Total time')).toHaveText('00:30');
  await expect(audio.getByLabel('Elapsed time')).toHaveText('00:00');
  await audio.getByRole('button', { name: 'Forward 10 seconds' }).tap();
  await expect(audio.getByLabel('Elapsed time')).toHaveText('00:10');
  await audio.getByRole('button', { name: 'Forward 10 seconds' }).tap();
  await expect(audio.getByLabel('Elapsed time')).toHaveText('00:20');
  await audio.getByRole('button', { name: 'Back 10 seconds' }).tap();
  await expect(audio.getByLabel('Elapsed time')).toHaveText('00:10');

  // Everything is still there after a reload.
  await page.reload();
  await expect(rowOf(page, 'image').getByTestId('image-box').locator('img')).toBeVisible();
  expect(await boxSize(rowOf(page, 'image').getByTestId('image-box'))).toEqual(upright);
  await expect(rowOf(page, 'image').getByText('Red and blue')).toBeVisible();
  await expect(rowOf(page, 'video').getByText('A short clip')).toBeVisible();
  await rowOf(page, 'audio').scrollIntoViewIfNeeded();
  await expect(rowOf(page, 'audio').getByText('Tone', { exact: true })).toBeVisible();
  await expect(rowOf(page, 'audio').getByLabel('Total time')).toHaveText('00:30');
  expect(errors).toEqual([]);
});

/** Whether the pixel is strongly coloured, not grey or black. */
const coloured = ([r, g, b]: [number, number, number]) =>
  Math.max(r, g, b) - Math.min(r, g, b) > 80;

test('a video keeps its shape, a turned contained picture stays in the middle, audio shows its file name', async ({
  page,
}) => {
  await createDocument(page, 'Shapes');
  // 400×200, red on the left half and blue on the right, contained in a 358×300 box.
  const image = await addMedia(page, 'images', 'image', {
    name: 'halves.png',
    mimeType: 'image/png',
    buffer: twoColourPng(400, 200),
  });
  const picture = image.getByTestId('image-box');
  await image.getByRole('combobox', { name: 'Image fit' }).click();
  await page.getByRole('option', { name: 'Contain' }).click();
  await image.getByRole('slider', { name: 'Height' }).focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < 25; i++) await page.keyboard.press('PageUp');
  await expect(picture).toHaveCSS('height', '300px');
  await image.getByRole('button', { name: 'Rotate image' }).tap();
  await saveAndLeave(page);
  const window = (await image.getByTestId('image-window').boundingBox())!;
  const middle = { x: window.x + window.width / 2, y: window.y + window.height / 2 };
  // Turned a quarter clockwise: red above blue, both halves whole and centred across.
  const [red] = await pixelAt(page, middle.x, window.y + 10);
  const [, , blue] = await pixelAt(page, middle.x, window.y + window.height - 10);
  expect([red! > 200, blue! > 200]).toEqual([true, true]);
  // The picture is 300 long once turned, 150 wide: the same space is left on either side.
  expect(coloured(await pixelAt(page, window.x + 80, middle.y))).toBe(false);
  expect(coloured(await pixelAt(page, window.x + window.width - 80, middle.y))).toBe(false);
  expect(coloured(await pixelAt(page, middle.x - 60, middle.y))).toBe(true);
  expect(coloured(await pixelAt(page, middle.x + 60, middle.y))).toBe(true);
  await page.screenshot({ path: 'test-results/turned_contained_image.png' });

  // A 160×120 video in the 358×400 box: drawn 358×268, black above and below.
  const video = await addMedia(page, 'videos', 'video', {
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: await recordedWebm(page),
  });
  await expect(video.getByRole('button', { name: 'Play' })).toBeVisible();
  await saveAndLeave(page);
  await video.scrollIntoViewIfNeeded();
  const player = (await video.locator('video').boundingBox())!;
  await expect
    .poll(async () =>
      coloured(await pixelAt(page, player.x + 30, player.y + player.height / 2 - 60)),
    )
    .toBe(true);
  const band = (player.height - (player.width * 120) / 160) / 2;
  expect(band).toBeGreaterThan(40);
  expect(coloured(await pixelAt(page, player.x + 30, player.y + band / 2))).toBe(false);
  expect(coloured(await pixelAt(page, player.x + 30, player.y + player.height - band / 2))).toBe(
    false,
  );
  await page.screenshot({ path: 'test-results/video_aspect.png' });

  // A blank title shows the name the file was picked with, never the stored one.
  const audio = await addMedia(page, 'audio', 'audio', {
    name: 'Morning Song.wav',
    mimeType: 'audio/wav',
    buffer: toneWav(3),
  });
  await expect(audio.getByText('Audio: Morning Song.wav', { exact: true })).toBeVisible();
  await expect(audio.getByRole('textbox', { name: 'Audio title' })).toHaveValue('');
  await saveAndLeave(page);
  await page.reload();
  await rowOf(page, 'audio').scrollIntoViewIfNeeded();
  await expect(rowOf(page, 'audio').getByText('Morning Song.wav', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/audio_title.png' });
});

test('a missing file and bad media show their own boxes, and the rest of the document works', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await createDocument(page, 'Broken media');
  // The name matters later: the file is found in storage by its ending "_halves.png", which the
  // second picture does not share.
  await addMedia(page, 'images', 'image', {
    name: 'halves.png',
    mimeType: 'image/png',
    buffer: twoColourPng(40, 20),
  });
  await saveAndLeave(page);
  // The name and type say PNG but the bytes are plain text, so the failure can come only from
  // reading the content.
  await addMedia(page, 'images', 'image', {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('this is not a picture'),
  });
  await expect(
    rowOf(page, 'image').last().getByRole('img', { name: 'Image not found' }),
  ).toBeVisible();
  await saveAndLeave(page);
  // A real recording is made first and its first 200 bytes are used, so the file begins as a valid
  // one and then breaks off.
  const clip = await recordedWebm(page);
  await addMedia(page, 'videos', 'video', {
    name: 'cut.webm',
    mimeType: 'video/webm',
    buffer: clip.subarray(0, 200),
  });
  await expect(
    rowOf(page, 'video').getByRole('alert', { name: 'Video cannot be played' }),
  ).toBeVisible();
  await saveAndLeave(page);
  await addMedia(page, 'audio', 'audio', {
    name: 'noise.wav',
    mimeType: 'audio/wav',
    buffer: Buffer.from('RIFF....WAVEfmt but nothing that plays'),
  });
  await expect(rowOf(page, 'audio').getByText(/^Failed to load audio: /)).toBeVisible();
  await saveAndLeave(page);
  // A good file after the broken ones shows that their failures do not stop a later block from
  // working.
  await addMedia(page, 'audio', 'audio', {
    name: 'tone.wav',
    mimeType: 'audio/wav',
    buffer: toneWav(12),
  });
  await saveAndLeave(page);

  // The first picture's file goes away behind the app's back.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const [name, handle] of (
      root as unknown as {
        entries(): AsyncIterable<[string, FileSystemDirectoryHandle]>;
      }
    ).entries()) {
      // Plain files, names starting with a dot and "tmp" are passed over; the remaining
      // directories are searched.
      if (handle.kind !== 'directory' || name.startsWith('.') || name === 'tmp') continue;
      const documents = handle;
      for await (const [, folder] of (
        documents as unknown as {
          entries(): AsyncIterable<[string, FileSystemDirectoryHandle]>;
        }
      ).entries()) {
        if (folder.kind !== 'directory') continue;
        // A folder without media, or without images inside it, gives null and is skipped instead
        // of ending the walk.
        const images = await folder
          .getDirectoryHandle('media')
          .then((media) => media.getDirectoryHandle('images'))
          .catch(() => null);
        if (!images) continue;
        for await (const [file] of (
          images as unknown as {
            entries(): AsyncIterable<[string]>;
          }
        ).entries()) {
          if (file.endsWith('_halves.png')) await images.removeEntry(file);
        }
      }
    }
  });
  // The document is loaded again, so the block has to look for its file and find it gone.
  await page.reload();
  await expect(
    rowOf(page, 'image').first().getByRole('img', { name: 'Image file missing' }),
  ).toBeVisible();
  // The second picture's file is still stored but cannot be read as an image, so its message
  // differs from that of the removed one.
  await expect(
    rowOf(page, 'image').last().getByRole('img', { name: 'Image not found' }),
  ).toBeVisible();
  const tone = rowOf(page, 'audio').last();
  await tone.scrollIntoViewIfNeeded();
  await expect(tone.getByLabel('Total time')).toHaveText('00:12');
  // Jumping to 10 of the 12 seconds leaves about two to play, well within the ten-second timeout
  // below.
  await tone.getByRole('button', { name: 'Forward 10 seconds' }).tap();
  await expect(tone.getByLabel('Elapsed time')).toHaveText('00:10');
  // Played to its end, it shows play again and goes back to the start.
  await tone.getByRole('button', { name: 'Play' }).tap();
  // Seeing "Pause" first proves that playback began. Without it, the next check could pass on the
  // "Play" button from before the tap.
  await expect(tone.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(tone.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 10_000 });
  await expect(tone.getByLabel('Elapsed time')).toHaveText('00:00');
  expect(errors).toEqual([]);
});
