import type { Locator } from '@playwright/test';

/**
 * Two touches on the same spot straight after each other, as a finger double-taps. Two
 * `locator.tap()` calls each wait for the element to be stable first, and on a loaded machine
 * that wait alone can push the second touch past the app's double-tap window.
 */
export async function doubleTap(target: Locator, position?: { x: number; y: number }) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to double-tap is not on the page');
  const x = box.x + (position?.x ?? box.width / 2);
  const y = box.y + (position?.y ?? box.height / 2);
  const touchscreen = target.page().touchscreen;
  await touchscreen.tap(x, y);
  await touchscreen.tap(x, y);
}
