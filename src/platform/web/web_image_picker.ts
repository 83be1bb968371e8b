import type { PickedFile } from '../file_picker';
import type { FileSystem } from '../file_system';
import type { ImagePicker, ImagePickOptions } from '../image_picker';
import { chooseFile, clickInput, storePicked, type OpenChooser } from './web_file_picker';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** A usable limit: positive and finite; anything else means "no limit". */
function limit(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value >= 1 ? Math.floor(value) : Infinity;
}

/** The size that fits within the limits, keeping the aspect ratio; never larger than the source. */
export function fitWithin(source: PixelSize, maxWidth?: number, maxHeight?: number): PixelSize {
  const widthLimit = limit(maxWidth);
  const heightLimit = limit(maxHeight);
  const scale = Math.min(1, widthLimit / source.width, heightLimit / source.height);
  return {
    width: Math.min(widthLimit, Math.max(1, Math.round(source.width * scale))),
    height: Math.min(heightLimit, Math.max(1, Math.round(source.height * scale))),
  };
}

function jpegQuality(quality: number): number {
  if (Number.isNaN(quality)) return 1;
  return Math.min(100, Math.max(0, quality)) / 100;
}

function draw(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  bitmap: ImageBitmap,
  size: PixelSize,
): void {
  // JPEG has no transparency; white is what a transparent picture looks like on a page.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
}

/** Decodes an image and encodes it again as JPEG, scaled down to fit the limits. */
export async function reencodeAsJpeg(image: Blob, options: ImagePickOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch (error) {
    throw new Error('The picked file is not an image this browser can read', { cause: error });
  }
  try {
    const size = fitWithin(bitmap, options.maxWidth, options.maxHeight);
    const quality = jpegQuality(options.quality);
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas to re-encode the image');
      draw(context, bitmap, size);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to re-encode the image');
    draw(context, bitmap, size);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The image picker on the web: `<input accept="image/*">`, the choice re-encoded as JPEG through
 * a canvas and copied into OPFS under its own name.
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly _files: FileSystem,
    private readonly _open: OpenChooser = clickInput,
  ) {}

  async pickImage(options: ImagePickOptions): Promise<PickedFile | null> {
    const file = await chooseFile('image/*', this._open);
    if (!file) return null;
    const jpeg = await reencodeAsJpeg(file, options);
    return storePicked(this._files, file.name, jpeg);
  }
}
