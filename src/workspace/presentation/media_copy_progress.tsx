import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { BlockType } from '../models/block_type';
import { dialogLabel } from './dialog_label';

/** Files smaller than this copy in a blink: no dialog flashes up for them. */
const shownFromBytes = 8 * 1024 * 1024;

export interface CopyProgress {
  readonly type: BlockType;
  readonly copied: number;
  readonly total: number;
}

/** How far the copy of a picked media file has come, while a large one is copied. */
export function useMediaCopyProgress() {
  const [shown, setShown] = useState<CopyProgress | null>(null);
  const actions = useMemo(
    () => ({
      report: (type: BlockType) => (copied: number, total: number) => {
        if (total < shownFromBytes) return;
        setShown(copied >= total ? null : { type, copied, total });
      },
      end: () => setShown(null),
    }),
    [],
  );
  return [shown, actions] as const;
}

/**
 * A dialog with a bar that fills as the file is copied into the document. Drawn from the first
 * copy on (a closed dialog still costs the screen's first frame), and kept for its closing fade.
 */
export function MediaCopyProgress({ progress }: { progress: CopyProgress | null }) {
  const [needed, setNeeded] = useState(false);
  if (progress !== null && !needed) setNeeded(true);
  if (!needed && progress === null) return null;
  const percent = progress ? Math.floor((progress.copied / progress.total) * 100) : 0;
  const text = progress ? `Copying ${progress.type} file... ${percent}%` : '';
  return (
    <Dialog open={progress !== null} slotProps={dialogLabel(text)}>
      <DialogContent sx={{ py: 3, px: 3, minWidth: 240 }}>
        <Typography sx={{ mb: 2 }}>{text}</Typography>
        <LinearProgress variant="determinate" value={percent} aria-label="Copying media file" />
      </DialogContent>
    </Dialog>
  );
}
