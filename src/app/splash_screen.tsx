/*
 * Shows a loading page and, two seconds after it mounts, replaces it with the route `/`. The timer
 * asks splashHandedOver when it fires, not when it is set, so a hand-over made during the wait
 * still stops the navigation.
 */
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { logger } from '../app_logger';
import { splashHandedOver } from './splash_hand_over';

const handOverMs = 2000;

/** The first screen: fades in, then hands over to the workspace after two seconds. */
export function SplashScreen() {
  const navigate = useNavigate();

  useEffect(() => {
    const timer = setTimeout(() => {
      if (splashHandedOver()) return;
      try {
        // `replace` gives up the splash screen's own history entry, so going back from the
        // workspace does not return here and start the wait again.
        void navigate('/', { replace: true });
        logger.info('Splash screen finished, going to the workspace');
      } catch (error) {
        logger.error('Failed to leave the splash screen', error);
      }
    }, handOverMs);
    // Cancels the wait when the screen goes early; a timer left running would still pull the user
    // to `/`. It also stops StrictMode's extra mount in development from leaving two timers.
    return () => clearTimeout(timer);
  }, [navigate]);

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.paper',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          animation: 'splash-fade-in 1s ease-in both',
          '@keyframes splash-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
        }}
      >
        <AutoStoriesIcon
          aria-label="Mivane App"
          role="img"
          sx={{ fontSize: 80, color: 'primary.main' }}
        />
        <Typography
          aria-label="App name"
          variant="h4"
          component="p"
          sx={{ fontWeight: 'bold', color: 'text.primary' }}
        >
          Loading...
        </Typography>
        <CircularProgress aria-label="Loading indicator" color="primary" />
      </Box>
    </Box>
  );
}
