/** How long documents may go unbacked before the workspace reminds of a backup. */
export const reminderAfterMs = 7 * 24 * 60 * 60 * 1000;
/** How long "Later" puts the reminder off. */
export const laterMs = 24 * 60 * 60 * 1000;

/** What the reminder is decided on; times in ms since the epoch. */
export interface ReminderFacts {
  readonly now: number;
  /** Whether the browser keeps the storage. */
  readonly persisted: boolean;
  /** The last backup's time, or null when there was none. */
  readonly lastBackup: number | null;
  /** The newest change of any document, or null when there are no documents. */
  readonly latestChange: number | null;
  /** When documents were first seen without any backup, or null when unknown. */
  readonly unbackedSince: number | null;
  /** Until when "Later" put the reminder off, or null. */
  readonly laterUntil: number | null;
}

/**
 * True when the workspace shows the backup reminder: the storage may be cleared, and documents
 * changed since the last backup, which was more than a week ago (or, with no backup yet, the
 * documents go back more than a week), unless "Later" put it off.
 */
export function showsBackupReminder(facts: ReminderFacts): boolean {
  const { now, persisted, lastBackup, latestChange, unbackedSince, laterUntil } = facts;
  if (persisted || latestChange === null) return false;
  if (laterUntil !== null && now < laterUntil) return false;
  if (lastBackup !== null) return latestChange > lastBackup && now - lastBackup > reminderAfterMs;
  return now - (unbackedSince ?? latestChange) > reminderAfterMs;
}
