/*
 * A full-height page with an icon, the message passed in and one button that runs the caller's
 * recovery. A failed recovery is logged and goes no further, so the page stays up and the button
 * can be pressed again.
 */
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, Typography } from '@mui/material';
import { logger } from '../app_logger';

interface ErrorScreenProps {
  readonly message: string;
  /** Goes back to the workspace when the router can; start-up runs again otherwise. */
  readonly onTryAgain: () => void | Promise<void>;
}

export function ErrorScreen({ message, onTryAgain }: ErrorScreenProps) {
  const tryAgain = async () => {
    try {
      // Awaited so that one catch covers both kinds of handler: a synchronous throw and a rejected
      // promise. Without the await, a rejection would slip past the catch and surface as an
      // unhandled one.
      await onTryAgain();
    } catch (error) {
      logger.error('Failed to recover from the error screen', error);
    }
  };
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <ErrorIcon aria-label="Error icon" role="img" sx={{ fontSize: 48, color: 'error.main' }} />
      <Typography
        aria-label="Error message"
        variant="h6"
        component="h1"
        sx={{
          fontWeight: 'bold',
          color: 'text.primary',
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </Typography>
      <Button
        variant="contained"
        onClick={() => void tryAgain()}
        sx={{ borderRadius: '12px', bgcolor: 'primary.main' }}
      >
        Try Again
      </Button>
    </Box>
  );
}
