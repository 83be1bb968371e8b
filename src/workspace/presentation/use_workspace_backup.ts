import type { PasswordPrompt } from '../service/sealed_exchange';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../app_logger';
import { documentsProvider, messengerProvider } from '../../app/app_providers';
import { baseName } from '../../platform/path';
import { useProvider } from '../../registry/registry_context';
import { useNotifierState } from '../../registry/use_notifier_state';
import {
  backupRecordsProvider,
  storageStatusProvider,
  workspaceBackupProvider,
} from '../provider/backup_providers';
import { fileSaverProvider } from '../provider/picker_providers';
import type { ImportOutcome, PickedImportOutcome } from '../service/store_outcomes';
import {
  restoreFailureText,
  type BackupProgress,
  type RestoredDocument,
} from '../service/workspace_backup';
import { useStillShown } from '../utils/use_still_shown';
import { laterMs, showsBackupReminder } from './backup_reminder_rule';

/** A backup or a restore under way, with its progress; null while none runs. */
export interface RunningBackup {
  readonly title: 'Backing up documents' | 'Restoring backup';
  readonly progress: BackupProgress;
}

/**
 * The workspace's backups: "Back up all documents" (delivered through the file saver, a
 * download on the web), the restore of a picked backup, their progress and cancel, the summary
 * of a restore, and whether the reminder shows. The page draws what this holds.
 */
export function useWorkspaceBackup() {
  const backups = useProvider(workspaceBackupProvider);
  const records = useProvider(backupRecordsProvider);
  const status = useProvider(storageStatusProvider);
  const saver = useProvider(fileSaverProvider);
  const messages = useProvider(messengerProvider);
  const documents = useProvider(documentsProvider);
  const isShown = useStillShown();
  const [running, setRunning] = useState<RunningBackup | null>(null);
  const [summary, setSummary] = useState<readonly RestoredDocument[] | null>(null);
  const [reminder, setReminder] = useState(false);
  const [backupsMade, setBackupsMade] = useState(0);
  const abort = useRef<AbortController | null>(null);

  // Asked again whenever the list is read anew: documents may have come or changed.
  const listed = useNotifierState(documents);

  /** Whether the reminder shows now; the cheap facts first, the documents' file times last. */
  const remindsNow = useCallback(async (): Promise<boolean> => {
    try {
      const [persisted, lastBackup, laterUntil, seen] = await Promise.all([
        status.persisted(),
        records.lastBackupMs(),
        records.laterUntilMs(),
        records.unbackedSinceMs(),
      ]);
      const now = Date.now();
      // Documents without any backup are counted from when they were first seen here.
      let unbackedSince = seen;
      if (lastBackup === null && unbackedSince === null) {
        unbackedSince = now;
        await records.setUnbackedSince(new Date(now));
      }
      const facts = { now, persisted, lastBackup, laterUntil, unbackedSince };
      // With the newest change it could have, a reminder that cannot show reads no file.
      if (!showsBackupReminder({ ...facts, latestChange: now })) return false;
      const latestChange = await (await backups).latestChangeMs();
      return showsBackupReminder({ ...facts, latestChange });
    } catch (error) {
      logger.warning('Could not tell whether to remind of a backup', error);
      return false;
    }
  }, [backups, records, status]);

  useEffect(() => {
    if (listed.status !== 'data' || listed.documents.length === 0) return;
    void remindsNow().then((shows) => {
      if (isShown()) setReminder(shows);
    });
  }, [isShown, listed, remindsNow]);

  const progressOf = useCallback(
    (title: RunningBackup['title']) => (progress: BackupProgress) => {
      if (isShown()) setRunning({ title, progress });
    },
    [isShown],
  );

  const backUp = useCallback(
    async (password?: string) => {
      if (abort.current) return;
      const controller = new AbortController();
      abort.current = controller;
      setRunning({ title: 'Backing up documents', progress: { done: 0, total: 0 } });
      try {
        const outcome = await (
          await backups
        ).backup(null, {
          signal: controller.signal,
          onProgress: progressOf('Backing up documents'),
          password,
        });
        if (outcome.kind === 'done') {
          await saver.saveFile(outcome.path);
          await records.setLastBackup(new Date());
          if (isShown()) {
            setBackupsMade((n) => n + 1);
            setReminder(false);
            messages.show(`Backup saved: ${baseName(outcome.path)}`);
          }
        } else if (outcome.kind === 'cancelled') {
          if (isShown()) messages.show('Backup cancelled');
        } else if (isShown()) {
          messages.showError(
            outcome.kind === 'refused' ? 'No documents to back up' : 'Failed to back up documents',
          );
        }
      } catch (error) {
        logger.error('Failed to back up documents', error);
        if (isShown()) messages.showError('Failed to back up documents');
      } finally {
        abort.current = null;
        if (isShown()) setRunning(null);
      }
    },
    [backups, isShown, messages, progressOf, records, saver],
  );

  /**
   * Imports the file the user picks: a backup is restored here, with its progress and summary
   * (the result is then null); another file's outcome is handed back to the page's own import.
   */
  const importOrRestore = useCallback(
    async (
      askPassword?: PasswordPrompt,
      importMarkdown?: (path: string, fallbackName: string) => Promise<ImportOutcome>,
    ): Promise<PickedImportOutcome | null> => {
      const controller = new AbortController();
      abort.current = controller;
      try {
        const picked = await (
          await backups
        ).importPicked({
          signal: controller.signal,
          onProgress: progressOf('Restoring backup'),
          askPassword,
          importMarkdown,
        });
        if (picked.kind !== 'restored') return picked;
        const { outcome } = picked;
        await documents.loadDocuments();
        if (!isShown()) return null;
        if (outcome.kind === 'done') setSummary(outcome.documents);
        else if (outcome.kind === 'cancelled') messages.show('Restore cancelled');
        else messages.showError(restoreFailureText(outcome));
        return null;
      } finally {
        abort.current = null;
        if (isShown()) setRunning(null);
      }
    },
    [backups, documents, isShown, messages, progressOf],
  );

  const cancel = useCallback(() => abort.current?.abort(), []);

  const later = useCallback(() => {
    setReminder(false);
    void records.setLaterUntil(new Date(Date.now() + laterMs));
  }, [records]);

  return {
    running,
    summary,
    closeSummary: () => setSummary(null),
    reminder,
    later,
    backUp,
    importOrRestore,
    cancel,
    backupsMade,
  };
}
