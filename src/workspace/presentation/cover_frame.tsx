import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/**
 * A cover image scaled to cover its box, with a small spinner until it is decoded; `children`
 * are drawn over it. Without a `url` yet, only the spinner shows.
 */
export function CoverFrame({
  url,
  loaded,
  onLoad,
  onError,
  children,
}: {
  url: string | null;
  loaded: boolean;
  onLoad: () => void;
  onError: () => void;
  children?: ReactNode;
}) {
  return (
    <Box
      component="span"
      sx={{ display: 'block', position: 'relative', width: '100%', height: '100%' }}
    >
      {url !== null && (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={onLoad}
          onError={onError}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {!loaded && (
        <Box
          component="span"
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          <CircularProgress size={20} aria-label="Loading cover image" />
        </Box>
      )}
      {children}
    </Box>
  );
}
