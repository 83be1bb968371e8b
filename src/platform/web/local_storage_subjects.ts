import type { PreferencesSubject, StorageRefusal } from '../preferences_contract';
import type { WriteJournalSubject } from '../write_journal_contract';
import { LocalStorageJournal } from './local_storage_journal';
import { LocalStoragePreferences } from './local_storage_preferences';

// The localStorage ports as the contract suites drive them, on this page's real localStorage and
// window. The suites use keys no other test uses, since every test file shares the storage.

/** Makes window.localStorage throw as it does when the site's storage is blocked. */
function blockLocalStorage(): () => void {
  const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get: () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    },
  });
  return () => {
    if (own) Object.defineProperty(window, 'localStorage', own);
    else delete (window as { localStorage?: Storage }).localStorage;
  };
}

function blocked<T>(create: () => T): StorageRefusal<T> {
  return {
    what: 'localStorage blocked for the site',
    refuse: () => {
      const restore = blockLocalStorage();
      return { subject: create(), restore };
    },
  };
}

// Chromium keeps 10 MiB of UTF-16 per origin.
const overQuota = () => 'x'.repeat(6 * 1024 * 1024);

export const preferencesSubject: PreferencesSubject = {
  name: 'LocalStoragePreferences',
  open: () => new LocalStoragePreferences(),
  refusals: [blocked(() => new LocalStoragePreferences())],
  overQuota,
};

/** Shows the page as hidden or visible, as the browser does, and tells it. */
function showPage(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  try {
    document.dispatchEvent(new Event('visibilitychange'));
  } finally {
    delete (document as { visibilityState?: DocumentVisibilityState }).visibilityState;
  }
}

const pageEvents: Record<string, () => void> = {
  pagehide: () => window.dispatchEvent(new PageTransitionEvent('pagehide')),
  'visibilitychange to hidden': () => showPage('hidden'),
  'visibilitychange to visible': () => showPage('visible'),
  pageshow: () => window.dispatchEvent(new PageTransitionEvent('pageshow')),
};

export const writeJournalSubject: WriteJournalSubject = {
  name: 'LocalStorageJournal',
  // One page: the window's listeners stay for the file's run, so a later test's event also
  // reaches the savers of earlier ones, which check nothing by then.
  page: () => ({
    open: () => new LocalStorageJournal(),
    play: (event) => {
      const play = pageEvents[event];
      if (!play) throw new Error(`No such page event: ${event}`);
      play();
    },
  }),
  leaving: ['pagehide', 'visibilitychange to hidden'],
  staying: ['visibilitychange to visible', 'pageshow'],
  refusals: [blocked(() => new LocalStorageJournal())],
  overQuota,
};
