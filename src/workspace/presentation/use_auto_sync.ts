import { useEffect } from 'react';
import { logger } from '../../app_logger';
import { useProvider } from '../../registry/registry_context';
import { syncSessionProvider } from '../provider/sync_providers';

/** How often the workspace looks whether a sync is due. */
const lookEveryMs = 15_000;
/** A sync every few minutes, whatever changed. */
const everyMs = 5 * 60_000;
/** Changes are sent once they rest this long, so that typing is not chased. */
const quietMs = 10_000;

/**
 * While the workspace is shown, syncs on its own: every few minutes, after changes have rested,
 * and when the device comes back online. The editor is never behind a sync: the workspace is
 * not shown while a document is edited.
 */
export function useAutoSync(): void {
  const session = useProvider(syncSessionProvider);
  useEffect(() => {
    const look = (every: number) => {
      session
        .syncIfDue({ everyMs: every, quietMs })
        .catch((error: unknown) => logger.warning(`Sync on its own failed: ${String(error)}`));
    };
    const timer = setInterval(() => look(everyMs), lookEveryMs);
    const online = () => look(0);
    window.addEventListener('online', online);
    look(everyMs);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', online);
    };
  }, [session]);
}
