/*
 * Gives the error screen a default theme of its own, so it renders without the registry or the
 * stored theme choice.
 */
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { ErrorScreen } from './error_screen';

const defaultLightTheme = createTheme();

/** The application shown when start-up fails. */
export function ErrorApp({ onRetry }: { onRetry: () => void }) {
  return (
    <ThemeProvider theme={defaultLightTheme}>
      <CssBaseline />
      <ErrorScreen message="Application failed to start" onTryAgain={onRetry} />
    </ThemeProvider>
  );
}
