import { logger } from '../../app_logger';

/** Where the build puts the service worker (vite.config.ts), served from the site root. */
export const serviceWorkerUrl = '/sw.js';

/**
 * Registers the service worker that keeps the app working offline and receives shared files.
 * Skipped in development, where Vite serves modules the worker would cache stale.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (import.meta.env.DEV) return null;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    logger.info('Service worker: not offered by this browser');
    return null;
  }
  // Registering after the load event keeps the worker's precaching off the first paint.
  if (document.readyState !== 'complete') {
    await new Promise<void>((resolve) =>
      window.addEventListener('load', () => resolve(), { once: true }),
    );
  }
  try {
    const registration = await navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/' });
    logger.info('Service worker: registered');
    return registration;
  } catch (error) {
    logger.warning('Service worker: registration failed', error);
    return null;
  }
}
