/*
 * Checks that in development registerServiceWorker resolves to null and that the origin is left
 * without any service worker registration.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker } from './service_worker_registration';

describe('registerServiceWorker', () => {
  it('registers nothing while Vite serves modules for development', async () => {
    expect(import.meta.env.DEV).toBe(true);
    await expect(registerServiceWorker()).resolves.toBeNull();
    expect(await navigator.serviceWorker.getRegistrations()).toEqual([]);
  });
});
