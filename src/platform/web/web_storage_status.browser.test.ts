/*
 * Checks how WebStorageStatus turns the browser's answers into plain results. Most cases inject a
 * fake storage object and setting through the constructor, so missing members and rejections can
 * be produced at will; the last one uses the defaults and compares with the live browser.
 */
import { describe, expect, it } from 'vitest';
import { WebStorageStatus, type BrowserStorage } from './web_storage_status';

const desktop = { standalone: false, userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140' };

describe('WebStorageStatus', () => {
  // Usage without quota gives null, not a partial result; a rejected call is caught and gives null
  // too.
  it.each<[string, BrowserStorage | null, { usage: number; quota: number } | null]>([
    [
      'both figures',
      { estimate: async () => ({ usage: 10, quota: 99 }) },
      { usage: 10, quota: 99 },
    ],
    ['no quota', { estimate: async () => ({ usage: 10 }) }, null],
    ['no estimate', {}, null],
    ['no storage', null, null],
    ['a failing estimate', { estimate: () => Promise.reject(new Error('no')) }, null],
  ])('estimates the space with %s', async (_, storage, expected) => {
    expect(await new WebStorageStatus(storage, () => desktop).estimate()).toEqual(expected);
  });

  // A rejection counts as not kept, so callers get false instead of an exception.
  it.each<[string, BrowserStorage | null, boolean]>([
    ['kept', { persisted: async () => true }, true],
    ['not kept', { persisted: async () => false }, false],
    ['a failing question', { persisted: () => Promise.reject(new Error('no')) }, false],
    ['no storage', null, false],
  ])('says whether storage is kept when %s', async (_, storage, expected) => {
    expect(await new WebStorageStatus(storage, () => desktop).persisted()).toBe(expected);
  });

  // The two flags are independent: installed copies standalone, while phone comes from matching
  // the user agent, where "Android" or "iPhone" is enough and "X11; Linux x86_64" matches nothing.
  it.each([
    [
      'a phone browser',
      false,
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari',
      false,
      true,
    ],
    ['an installed app on a phone', true, 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0)', true, true],
    ['a computer', false, desktop.userAgent, false, false],
  ])('tells %s', (_, standalone, userAgent, installed, phone) => {
    const status = new WebStorageStatus(null, () => ({ standalone, userAgent }));
    expect(status.setting()).toEqual({ installed, phone });
  });

  it('asks the real browser and answers as it does', async () => {
    const status = new WebStorageStatus();
    expect(await status.persisted()).toBe(await navigator.storage.persisted());
    const space = await status.estimate();
    // The exact quota varies by machine, so only its sign is checked.
    expect(space!.quota).toBeGreaterThan(0);
    expect(status.setting().installed).toBe(false);
  });
});
