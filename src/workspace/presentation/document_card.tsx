import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useState, type MouseEvent } from 'react';
import { documentServiceProvider } from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { useProvider } from '../../registry/registry_context';
import type { DocumentMetadata } from '../service/document_service';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { CoverImage } from './cover_image';
import { _loadMeta, cardTitle, metaText, shownMeta, tagList, titleParts } from './document_meta';

/** The entries of a card's options menu, in menu order. */
export const documentActions = [
  { label: 'Edit Info', value: 'edit' },
  { label: 'Publish', value: 'publish' },
  { label: 'Export', value: 'export' },
  { label: 'Export as Markdown', value: 'export-markdown' },
  { label: 'Export as HTML', value: 'export-html' },
  { label: 'Delete', value: 'delete' },
] as const;

/**
 * The union of the `value` entries above, so a new menu entry widens it by itself. This depends on
 * `as const`; without it the type would be plain `string`.
 */
export type DocumentAction = (typeof documentActions)[number]['value'];

const shownTags = 2;

const titleHeadStyle = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

function _buildTagChips(tags: readonly string[]) {
  const chips = tags.slice(0, shownTags);
  if (tags.length > shownTags) chips.push(`+${tags.length - shownTags}`);
  // Long tags share the row and are cut with an ellipsis; the count chip keeps its width.
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'center', gap: 0.5, mt: 0.5 }}>
      {chips.map((chip, index) => (
        <Chip
          key={index}
          label={chip}
          size="small"
          component="span"
          dir="auto"
          sx={{
            height: 20,
            fontSize: 10,
            minWidth: 0,
            flexShrink: index < shownTags ? 1 : 0,
            '& .MuiChip-label': { px: 0.75, overflow: 'hidden', textOverflow: 'ellipsis' },
          }}
        />
      ))}
    </Box>
  );
}

function _buildCoverImage(cover: string) {
  // Keyed by the path, so a changed cover starts its own load.
  return <CoverImage key={cover} cover={cover} />;
}

/**
 * The button is held in state rather than in a ref: when the element is mounted the card renders
 * again and the menu has its anchor.
 */
function _buildPopupMenuButton(
  button: HTMLButtonElement | null,
  setButton: (button: HTMLButtonElement | null) => void,
  open: boolean,
  setOpen: (open: boolean) => void,
  onAction: (action: DocumentAction) => void,
) {
  // The menu needs an anchor, so it stays closed until the button element is known, even if `open`
  // is already true.
  return (
    <>
      <Tooltip title="Show menu">
        <IconButton
          ref={setButton}
          size="small"
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen(true)}
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 32,
            height: 32,
            bgcolor: 'rgba(0, 0, 0, 0.35)',
            color: '#ffffff',
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
          }}
        >
          <MoreVertIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Menu
        open={open && button !== null}
        anchorEl={button}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { mt: '40px' } } }}
      >
        {documentActions.map(({ label, value }) => (
          <MenuItem
            key={value}
            onClick={() => {
              // Choosing an entry does not close a MUI menu by itself, so it is closed here before
              // the action is passed on.
              setOpen(false);
              onAction(value);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * One document in the workspace grid. Its metadata comes with the list (from the workspace
 * index), or else is read afresh each time the card is built; until then a card-shaped box with
 * a small spinner stands in.
 */
export const DocumentCard = memo(function DocumentCard({
  folder,
  listedMeta,
  onOpen,
  onAction,
}: {
  folder: DirectoryHandle;
  /** The metadata the list holds (null: unreadable); undefined to read it. */
  listedMeta?: DocumentMetadata | null;
  onOpen: (folder: DirectoryHandle) => void;
  onAction: (action: DocumentAction, folder: DirectoryHandle) => void;
}) {
  const service = useProvider(documentServiceProvider);
  const [loaded, setMeta] = useState<{ folder: DirectoryHandle; meta: DocumentMetadata } | null>(
    null,
  );
  const [menuOpen, setMenuOpen] = useState(false);
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  useCloseOnBack(menuOpen, () => setMenuOpen(false));

  const mustRead = listedMeta === undefined;
  useEffect(() => {
    if (!mustRead) return;
    let shown = true;
    void _loadMeta(service, folder).then((loaded) => {
      if (shown) setMeta({ folder, meta: loaded });
    });
    return () => {
      shown = false;
    };
  }, [folder, service, mustRead]);

  const given = useMemo(
    () => (listedMeta === undefined ? null : { folder, meta: shownMeta(folder, listedMeta) }),
    [folder, listedMeta],
  );
  const meta = given ?? loaded;
  if (meta?.folder !== folder) {
    return (
      <Card sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={20} aria-label="Loading document" />
      </Card>
    );
  }

  const title = cardTitle(meta.meta);
  const { head, tail } = titleParts(title);
  const tags = tagList(meta.meta);
  const openMenu = (event: MouseEvent) => {
    // A long press (the context menu on touch screens) opens the options too, as the label says.
    event.preventDefault();
    setMenuOpen(true);
  };
  return (
    <Card sx={{ height: '100%', position: 'relative' }}>
      <CardActionArea
        aria-label={`Document: ${title}, tap to edit, long press for options`}
        onClick={() => onOpen(folder)}
        onContextMenu={openMenu}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box component="span" sx={{ display: 'block', flex: 1, minHeight: 0 }}>
          {_buildCoverImage(metaText(meta.meta, 'cover'))}
        </Box>
        <Box component="span" sx={{ display: 'block', px: 1, pt: 0.75, pb: 1 }}>
          {/* Its own direction: a right-to-left name is cut at its end, on the left. A copy's
              number stays in view beside the cut name. */}
          <Typography
            component="span"
            variant="body2"
            dir="auto"
            sx={{ display: 'flex', justifyContent: 'center', fontWeight: 600, lineHeight: 1.4 }}
          >
            <Box component="span" sx={titleHeadStyle}>
              {head}
            </Box>
            {tail !== '' && (
              <Box component="span" sx={{ flexShrink: 0, whiteSpace: 'pre' }}>
                {tail}
              </Box>
            )}
          </Typography>
          {/* The chip row keeps its height without tags, so covers line up along a row. */}
          {tags.length > 0 ? (
            _buildTagChips(tags)
          ) : (
            <Box component="span" sx={{ display: 'block', height: 24 }} />
          )}
        </Box>
      </CardActionArea>
      {_buildPopupMenuButton(button, setButton, menuOpen, setMenuOpen, (action) =>
        onAction(action, folder),
      )}
    </Card>
  );
});
