import type { AppPlatform } from '../app/app_platform';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { StorePlatform } from '../platform/platform';

/** The application's platform over `store`; its edges answer nothing unless `edges` says. */
export function testAppPlatform(store: StorePlatform, edges: Partial<AppPlatform> = {}) {
  // `edges` is spread last, so an edge given there replaces the default as a whole, and could
  // replace `store` too.
  return {
    store,
    filePicker: { pickFile: async () => null },
    shareSheet: { shareFile: async () => undefined },
    incomingLinks: { getInitialLink: async () => null, subscribe: () => () => undefined },
    fileChannel: { readContentUri: async () => null },
    preferences: new MemoryPreferences(),
    clipboard: { writeText: async () => undefined },
    ...edges,
  } satisfies AppPlatform;
}
