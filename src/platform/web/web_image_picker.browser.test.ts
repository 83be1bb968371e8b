/*
 * Runs the image picker in a real browser, from a chosen file to the JPEG stored in OPFS. A
 * scripted opener stands in for the chooser, so a picture drawn on a canvas reaches the picker
 * through ordinary change and cancel events. Results are read back through the platform's file
 * system and decoded to pixels, so the checks rest on the stored bytes. The platform lives in one
 * shared variable, set before each test and disposed after it; the helpers that read stored files
 * work only in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../test_support/web_test_platform';
import type { TestPlatform } from '../../test_support/test_platform';
import type { OpenChooser } from './web_file_picker';
import { fitWithin, WebImagePicker } from './web_image_picker';

/**
 * Plays the person at the chooser: null dismisses it, a File is chosen. Dispatching synchronously
 * works because chooseFile adds its listeners before it calls the opener.
 */
function choose(file: File | null, seen: HTMLInputElement[] = []): OpenChooser {
  return (input) => {
    seen.push(input);
    if (!file) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    // A FileList has no constructor, so a DataTransfer supplies one. Assigning `files` from a
    // script fires no event, hence the explicit change.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
  };
}

/**
 * A PNG with a left half of red and a right half of blue, and noise in the middle third so JPEG
 * quality shows in the size; `transparentTop` rows are left fully transparent.
 */
async function picture(
  width: number,
  height: number,
  name: string,
  transparentTop = 0,
): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, transparentTop, width / 2, height - transparentTop);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, transparentTop, width / 2, height - transparentTop);
  // For a width of 400 the noise covers roughly x 133 to 266, which leaves pure red and pure blue
  // in the outer thirds.
  const noise = context.getImageData(width / 3, transparentTop, width / 3, height - transparentTop);
  // The fixed seed gives the same noise on each run, so the compared sizes are repeatable.
  let seed = 7;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise.data[i] = seed & 255;
    noise.data[i + 1] = (seed >> 8) & 255;
    noise.data[i + 2] = (seed >> 16) & 255;
    noise.data[i + 3] = 255;
  }
  context.putImageData(noise, width / 3, transparentTop);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new File([blob], name, { type: 'image/png' });
}

let test: TestPlatform;
beforeEach(async () => {
  // The last test expects no picked folder at all, so picks from earlier tests must not carry
  // over.
  test = await createTestPlatform();
});
afterEach(async () => {
  await test.dispose();
});

async function stored(path: string): Promise<Uint8Array> {
  return test.platform.files.readFile(path);
}

async function decoded(path: string): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([(await stored(path)) as Uint8Array<ArrayBuffer>]));
}

