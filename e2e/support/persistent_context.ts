import { test as base, chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../../scripts/find_chromium';

/**
 * Tests in a browser profile on disk, as a user's browser has: the default context keeps OPFS in
 * memory, where a write takes some 40 ms instead of 2, which is no picture of what survives a
 * reload.
 */
export const test = base.extend({
  context: async ({ baseURL, viewport, hasTouch, isMobile }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'tessarin-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      headless: true,
      baseURL,
      viewport,
      hasTouch,
      isMobile,
    });
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
  page: async ({ context }, use) => {
    await use(context.pages()[0] ?? (await context.newPage()));
  },
});
