import type { StorageStatusSubject } from '../storage_status_contract';
import { WebStorageStatus } from './web_storage_status';

/** The browser's own storage status, for the contract suite in Chromium. */
export const webStorageStatusSubject: StorageStatusSubject = {
  name: 'navigator.storage',
  open: () => new WebStorageStatus(),
};
