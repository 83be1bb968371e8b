import { expect, type Locator, type Page } from '@playwright/test';

/** Waits until an editor opening on a preview has read its blocks and drawn them anew. */
export async function previewGone(page: Page) {
  await expect(page.locator('main[aria-busy="true"]')).toHaveCount(0);
}

/**
 * Two taps on the same spot straight after each other, as a finger double-taps. Two `tap()`
 * calls each run a whole action of the test runner, and on a loaded machine that alone can push
 * the second tap past the app's double-tap window. The element is first made the one a finger
 * would hit there.
 */
export async function doubleTap(target: Locator, position?: { x: number; y: number }) {
  // An editor opening on a preview draws its rows anew once the blocks are read.
  await previewGone(target.page());
  await target.scrollIntoViewIfNeeded();
  await target.tap({ trial: true, ...(position ? { position } : {}) });
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to double-tap is not on the page');
  const x = box.x + (position?.x ?? box.width / 2);
  const y = box.y + (position?.y ?? box.height / 2);
  const page = target.page();
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd') =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchStart' ? [{ x, y }] : [],
    });
  try {
    // Each tap's two events go at once; the second tap follows when the first is played, after
    // one message to the browser and back rather than a whole action of the test runner.
    await Promise.all([touch('touchStart'), touch('touchEnd')]);
    await Promise.all([touch('touchStart'), touch('touchEnd')]);
  } finally {
    await session.detach();
  }
}
