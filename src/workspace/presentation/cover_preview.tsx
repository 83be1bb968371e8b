/*
 * Draws a cover in two stages: the hook resolves the path to a URL, then the image element reports
 * whether that URL loaded. A failure at either stage ends in the same icon. Until the image has
 * loaded, the frame shows its spinner and the name stays hidden.
 */
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { logger } from '../../app_logger';
import { CoverFrame } from './cover_frame';
import { nameplateText } from './document_meta';
import { useCoverSource } from './use_cover_source';

/**
 * A chosen or stored cover in a form or dialog: scaled to cover the box, with the name it was
 * chosen under on a translucent plate at the lower left; an image icon when it cannot be drawn.
 */
export function CoverPreview({ path, name }: { path: string; name: string | null }) {
  const source = useCoverSource(path);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A status that is neither of these two nor ready is not a failure: it goes on to the frame with
  // a null URL.
  const failed = source.status === 'missing' || source.status === 'none' || state === 'failed';

  // Logging in an effect warns once per change of path or status instead of on each redraw; the
  // status 'none' is not logged.
  useEffect(() => {
    if (source.status === 'missing') logger.warning(`Failed to load cover image: ${path}`);
  }, [path, source.status]);

  if (failed) {
    return (
      <Box
        component="span"
        sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
      >
        <ImageIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
      </Box>
    );
  }
  return (
    <CoverFrame
      url={source.status === 'ready' ? source.url : null}
      loaded={state === 'loaded'}
      onLoad={() => setState('loaded')}
      onError={() => {
        // Here the URL was resolved but the image element could not load it, a case the effect
        // above does not log.
        logger.warning(`Failed to load cover image: ${path}`);
        setState('failed');
      }}
    >
      {state === 'loaded' && name && (
        <Typography
          component="span"
          variant="caption"
          sx={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            maxWidth: '100%',
            boxSizing: 'border-box',
            px: 0.75,
            py: 0.25,
            borderTopRightRadius: 6,
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            color: '#ffffff',
            fontSize: 11,
            lineHeight: 1.4,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {nameplateText(name)}
        </Typography>
      )}
    </CoverFrame>
  );
}
