/*
 * Runs showsBackupReminder over a table of cases, each laying a few changed facts over one shared
 * base. All times count back from a fixed moment, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { showsBackupReminder, type ReminderFacts } from './backup_reminder_rule';

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2027, 0, 15, 12);
const ago = (days: number) => now - days * day;

/**
 * Shows the reminder as it stands: the backup is 10 days old, over the 7-day limit, and the change
 * 2 days ago is newer.
 */
const base: ReminderFacts = {
  now,
  persisted: false,
  lastBackup: ago(10),
  latestChange: ago(2),
  unbackedSince: ago(30),
  laterUntil: null,
};

describe('the backup reminder', () => {
  // Limits are strict: a backup exactly 7 days old stays quiet, while a `laterUntil` equal to
  // `now` no longer holds the reminder back. Facts a row omits come from `base`, such as the
  // change 2 days ago.
  it.each<[string, Partial<ReminderFacts>, boolean]>([
    ['changed after a backup 10 days ago', {}, true],
    ['changed after a backup 7 days and a minute ago', { lastBackup: ago(7) - 60_000 }, true],
    [
      'changed after a backup exactly 7 days ago',
      { lastBackup: ago(7), latestChange: ago(1) },
      false,
    ],
    ['changed after a backup 3 days ago', { lastBackup: ago(3), latestChange: ago(1) }, false],
    ['unchanged since a backup 10 days ago', { latestChange: ago(11) }, false],
    ['changed at the very moment of the backup', { latestChange: ago(10) }, false],
    ['kept storage, whatever else', { persisted: true }, false],
    ['kept storage, never backed up', { persisted: true, lastBackup: null }, false],
    ['no documents', { latestChange: null, unbackedSince: null }, false],
    ['never backed up, documents unbacked for 30 days', { lastBackup: null }, true],
    [
      'never backed up, documents from 3 days ago',
      { lastBackup: null, unbackedSince: ago(3) },
      false,
    ],
    [
      'never backed up, since unknown, changed 8 days ago',
      { lastBackup: null, unbackedSince: null, latestChange: ago(8) },
      true,
    ],
    [
      'never backed up, since unknown, changed 2 days ago',
      { lastBackup: null, unbackedSince: null },
      false,
    ],
    ['put off until tomorrow', { laterUntil: now + day }, false],
    ['put off until an hour ago', { laterUntil: now - 3_600_000 }, true],
    ['put off until now', { laterUntil: now }, true],
  ])('%s', (_, facts, shown) => {
    // The row's facts are spread last, so an explicit null replaces the base value.
    expect(showsBackupReminder({ ...base, ...facts })).toBe(shown);
  });
});
