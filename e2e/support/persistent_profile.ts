import { test as base, chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../../scripts/find_chromium';

/**
 * Tests on a browser profile kept on disk, as a user's browser has: the default context keeps
 * OPFS in memory, which is no picture of what survives a reload.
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
