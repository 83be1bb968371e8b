/*
 * Draws a button that opens a menu with one entry per item in readableExports. Choosing an entry
 * closes the menu, waits for the pending writes and then starts the export in that format.
 */
import IosShareIcon from '@mui/icons-material/IosShare';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { useStillShown } from '../utils/use_still_shown';
import { readableExports, useDocumentTransfer } from './use_document_transfer';

/**
 * The editor's export menu: the document as Markdown or as HTML, once every change handed over
 * so far is written.
 */
export function ExportMenuButton({
  folder,
  settled,
  tooltip,
}: {
  folder: DirectoryHandle;
  /** Resolves once the editor's writes so far have reached the database. */
  settled: () => Promise<void>;
  tooltip: boolean;
}) {
  // Holds both the open state and the position: null means closed, otherwise it is the button the
  // menu hangs from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const isShown = useStillShown();
  const { exportAs } = useDocumentTransfer(isShown);
  // Back is tied to the menu only while it is open.
  useCloseOnBack(anchor !== null, () => setAnchor(null));
  const button = (
    <IconButton
      color="inherit"
      aria-label="Export"
      aria-haspopup="menu"
      onClick={(event) => setAnchor(event.currentTarget)}
    >
      <IosShareIcon />
    </IconButton>
  );
  return (
    <>
      {tooltip ? <Tooltip title="Export">{button}</Tooltip> : button}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {readableExports.map(({ label, format }) => (
          <MenuItem
            key={format}
            onClick={() => {
              // Closed before the wait, so slow writes do not keep the menu on screen.
              setAnchor(null);
              // The export starts only after settled fulfils; started earlier, it could miss the
              // latest edits.
              void settled().then(() => exportAs(folder, format));
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
