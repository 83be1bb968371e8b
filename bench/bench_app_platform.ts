import type { AppPlatform } from '../src/app/app_platform';
import { MemoryPreferences } from '../src/platform/memory_preferences';
import type { StorePlatform } from '../src/platform/platform';

/** The app's platform over a store, with edges that pick, share and link nothing. */
export function benchAppPlatform(store: StorePlatform): AppPlatform {
  return {
    store,
    filePicker: { pickFile: async () => null },
    shareSheet: { shareFile: async () => undefined },
    incomingLinks: { getInitialLink: async () => null, subscribe: () => () => undefined },
    fileChannel: { readContentUri: async () => null },
    preferences: new MemoryPreferences(),
  };
}
