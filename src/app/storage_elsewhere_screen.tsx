/*
 * Tells the user that another tab holds the documents, with a heading and explanation picked by
 * reason, and offers to take them over here. A click disables the button, runs onUseHere and logs
 * a failure; the button comes back afterwards if the screen is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../app_logger';

/** Why this tab cannot edit: another tab had the documents first, or took them over later. */
export type StorageElsewhereReason = 'open-elsewhere' | 'taken-over';

export interface StorageElsewhereScreenProps {
  readonly reason: StorageElsewhereReason;
  /** Takes the documents over into this tab; the screen waits while it runs. */
  readonly onUseHere: () => void | Promise<void>;
}

/**
 * Record over the union makes the compiler ask for a text per reason: a new reason does not
 * compile until both tables have it.
 */
const headings: Readonly<Record<StorageElsewhereReason, string>> = {
  'open-elsewhere': 'Your documents are open in another tab',
  'taken-over': 'Your documents were opened in another tab',
};

const explanations: Readonly<Record<StorageElsewhereReason, string>> = {
  'open-elsewhere':
    'Only one tab can edit your documents at a time, so that no change gets lost. ' +
    'Keep working in the other tab, or use them here instead.',
  'taken-over':
    'Only one tab can edit your documents at a time, so that no change gets lost, ' +
    'and this tab has stopped editing. Use them here again if you like.',
};

/** Shown instead of the app while another tab owns the storage. */
export function StorageElsewhereScreen({ reason, onUseHere }: StorageElsewhereScreenProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // StrictMode in development runs the effect, its cleanup and the effect again on the same ref.
    // Without this line the flag would stay false and the button disabled after a failed takeover.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const useHere = () => {
    setBusy(true);
    // Calling onUseHere inside `then` turns a synchronous throw into a rejection, and lets a plain
    // return and a promise take the same path.
    Promise.resolve()
      .then(onUseHere)
      .catch((error: unknown) => logger.error('Taking the documents over failed', error))
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Stack spacing={2} sx={{ maxWidth: 420, textAlign: 'center', alignItems: 'center' }}>
        <Typography variant="h5" component="h1">
          {headings[reason]}
        </Typography>
        <Typography variant="body1" color="text.secondary">
          {explanations[reason]}
        </Typography>
        <Button variant="contained" size="large" onClick={useHere} disabled={busy}>
          Use here
        </Button>
      </Stack>
    </Box>
  );
}
