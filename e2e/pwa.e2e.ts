import { expect, test, type Page } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { makeExchangeFile } from './support/qelt_fixture';

// The installable app as the production build ships it: manifest, offline service worker and
// the share target. Every test gets a fresh browser context, so the worker installs anew.

const dist = new URL('../dist/', import.meta.url).pathname;

/** Waits until the app's own registration has put the service worker in control of the page. */
async function untilControlled(page: Page): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())),
      {
        message: 'the app registers its service worker at start (registerServiceWorker)',
      },
    )
    .toBe(true);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  });
}

async function buildFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + relative(dist, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): [number, number] {
  expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    // Leaving a page cancels what its workers were still fetching; offline failures say otherwise.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    problems.push(`failed: ${request.url()} (${request.failure()?.errorText})`);
  });
  return problems;
}

test.describe('the web manifest', () => {
  test('is linked from the page and makes the app installable and a handler for .qelt', async ({
    page,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const response = await page.request.get(href!);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await response.json();

    expect(manifest).toMatchObject({
      name: 'Qelt - Reading App',
      short_name: 'Qelt',
      start_url: '/',
      display: 'standalone',
      theme_color: '#3F51B5',
      file_handlers: [{ action: '/', accept: { 'application/x-qelt': ['.qelt'] } }],
      launch_handler: { client_mode: 'focus-existing' },
      share_target: {
        action: '/share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { files: [{ name: 'file', accept: ['.qelt', 'application/octet-stream'] }] },
      },
    });
    expect(manifest.background_color).toMatch(/^#[0-9A-Fa-f]{6}$/);

    const icons = manifest.icons as {
      src: string;
      sizes: string;
      type: string;
      purpose?: string;
    }[];
    const pngs = icons.filter((icon) => icon.type === 'image/png');
    expect(pngs.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of pngs) {
      const image = await page.request.get(icon.src);
      expect(image.status(), icon.src).toBe(200);
      const [width, height] = pngSize(await image.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });
});

test.describe('the service worker', () => {
  test('precaches every file of the build', async ({ page }) => {
    await page.goto('/');
    await untilControlled(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.includes('precache')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // The toolbar's font families and KaTeX's faces are cached as they are first used, not on
    // the first visit; of the fonts only the app's own face (in woff2, which every browser it runs
    // in reads, so the .ttf fallbacks of KaTeX's style sheet are never fetched) is.
    const onDemandFont = (path: string) =>
      /\.(woff2?|ttf)$/.test(path) && !/\/roboto-latin-.*\.woff2$/.test(path);
    const built = (await buildFiles(dist)).filter(
      (path) => path !== '/sw.js' && !onDemandFont(path),
    );
    // The storage worker and SQLite's .wasm are what a first visit needs most offline.
    expect(built.some((path) => path.endsWith('.wasm'))).toBe(true);
    expect(built).toContain('/index.html');
    expect([...new Set(cached)].sort()).toEqual(built.sort());
  });

  test('serves the app offline after the first visit, at any address', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
    await untilControlled(page);

    // Hashed assets sit in the HTTP cache too; empty it, so only the service worker can answer.
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.clearBrowserCache');
    await context.setOffline(true);
    const problems = watchProblems(page);

    const deep = await page.goto('/theme-selection');
    expect(deep?.status()).toBe(200);
    expect(deep?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveTitle('Qelt - Reading App');
    await expect(page.getByRole('button', { name: 'Warm Dark' })).toBeVisible();

    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('button', { name: 'Warm Dark' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/theme-selection');

    // The start screen opens the document store: the storage worker and SQLite, offline too.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('keeps a posted share in its cache and opens the app with the key', async ({ page }) => {
    await page.goto('/');
    await untilControlled(page);
    const bytes = [...Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 37 + 11) % 256))];

    const outcome = await page.evaluate(async (data) => {
      const form = new FormData();
      const file = new File([new Uint8Array(data)], 'Shared Notes.qelt', {
        type: 'application/octet-stream',
      });
      form.append('file', file);
      const response = await fetch('/share-target', { method: 'POST', body: form });
      const url = new URL(response.url);
      const key = url.searchParams.get('shared-file');
      const cache = await caches.open('tessarin-shared-files');
      const stored = key === null ? undefined : await cache.match(`/__shared/${key}`);
      const anywhere = key === null ? undefined : await caches.match(`/__shared/${key}`);
      return {
        redirected: response.redirected,
        status: response.status,
        path: url.pathname,
        key,
        stored: stored ? [...new Uint8Array(await stored.arrayBuffer())] : null,
        anywhere: anywhere !== undefined,
      };
    }, bytes);

    expect(outcome.redirected).toBe(true);
    expect(outcome.status).toBe(200);
    expect(outcome.path).toBe('/');
    // The key ends in the file's name, which the import takes the document's name from.
    expect(outcome.key).toMatch(/^[0-9a-f-]{36}\/Shared%20Notes\.qelt$/);
    expect(outcome.stored).toEqual(bytes);
    expect(outcome.anywhere).toBe(true);
  });

  test('answers a shared file with a 303 to the app, which imports and opens it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
    await untilControlled(page);
    const exchange = [...makeExchangeFile('Shared Journal')];

    // The browser's share navigation, played by a form post like the one it sends.
    const answer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/share-target',
    );
    await page.evaluate((data) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = '/share-target';
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'file';
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(data)], 'Journal.qelt'));
      input.files = transfer.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    }, exchange);
    const response = await answer;
    expect(response.status()).toBe(303);
    expect(response.fromServiceWorker()).toBe(true);
    const location = new URL(response.headers()['location']!, page.url());
    expect(location.pathname).toBe('/');
    const key = location.searchParams.get('shared-file');
    expect(key).toMatch(/\/Journal\.qelt$/);

    await expect(page).toHaveURL(/\/edit-document\/%2Fdocuments%2F/);
    await expect(page.getByRole('heading', { name: 'Shared Journal' })).toBeVisible();
    // Read once: the app took the file out of the cache.
    const left = await page.evaluate((name) => caches.match(`/__shared/${name}`), key!);
    expect(left).toBeUndefined();
  });
});

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a share posted to the server opens the app instead of failing', async ({ request }) => {
    const response = await request.post('/share-target', {
      multipart: {
        file: { name: 'a.qelt', mimeType: 'application/octet-stream', buffer: Buffer.from('x') },
      },
      maxRedirects: 0,
    });
    expect(response.status()).toBe(303);
    expect(response.headers()['location']).toBe('/');
  });
});
