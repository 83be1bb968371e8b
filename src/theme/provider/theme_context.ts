import { createContext, useContext } from 'react';
import type { ThemeNotifier } from './theme_notifier';

/** The application's theme notifier; the app root provides it. */
export const ThemeNotifierContext = createContext<ThemeNotifier | null>(null);

/** The provided theme notifier; throws when a component is rendered outside the provider. */
export function useThemeNotifier(): ThemeNotifier {
  const notifier = useContext(ThemeNotifierContext);
  if (notifier === null) throw new Error('No ThemeNotifierContext provider above this component');
  return notifier;
}
