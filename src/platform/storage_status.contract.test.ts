import { storageStatusSubject } from '#test-platform';
import { describeStorageStatusContract } from './storage_status_contract';

// The storage status port on every platform: set by hand in memory, navigator.storage in the
// browser.
describeStorageStatusContract(storageStatusSubject);
