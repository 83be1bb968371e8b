import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { SearchHit } from '../service/workspace_index';
import { SearchDialog } from './search_dialog';

/** The top bar's search action and the search it opens; a chosen hit goes to `onOpen`. */
export function SearchAction({ onOpen }: { onOpen: (hit: SearchHit) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Tooltip title="Search">
        <IconButton color="inherit" onClick={() => setOpen(true)}>
          <SearchIcon />
        </IconButton>
      </Tooltip>
      <SearchDialog
        open={open}
        onClose={() => setOpen(false)}
        onOpen={(hit) => {
          setOpen(false);
          onOpen(hit);
        }}
      />
    </>
  );
}
