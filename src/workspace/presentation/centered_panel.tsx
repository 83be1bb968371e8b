import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The workspace's whole area with one message in its middle: loading, no documents, an error. */
export function CenteredPanel({ children, gap = 1.5 }: { children: ReactNode; gap?: number }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