function pixel(bitmap: ImageBitmap, x: number, y: number): number[] {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

// The odd rows: 1000 by 3 within 10 by 10 scales by 0.01, and the height of 0.03 rounds to 0 and
// is raised to 1. A limit of 99.6 is floored to 99 first. Limits of 0 and -5 count as no limit.
describe('fitWithin', () => {
  it.each([
    { source: [400, 200], max: [100, 100], fit: [100, 50] },
    { source: [200, 400], max: [100, 100], fit: [50, 100] },
    { source: [400, 200], max: [undefined, 50], fit: [100, 50] },
    { source: [400, 200], max: [300, undefined], fit: [300, 150] },
    { source: [50, 30], max: [100, 100], fit: [50, 30] },
    { source: [400, 200], max: [undefined, undefined], fit: [400, 200] },
    { source: [400, 200], max: [0, -5], fit: [400, 200] },
    { source: [1000, 3], max: [10, 10], fit: [10, 1] },
    { source: [333, 333], max: [99.6, 99.6], fit: [99, 99] },
  ])('fits $source within $max as $fit', ({ source, max, fit }) => {
    const size = fitWithin({ width: source[0]!, height: source[1]! }, max[0], max[1]);
    expect([size.width, size.height]).toEqual(fit);
  });
});

describe('WebImagePicker', () => {
  it('offers images only', async () => {
    const seen: HTMLInputElement[] = [];
    await new WebImagePicker(test.platform.files, choose(null, seen)).pickImage({ quality: 80 });
    expect(seen[0]?.accept).toBe('image/*');
  });

  it('resolves null when the chooser is dismissed', async () => {
    const picker = new WebImagePicker(test.platform.files, choose(null));
    await expect(picker.pickImage({ quality: 80 })).resolves.toBeNull();
  });

  it('re-encodes as JPEG scaled down to fit, keeping the aspect ratio and the name', async () => {
    const picker = new WebImagePicker(
      test.platform.files,
      choose(await picture(400, 200, 'wide.png')),
    );
    const picked = await picker.pickImage({ quality: 90, maxWidth: 100, maxHeight: 100 });

    expect(picked?.name).toBe('wide.png');
    expect(picked!.path!.startsWith(`${test.platform.files.tempPath}/picked/`)).toBe(true);
    const bytes = await stored(picked!.path!);
    // A JPEG stream starts with these bytes, so the content was re-encoded although the name still
    // ends in .png.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const bitmap = await decoded(picked!.path!);
    // The scale is min(1, 100 / 400, 100 / 200) = 0.25.
    expect([bitmap.width, bitmap.height]).toEqual([100, 50]);
    // The picture itself survives: red on the left, blue on the right.
    const [r1, , b1] = pixel(bitmap, 5, 25);
    const [r2, , b2] = pixel(bitmap, 95, 25);
    // JPEG is lossy, so the colours are checked as ranges; x 5 and 95 lie well away from the
    // noise.
    expect(r1).toBeGreaterThan(200);
    expect(b1).toBeLessThan(60);
    expect(b2).toBeGreaterThan(200);
    expect(r2).toBeLessThan(60);
  });

  it('scales by the height limit alone', async () => {
    const picker = new WebImagePicker(
      test.platform.files,
      choose(await picture(300, 600, 'tall.png')),
    );
    const picked = await picker.pickImage({ quality: 80, maxHeight: 120 });
    const bitmap = await decoded(picked!.path!);
    expect([bitmap.width, bitmap.height]).toEqual([60, 120]);
  });

  it('never enlarges a small image', async () => {
    const picker = new WebImagePicker(
      test.platform.files,
      choose(await picture(60, 30, 'small.png')),
    );
    // 1000 / 60 and 1000 / 30 both exceed 1, so the scale is capped at 1.
    const picked = await picker.pickImage({ quality: 80, maxWidth: 1000, maxHeight: 1000 });
    const bitmap = await decoded(picked!.path!);
    expect([bitmap.width, bitmap.height]).toEqual([60, 30]);
  });

  it('encodes with the requested quality', async () => {
    const source = await picture(300, 300, 'noise.png');
    const low = await new WebImagePicker(test.platform.files, choose(source)).pickImage({
      quality: 10,
    });
    const high = await new WebImagePicker(test.platform.files, choose(source)).pickImage({
      quality: 95,
    });
    const lowSize = (await stored(low!.path!)).length;
    const highSize = (await stored(high!.path!)).length;
    // Both picks use the same File, so if the quality were ignored the sizes would be equal and
    // this would fail.
    expect(lowSize * 2).toBeLessThan(highSize);
  });

  it('puts transparent parts on white', async () => {
    const picker = new WebImagePicker(
      test.platform.files,
      choose(await picture(100, 100, 'clear.png', 40)),
    );
    const picked = await picker.pickImage({ quality: 95 });
    // Row 10 lies within the 40 transparent rows. Without the white fill a canvas encodes such
    // pixels as black in a JPEG.
    const [r, g, b] = pixel(await decoded(picked!.path!), 10, 10);
    expect(Math.min(r!, g!, b!)).toBeGreaterThan(240);
  });

  it('rejects a file that is no image, and stores nothing', async () => {
    const files = test.platform.files;
    const picker = new WebImagePicker(files, choose(new File(['not a picture'], 'notes.png')));
    await expect(picker.pickImage({ quality: 80 })).rejects.toThrow(/not an image/);
    // Decoding fails before storePicked runs, and it is storePicked that creates the folder.
    expect(await files.exists(`${files.tempPath}/picked`)).toBe(false);
  });
});
