/** Where pictures go in their boxes, how boxes turn and are cropped: pure rules, in pixels. */

import type { ImageFit } from '../models/kinds/media_kinds';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Placement extends Size {
  readonly left: number;
  readonly top: number;
}

/** The picture's drawn size in the box for the fit. */
export function fittedSize(fit: ImageFit, picture: Size, box: Size): Size {
  const scaled = (scale: number) => ({
    width: picture.width * scale,
    height: picture.height * scale,
  });
  const widthScale = box.width / picture.width;
  const heightScale = box.height / picture.height;
  switch (fit) {
    case 'fill':
      return box;
    case 'contain':
      return scaled(Math.min(widthScale, heightScale));
    case 'cover':
      return scaled(Math.max(widthScale, heightScale));
    case 'fitWidth':
      return scaled(widthScale);
    case 'fitHeight':
      return scaled(heightScale);
    case 'none':
      return picture;
    case 'scaleDown':
      return scaled(Math.min(1, widthScale, heightScale));
  }
}

/**
 * The picture's vertical alignment in the box, from -1 (top) to +1 (bottom): cropping the top
 * moves it down, so that what is kept of the picture stays in the window.
 */
export function alignmentFor(cropTop: number): number {
  return 2 * cropTop - 1;
}

/**
 * The picture's place in the box: centred across; down the box, centred when it is no taller
 * than the box, else placed so that its point at the alignment's relative height meets the
 * box's point at the same height (the top crop chooses which part shows).
 */
export function picturePlacement(
  fit: ImageFit,
  picture: Size,
  box: Size,
  cropTop: number,
): Placement {
  const size = fittedSize(fit, picture, box);
  const alignment = alignmentFor(cropTop);
  return {
    ...size,
    left: (box.width - size.width) / 2,
    top:
      size.height <= box.height
        ? (box.height - size.height) / 2
        : ((box.height - size.height) * (alignment + 1)) / 2,
  };
}

/**
 * The box a picture is fitted in before it is turned, and its offset from the box it is drawn
 * in: a quarter turn swaps its sides, so that once turned it covers that box exactly.
 */
export function turnedBox(box: Size, rotation: number): Placement {
  const quarter = ((rotation % 180) + 180) % 180 === 90;
  if (!quarter) return { ...box, left: 0, top: 0 };
  return {
    width: box.height,
    height: box.width,
    left: (box.width - box.height) / 2,
    top: (box.height - box.width) / 2,
  };
}

/**
 * The window a cropped box is seen through: (1 − top − bottom) of its height, centred on it, so
 * the same height is cut off above and below. `cut` is that height on each side.
 */
export function cropWindow(
  boxHeight: number,
  cropTop: number,
  cropBottom: number,
): { height: number; cut: number } {
  const height = Math.max(0, boxHeight * (1 - cropTop - cropBottom));
  return { height, cut: (boxHeight - height) / 2 };
}

export const maxCrop = 0.45;
const cropSteps = 20;
export const cropStep = maxCrop / cropSteps;

/** Whether a crop may take the value beside the other one: together at most 0.9. */
export function cropAllowed(value: number, other: number): boolean {
  // Slider steps are binary fractions: 0.45 may come as 0.44999999999999996.
  return value + other <= 0.9 + 1e-9;
}

/** "2%" for 0.0225: the crop as a whole percentage. */
export function cropPercent(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/** A quarter turn clockwise from the rotation, back to 0 after 270. */
export function nextQuarterTurn(rotation: number): number {
  return (rotation + 90) % 360;
}

/** A media box's size: the style's, else the defaults, never wider than the space there is. */
export function mediaBoxSize(
  style: { readonly width: number | null; readonly height: number | null },
  available: number,
  defaultHeight: number,
): Size {
  return {
    width: Math.min(style.width ?? available, available),
    height: style.height ?? defaultHeight,
  };
}

/** mm:ss of whole minutes and seconds, each modulo 60: hours are not shown. */
export function formatDuration(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

const skipMs = 10_000;

/** Ten seconds back, not before the start. */
export function skipBack(positionMs: number): number {
  return Math.max(0, positionMs - skipMs);
}

/** Ten seconds on, not beyond the end. */
export function skipForward(positionMs: number, durationMs: number): number {
  return Math.min(durationMs, positionMs + skipMs);
}
