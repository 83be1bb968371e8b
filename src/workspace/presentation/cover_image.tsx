import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { logger } from '../../app_logger';
import { CoverPlaceholder } from './cover_placeholder';
import { isNetworkCover, useCoverSource } from './use_cover_source';

/**
 * A card's cover: the image scaled to cover the area, a small spinner until it is decoded, and the
 * placeholder when there is none, the file is gone, or the image cannot be loaded.
 */
export function CoverImage({ cover }: { cover: string }) {
  const source = useCoverSource(cover);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  if (source.status === 'none' || source.status === 'missing' || state === 'failed') {
    return <CoverPlaceholder />;
  }
  const failed = () => {
    if (isNetworkCover(cover)) logger.warning(`Failed to load network image: ${cover}`);
    else logger.warning(`Failed to load local image: ${cover}`);
    setState('failed');
  };
  return (
    <Box
      component="span"
      sx={{ display: 'block', position: 'relative', width: '100%', height: '100%' }}
    >
      {source.status === 'ready' && (
        <Box
          component="img"
          src={source.url}
          alt=""
          onLoad={() => setState('loaded')}
          onError={failed}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {state !== 'loaded' && (
        <Box
          component="span"
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          <CircularProgress size={20} aria-label="Loading cover image" />
        </Box>
      )}
    </Box>
  );
}
