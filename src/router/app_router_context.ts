import { createContext, useContext } from 'react';

/** What screens shown by the router need from start-up: running it again after a failure. */
export interface AppRestart {
  readonly restart: () => void;
}

export const AppRestartContext = createContext<AppRestart>({
  restart: () => window.location.reload(),
});

export function useAppRestart(): AppRestart {
  return useContext(AppRestartContext);
}
