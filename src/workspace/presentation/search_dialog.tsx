/*
 * Shows a full-window search whose text field feeds a search hook and whose results area draws
 * whatever state that hook reports. The typed text is the only state held here; it lives in the
 * inner panel, so it goes when the dialog closes. A chosen hit travels up unchanged from the row
 * to the caller's `onOpen`. The dialog does not close itself on a choice: the caller controls
 * `open` and has to clear it.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { SnippetPart } from '../service/search_query';
import type { SearchHit } from '../service/workspace_index';
import { untitledDocument } from './document_meta';
import { useDocumentSearch, type DocumentSearch } from './use_document_search';

/** The matching text, each match marked. */
function Snippet({ parts }: { parts: readonly SnippetPart[] }) {
  // The parts are drawn in order and together make up the text, so joining them must need no added
  // spaces. They carry no id, and the index is enough as a key because the spans hold no state.
  return (
    <>
      {parts.map((part, index) =>
        part.match ? (
          <Box
            key={index}
            component="mark"
            sx={(theme) => ({
              color: 'inherit',
              fontWeight: 700,
              borderRadius: 0.5,
              backgroundColor: alpha(theme.palette.primary.main, 0.22),
            })}
          >
            {part.text}
          </Box>
        ) : (
          <span key={index}>{part.text}</span>
        ),
      )}
    </>
  );
}

function Hit({ hit, onOpen }: { hit: SearchHit; onOpen: (hit: SearchHit) => void }) {
  // A name made only of spaces is treated as missing and gets the untitled label, so a row never
  // has a blank heading.
  const name = hit.documentName.trim() === '' ? untitledDocument : hit.documentName.trim();
  // A null `blockId` marks a match in the document's name: the marked snippet then takes the place
  // of the heading and there is no second line. With a block id, the heading is the plain name and
  // the block's marked text follows, cut to two lines. Testing for null rather than truthiness
  // keeps the two cases apart for every string id.
  return (
    <ListItemButton
      onClick={() => onOpen(hit)}
      sx={{ display: 'block', py: 1.25, borderBottom: 1, borderColor: 'divider' }}
    >
      <Typography variant="subtitle2" component="span" noWrap sx={{ display: 'block' }}>
        {hit.blockId === null ? <Snippet parts={hit.snippet} /> : name}
      </Typography>
      {hit.blockId !== null && (
        <Typography
          variant="body2"
          component="span"
          color="text.secondary"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          <Snippet parts={hit.snippet} />
        </Typography>
      )}
    </ListItemButton>
  );
}

function Note({ text }: { text: string }) {
  return (
    <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
      {text}
    </Typography>
  );
}

function Results({ search, onOpen }: { search: DocumentSearch; onOpen: (hit: SearchHit) => void }) {
  // The status decides which fields can be read: `hits` and `typed` are used only once it is
  // found. Idle and failed each give a note.
  switch (search.status) {
    case 'idle':
      return <Note text="Type to search the names and text of every document" />;
    case 'searching':
      // Nothing is drawn while a search runs, so the area stays blank until it ends in hits or a
      // note.
      return null;
    case 'failed':
      return <Note text="Search failed" />;
    case 'found':
      // The quoted words come from the search state, not from the field, and are trimmed for
      // display: " tax " reads as "tax".
      if (search.hits.length === 0)
        return <Note text={`No results for "${search.typed.trim()}"`} />;
      // The key joins both ids, since one document can give several hits. For document d1, a name
      // match gets "d1/" and a match in block b2 gets "d1/b2". This relies on at most one hit per
      // block and one per name, as repeated keys would confuse React's matching of rows.
      return (
        <List aria-label="Search results" disablePadding>
          {search.hits.map((hit) => (
            <li key={`${hit.documentId}/${hit.blockId ?? ''}`}>
              <Hit hit={hit} onOpen={onOpen} />
            </li>
          ))}
        </List>
      );
  }
}

/**
 * Searching every document: results as the user types, each the document's name with the
 * matching text, the typed words marked. A hit opens its document at its block.
 */
export function SearchDialog({
  open,
  onClose,
  onOpen,
}: {
  open: boolean;
  onClose: () => void;
  onOpen: (hit: SearchHit) => void;
}) {
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Search documents', sx: { borderRadius: 0 } } }}
    >
      {/* Mounted only while open, so each search starts empty. */}
      {open && <SearchPanel onClose={onClose} onOpen={onOpen} />}
    </Dialog>
  );
}

/**
 * Being mounted afresh on each opening is what makes the field's autofocus work every time, not
 * just the first. The results box takes the height left under the bar and scrolls by itself, so
 * the field stays in view above a long list.
 */
function SearchPanel({
  onClose,
  onOpen,
}: {
  onClose: () => void;
  onOpen: (hit: SearchHit) => void;
}) {
  // Kept exactly as typed, spaces included, so the field does not fight the user's typing. The
  // clear button shows for any text, even a single space, and setting the empty string puts the
  // hook through the same path as deleting by hand.
  const [typed, setTyped] = useState('');
  const search = useDocumentSearch(typed);
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title="Close search">
            <IconButton edge="start" color="inherit" onClick={onClose}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <InputBase
            autoFocus
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            placeholder="Search documents"
            inputProps={{
              'aria-label': 'Search documents',
              type: 'search',
              enterKeyHint: 'search',
            }}
            sx={{
              flex: 1,
              ml: 1,
              color: 'inherit',
              fontSize: 18,
              // The bar is the field: no box around it, and one clear button (ours).
              '& input': { outline: 'none' },
              '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none' },
            }}
          />
          {typed !== '' && (
            <Tooltip title="Clear search">
              <IconButton edge="end" color="inherit" onClick={() => setTyped('')}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Results search={search} onOpen={onOpen} />
      </Box>
    </>
  );
}
