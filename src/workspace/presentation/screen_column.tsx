import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A whole-screen column on the theme's background: a top bar, then the screen's content. */
export function ScreenColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}
