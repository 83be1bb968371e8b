import type { PickedFile } from './file_picker';

/** How a picked image is to be re-encoded before the store copies it. */
export interface ImagePickOptions {
  /** JPEG quality, 0 (smallest) to 100 (best). */
  readonly quality: number;
  /** The largest width in pixels; the image is scaled down to fit, keeping its aspect ratio. */
  readonly maxWidth?: number;
  /** The largest height in pixels; the image is scaled down to fit, keeping its aspect ratio. */
  readonly maxHeight?: number;
}

/** The platform's picker for one image, re-encoded as JPEG; null when the user cancels. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
}
