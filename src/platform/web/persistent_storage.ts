import { logger } from '../../app_logger';

/** The part of `navigator.storage` asked here; either member may be missing. */
export interface PersistableStorage {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

function browserStorage(): PersistableStorage | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/**
 * Asks the browser not to evict the app's storage under pressure. Resolves whether storage is
 * persistent; logs the outcome and never throws, since the app runs either way.
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | undefined = browserStorage(),
): Promise<boolean> {
  try {
    if (!storage?.persist) {
      logger.info('Persistent storage: not offered by this browser');
      return false;
    }
    if (await storage.persisted?.()) {
      logger.info('Persistent storage: already granted');
      return true;
    }
    const granted = await storage.persist();
    logger.info(granted ? 'Persistent storage: granted' : 'Persistent storage: declined');
    return granted;
  } catch (error) {
    logger.warning('Persistent storage: the request failed', error);
    return false;
  }
}
