import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The workspace's whole area with one message in its middle: no documents, or an error. */
export function CenteredPanel({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
