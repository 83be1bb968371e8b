import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import ChatIcon from '@mui/icons-material/Chat';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CodeIcon from '@mui/icons-material/Code';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import FunctionsIcon from '@mui/icons-material/Functions';
import HorizontalRuleIcon from '@mui/icons-material/HorizontalRule';
import ImageIcon from '@mui/icons-material/Image';
import MovieIcon from '@mui/icons-material/Movie';
import NotesIcon from '@mui/icons-material/Notes';
import QuizIcon from '@mui/icons-material/Quiz';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import TableChartIcon from '@mui/icons-material/TableChart';
import TitleIcon from '@mui/icons-material/Title';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactElement } from 'react';
import { mediumIconPx } from '../../theme/app_theme';
import { blockKinds } from '../models/block_kinds';
import { blockTypes, type BlockType } from '../models/block_type';
import { useAfterFirstPaint } from './use_after_first_paint';

/** An icon button's height (its icon and 8 px around it): the bar's height before its buttons. */
const buttonSize = mediumIconPx + 16;

/** The icon of each block kind's button; its label is the kind's. */
const blockIcons: Readonly<Record<BlockType, ReactElement>> = {
  header: <TitleIcon />,
  paragraph: <NotesIcon />,
  blockquote: <FormatQuoteIcon />,
  code: <CodeIcon />,
  list: <FormatListBulletedIcon />,
  image: <ImageIcon />,
  video: <MovieIcon />,
  audio: <AudiotrackIcon />,
  divider: <HorizontalRuleIcon />,
  table: <TableChartIcon />,
  box: <CropSquareIcon />,
  math: <FunctionsIcon />,
  question: <QuizIcon />,
  chat: <ChatIcon />,
  checkbox: <CheckBoxIcon />,
  graph: <ShowChartIcon />,
};

/** A sideways-scrolling row of sixteen buttons, one per block kind in declaration order. */
export const AddBlockBar = memo(function AddBlockBar({
  onAdd,
  inert = false,
}: {
  onAdd: (type: BlockType) => void;
  /** Takes no taps, while the editor shows a preview. */
  inert?: boolean;
}) {
  // Sixteen buttons with tooltips cost the editor's first frame more than its blocks do.
  const buttonsDrawn = useAfterFirstPaint();
  return (
    <Box
      inert={inert}
      component="nav"
      aria-label="Add block"
      sx={{
        display: 'flex',
        gap: 0.5,
        px: 1,
        py: 0.5,
        pb: 'max(4px, env(safe-area-inset-bottom))',
        overflowX: 'auto',
        overscrollBehaviorX: 'contain',
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        flexShrink: 0,
      }}
    >
      {buttonsDrawn ? (
        blockTypes.map((type) => (
          <Tooltip key={type} title={blockKinds[type].label}>
            <IconButton color="primary" onClick={() => onAdd(type)} sx={{ flexShrink: 0 }}>
              {blockIcons[type]}
            </IconButton>
          </Tooltip>
        ))
      ) : (
        <Box sx={{ height: buttonSize }} />
      )}
    </Box>
  );
});
