import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNotifierState } from '../../registry/use_notifier_state';
import { ThemeNotifierContext } from './theme_context';
import type { ThemeNotifier } from './theme_notifier';

/**
 * Draws everything inside in the notifier's current theme and redraws it when the theme changes;
 * also provides the notifier to the theme selection page.
 */
export function AppThemeProvider({
  notifier,
  children,
}: {
  notifier: ThemeNotifier;
  children: ReactNode;
}) {
  const { theme } = useNotifierState(notifier);
  return (
    <ThemeNotifierContext value={notifier}>
      <ThemeProvider theme={theme}>
        {/* The page background and the browser's own controls follow the theme too. */}
        <CssBaseline enableColorScheme />
        {children}
      </ThemeProvider>
    </ThemeNotifierContext>
  );
}
