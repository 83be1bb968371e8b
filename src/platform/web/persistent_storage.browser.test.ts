/*
 * Checks that asking for persistent storage resolves to whether it is granted and logs exactly one
 * line, whatever the browser offers. Fake storages cover the answers, the absent methods and a
 * failure; the last test uses the real browser. Each test starts its own log capture, which is
 * stopped after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import { requestPersistentStorage, type PersistableStorage } from './persistent_storage';

let logs: ReturnType<typeof captureLogs>;
afterEach(() => logs.stop());

describe('requestPersistentStorage', () => {
  // In the "already granted" row `persist` answers false, so the expected true can only come from
  // `persisted`.
  it.each<[string, PersistableStorage | undefined, boolean, string]>([
    ['granted', { persist: async () => true, persisted: async () => false }, true, 'granted'],
    ['declined', { persist: async () => false, persisted: async () => false }, false, 'declined'],
    [
      'already granted',
      { persist: async () => false, persisted: async () => true },
      true,
      'already granted',
    ],
    ['without persisted()', { persist: async () => true }, true, 'granted'],
    ['not offered', {}, false, 'not offered'],
    ['without storage at all', undefined, false, 'not offered'],
  ])('when %s, resolves and logs one line', async (_case, storage, expected, wording) => {
    logs = captureLogs();
    // An empty object stands for absent storage, since passing undefined would be the same as the
    // argumentless call below.
    await expect(requestPersistentStorage(storage ?? {})).resolves.toBe(expected);
    expect(logs.records).toHaveLength(1);
    expect(logs.messages('info')[0]).toContain(wording);
  });

  it('never throws when the browser fails, and logs a warning', async () => {
    logs = captureLogs();
    const failing: PersistableStorage = {
      persisted: async () => false,
      persist: () => Promise.reject(new DOMException('Denied', 'InvalidStateError')),
    };
    await expect(requestPersistentStorage(failing)).resolves.toBe(false);
    expect(logs.records).toHaveLength(1);
    expect(logs.records[0]!.level).toBe('warning');
    expect(logs.records[0]!.error).toBeInstanceOf(DOMException);
  });

  it('asks the real browser and reports what it answered', async () => {
    logs = captureLogs();
    const outcome = await requestPersistentStorage();
    // Compared with the browser's own state because its decision is not fixed.
    expect(outcome).toBe(await navigator.storage.persisted());
    expect(logs.records).toHaveLength(1);
  });
});
