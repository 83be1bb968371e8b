/*
 * Holds the sync form and runs a sync on request. Opening the dialog fills the server fields and
 * the last outcome from the session; pressing the button hands the fields back to the session,
 * which reports steps while it runs. The outcome is then read from the session again and not taken
 * from the call, so a sync just made and one made earlier are drawn by the same path. Failure text
 * and document counts exclude each other.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useProvider } from '../../registry/registry_context';
import { syncSessionProvider, type LastSync } from '../provider/sync_providers';
import type { SyncProgress } from '../service/workspace_sync';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { useStillShown } from '../utils/use_still_shown';
import { ScreenDialog } from './screen_dialog';
import { StorageSection as Section } from './storage_section';

/**
 * Null stands for no sync so far, and also for the moment before the first read from the session
 * ends.
 */
function lastSyncText(last: LastSync | null): string {
  if (last === null) return 'Not synced yet';
  const time = new Date(last.at).toLocaleString('en-US', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  return `Last sync: ${time}`;
}

/** How many documents went each way, as one line. */
function countsText(lines: readonly string[]): string {
  // Tallies by the first word of each line: two lines starting with "up" and one with "same" give
  // "2 up, 1 same". The fixed list below sets the order of the result, whatever order the lines
  // came in.
  const counts = new Map<string, number>();
  for (const line of lines) {
    const action = line.split(' ')[0]!;
    counts.set(action, (counts.get(action) ?? 0) + 1);
  }
  // Without lines the join below would give an empty text, so this case gets its own sentence.
  if (counts.size === 0) return 'No documents on either side';
  return ['up', 'down', 'both', 'deleted', 'same']
    .filter((action) => counts.has(action))
    .map((action) => `${counts.get(action)} ${action}`)
    .join(', ');
}

/**
 * The WebDAV server this device syncs with, both passwords, "Sync now", and the last sync's
 * time and outcome. The sync password is held for the run only; the server password is kept
 * only when the user asks.
 */
export function SyncScreen({ open, onClose }: { open: boolean; onClose: () => void }) {
  const session = useProvider(syncSessionProvider);
  const isShown = useStillShown();
  const [url, setUrl] = useState('');
  const [user, setUser] = useState('');
  const [login, setLogin] = useState('');
  const [remember, setRemember] = useState(false);
  const [password, setPassword] = useState('');
  const [last, setLast] = useState<LastSync | null>(null);
  // Null until the run reports its first step; the bar is indeterminate until then.
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  const [running, setRunning] = useState(false);
  useCloseOnBack(open, onClose);

  useEffect(() => {
    // Each opening copies the stored server over the fields. The sync password is not among the
    // values read, so it has to be typed.
    if (!open) return;
    void Promise.all([session.server(), session.lastSync()]).then(([server, lastSync]) => {
      if (!isShown()) return;
      // With no server stored, the fields keep what they hold.
      if (server) {
        setUrl(server.url);
        setUser(server.user);
        setLogin(server.login);
        // The box follows from the stored login: an empty one means the server password was not
        // kept.
        setRemember(server.login !== '');
      }
      setLast(lastSync);
    });
  }, [open, session, isShown]);

  const syncNow = async () => {
    setRunning(true);
    // Clears the steps of the previous run, or the bar would start at the old run's end.
    setProgress(null);
    try {
      // The address and user name are trimmed, but both passwords go as typed, since spaces may
      // belong to them. Steps that arrive after the screen has gone are dropped.
      await session.syncNow(
        { url: url.trim(), user: user.trim(), login, remember, password },
        (step) => isShown() && setProgress(step),
      );
      // Must come after the run has ended, so that the time, failure and lines read are those of
      // this run.
      const lastSync = await session.lastSync();
      if (isShown()) setLast(lastSync);
    } finally {
      // In the finally block, so a run that throws also frees the button.
      if (isShown()) setRunning(false);
    }
  };

  // Uses the same trimming as the call above, so an address of spaces alone does not enable the
  // button, while a password is merely required not to be empty.
  const complete = url.trim() !== '' && user.trim() !== '' && login !== '' && password !== '';

  // The bar is determinate once a total above 0 is known: 3 done of 12 gives 25. A total of 0
  // keeps it indeterminate and avoids dividing by zero. The button is disabled during a run, so a
  // second one cannot be started from here.
  return (
    <ScreenDialog open={open} onClose={onClose} title="Sync">
      <Stack spacing={3} sx={{ p: 2.5, maxWidth: 560 }}>
        <Section title="Server">
          <Stack spacing={2} sx={{ mt: 1 }}>
            <TextField
              label="Server URL"
              value={url}
              onChange={(event) => setUrl(event.target.value)}
              placeholder="https://nas.example/dav/tessarin/"
              type="url"
              autoComplete="url"
            />
            <TextField
              label="User name"
              value={user}
              onChange={(event) => setUser(event.target.value)}
              autoComplete="username"
            />
            <TextField
              label="Server password"
              value={login}
              onChange={(event) => setLogin(event.target.value)}
              type="password"
              autoComplete="current-password"
            />
            <FormControlLabel
              control={
                <Checkbox
                  checked={remember}
                  onChange={(event) => setRemember(event.target.checked)}
                />
              }
              label="Keep the server password on this device"
            />
          </Stack>
        </Section>
        <Section title="Sealing">
          <Typography color="text.secondary" sx={{ mb: 1 }}>
            The sync password seals everything sent. It never leaves this device and is not stored:
            type the same one on every device.
          </Typography>
          <TextField
            fullWidth
            label="Sync password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            type="password"
            autoComplete="new-password"
          />
        </Section>
        <Section title="Last sync">
          <Typography>{lastSyncText(last)}</Typography>
          {last?.failure && <Typography color="error">{last.failure}</Typography>}
          {last && last.failure === null && (
            <Typography color="text.secondary">{countsText(last.lines)}</Typography>
          )}
          {running && (
            <LinearProgress
              sx={{ mt: 1 }}
              aria-label="Syncing"
              variant={progress && progress.total > 0 ? 'determinate' : 'indeterminate'}
              value={progress && progress.total > 0 ? (100 * progress.done) / progress.total : 0}
            />
          )}
          <Button
            variant="contained"
            sx={{ mt: 2 }}
            disabled={!complete || running}
            onClick={() => void syncNow()}
          >
            Sync now
          </Button>
        </Section>
      </Stack>
    </ScreenDialog>
  );
}
