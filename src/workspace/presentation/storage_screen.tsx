/*
 * Shows how the browser treats the stored documents, reading the persistence, space and last
 * backup facts together into one state value whenever the dialog opens. A progress bar stands in
 * until the first reading arrives; later readings replace the whole value at once. Two counters
 * exist purely to repeat the reading: one comes from the parent after a backup, the other rises
 * here after the browser has been asked to keep the documents. Making a backup is left to the
 * parent through its callback.
 */
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AppSetting, StorageSpace } from '../../platform/storage_status';
import { useProvider } from '../../registry/registry_context';
import { backupRecordsProvider, storageStatusProvider } from '../provider/backup_providers';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { useStillShown } from '../utils/use_still_shown';
import { ScreenDialog } from './screen_dialog';
import { StorageSection as Section } from './storage_section';
import { backupTimeText, sizeText } from './storage_texts';

/**
 * One reading, always set as a whole. A null space means the browser gives no figures, and a null
 * backup time is shown as no backup yet.
 */
interface StorageFacts {
  readonly persisted: boolean;
  readonly space: StorageSpace | null;
  readonly lastBackup: number | null;
  readonly setting: AppSetting;
}

/**
 * Whether the browser keeps the documents, the space they take, the last backup and a way to
 * make one; on a phone browser, how installing the app keeps them.
 */
export function StorageScreen({
  open,
  onClose,
  onBackUp,
  backupsMade,
}: {
  open: boolean;
  onClose: () => void;
  onBackUp: () => void;
  /** Changes when a backup is made, so the screen reads its time again. */
  backupsMade: number;
}) {
  const status = useProvider(storageStatusProvider);
  const records = useProvider(backupRecordsProvider);
  const isShown = useStillShown();
  // Null only until the first reading ends. It is not cleared when the dialog closes or a new
  // reading starts, so the previous facts stay up until fresh ones replace them.
  const [facts, setFacts] = useState<StorageFacts | null>(null);
  // The number itself is never shown; as a dependency of the effect below, a change to it starts
  // another reading.
  const [asks, setAsks] = useState(0);
  useCloseOnBack(open, onClose);

  useEffect(() => {
    // While closed nothing is read. Opening changes this dependency, so the effect runs again with
    // current figures.
    if (!open) return;
    // The order of the calls must match the names destructured below.
    void Promise.all([status.persisted(), status.estimate(), records.lastBackupMs()]).then(
      ([persisted, space, lastBackup]) => {
        // The reads may end after the screen has gone, hence the check before setting state.
        if (isShown()) setFacts({ persisted, space, lastBackup, setting: status.setting() });
      },
    );
  }, [open, status, records, isShown, backupsMade, asks]);

  // The answer of the request is not used: the reading that follows tells whether storage is now
  // persistent, and the section switches its text by that.
  const keep = async () => {
    await status.persist();
    if (isShown()) setAsks((n) => n + 1);
  };

  // The space bar takes a percentage: 250 used of a quota of 1000 gives 25. Usage above the quota
  // is capped at 100, and a quota of 0 gives 0 instead of a division by zero.
  return (
    <ScreenDialog open={open} onClose={onClose} title="Storage">
      {facts === null ? (
        <LinearProgress aria-label="Reading the storage" />
      ) : (
        <Stack spacing={3} sx={{ p: 2.5, maxWidth: 560 }}>
          <Section title="Kept by the browser">
            {facts.persisted ? (
              <Typography>
                Kept: the browser will not clear your documents to free space.
              </Typography>
            ) : (
              <>
                <Typography>
                  May be cleared: the browser can delete your documents when space runs low or after
                  weeks without a visit.
                </Typography>
                <Button sx={{ mt: 1 }} onClick={() => void keep()}>
                  Ask to keep them
                </Button>
              </>
            )}
          </Section>
          <Section title="Space">
            {facts.space === null ? (
              <Typography>This browser does not tell the space used.</Typography>
            ) : (
              <>
                <Typography>
                  {`${sizeText(facts.space.usage)} used of ${sizeText(facts.space.quota)} available`}
                </Typography>
                <LinearProgress
                  variant="determinate"
                  aria-label="Space used"
                  value={
                    facts.space.quota > 0
                      ? Math.min(100, (100 * facts.space.usage) / facts.space.quota)
                      : 0
                  }
                  sx={{ mt: 1, height: 6, borderRadius: 3 }}
                />
              </>
            )}
          </Section>
          <Section title="Backup">
            <Typography>{backupTimeText(facts.lastBackup)}</Typography>
            <Button variant="contained" sx={{ mt: 1 }} onClick={onBackUp}>
              Back up now
            </Button>
          </Section>
          {facts.setting.phone && !facts.setting.installed && (
            <Section title="Install the app">
              <Typography>
                Installed, Tessarin keeps your documents: phone browsers clear the storage of sites
                not visited for a while, but not of installed apps. Open the browser&apos;s menu and
                choose &quot;Install app&quot; or &quot;Add to Home screen&quot;.
              </Typography>
            </Section>
          )}
        </Stack>
      )}
    </ScreenDialog>
  );
}
