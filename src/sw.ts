/// <reference lib="webworker" />
// The service worker: the whole build is precached, so the app starts offline after the first
// visit, and files shared to the installed app arrive here as a POST.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { sharedFilesCache, sharedFilesPrefix } from './platform/web/incoming_files';
import { sharedFileParameter } from './platform/web/web_incoming_links';

declare const self: ServiceWorkerGlobalScope;

/** Where the manifest's share_target posts (vite.config.ts). */
const shareTargetPath = '/share-target';

/** The cache key of a shared file: random, then the file's own name, which the import needs. */
function sharedFileKey(name: string): string {
  const safeName = name.replace(/[/\\\0]/g, '_').trim() || 'shared.qelt';
  return `${crypto.randomUUID()}/${encodeURIComponent(safeName)}`;
}

/**
 * Keeps the posted file in Cache Storage, where the page reads it, and opens the app with its
 * key. A post without a file still opens the app, so a share never ends on an error page.
 */
async function receiveShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const file = form.getAll('file').find((entry): entry is File => entry instanceof File);
    if (!file) return Response.redirect('/', 303);
    const key = sharedFileKey(file.name);
    const cache = await caches.open(sharedFilesCache);
    await cache.put(
      sharedFilesPrefix + key,
      new Response(file, {
        headers: { 'Content-Type': file.type || 'application/octet-stream' },
      }),
    );
    const target = new URL('/', self.location.origin);
    target.searchParams.set(sharedFileParameter, key);
    return Response.redirect(target.href, 303);
  } catch {
    return Response.redirect('/', 303);
  }
}

registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === shareTargetPath,
  ({ request }) => receiveShare(request),
  'POST',
);

/** Where the font files a page has used are kept, so that each family works offline after. */
const fontsCache = 'fonts';

/** The font file from the cache, else from the network, kept for the next time. */
async function cachedFont(request: Request): Promise<Response> {
  const cache = await caches.open(fontsCache);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

precacheAndRoute(self.__WB_MANIFEST);

// After the precache's route, which serves the app's own face.
registerRoute(
  ({ url }) => url.origin === self.location.origin && /\.woff2?$/.test(url.pathname),
  ({ request }) => cachedFont(request),
);
cleanupOutdatedCaches();

// The app routes on the client: every address opens the same page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

// The first install takes the open page at once, so it works offline without a reload. A later
// version waits until every tab of the old one is closed, since an open tab may still load
// chunks that only the old precache holds.
clientsClaim();
