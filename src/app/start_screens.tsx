import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { AppPlatform } from './app_platform';
import {
  documentStoreProvider,
  documentsProvider,
  openingPreviewsProvider,
  platformProvider,
  themeProvider,
} from './app_providers';
import { ErrorApp } from './error_app';
import { MivaneApp } from './mivane_app';
import type { Preferences } from '../platform/preferences';
import { overrideWith, Registry } from '../registry/registry';
import { RegistryScope } from '../registry/registry_context';
import { createAppRouter, type LoadedScreens } from '../router/app_router';
import { AppRestartContext } from '../router/app_router_context';
import { routerProvider } from '../router/router_provider';
import { editDocumentPrefix, startsAtWorkspace } from '../router/redirect_rules';
import { AppThemeProvider } from '../theme/provider/app_theme_provider';
import { ThemeNotifier } from '../theme/provider/theme_notifier';

/*
 * What start-up draws: the app, the screen of a tab without the storage, and the failure screen.
 * Start-up loads this beside the storage worker's start, so the worker is already running while
 * React and the app are parsed.
 */

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
const root = createRoot(container);
const render = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);

/** The app's registry over the platform, with the first screen's storage reads under way. */
export function appRegistry(platform: AppPlatform, loaded: LoadedScreens = {}): Registry {
  const registry = new Registry([
    overrideWith(platformProvider, platform),
    overrideWith(routerProvider, createAppRouter(loaded)),
  ]);
  // The splash hands over to the workspace: its list (and the index under it) is read from
  // now, not from when the workspace first draws.
  if (startsAtWorkspace(window.location.pathname)) registry.read(documentsProvider);
  return registry;
}

/** An editor opened on a kept preview draws it in the first frame: it is read before the app. */
function readPreviewAhead(registry: Registry): Promise<void> {
  const { pathname } = window.location;
  if (!pathname.startsWith(editDocumentPrefix)) return Promise.resolve();
  try {
    const path = decodeURIComponent(pathname.slice(editDocumentPrefix.length));
    return registry.read(openingPreviewsProvider).readAhead(path);
  } catch {
    // Malformed: the editor's route says so.
    return Promise.resolve();
  }
}

/**
 * Draws the app; the stored theme is read once, before, so the app is drawn once in it, and so
 * is the preview of a document the app opens on.
 */
export async function showApp(registry: Registry, restart: () => void): Promise<void> {
  const [initialLink] = await Promise.all([
    registry.read(platformProvider).incomingLinks.getInitialLink(),
    registry.read(themeProvider).loaded,
    readPreviewAhead(registry),
  ]);
  render(
    <RegistryScope registry={registry}>
      <AppRestartContext value={{ restart }}>
        <MivaneApp initialLink={initialLink} />
      </AppRestartContext>
    </RegistryScope>,
  );
}

/** Only one tab may hold the storage: another tab says so and offers to take it over. */
export async function showStorageElsewhere(
  reason: 'open-elsewhere' | 'taken-over',
  preferences: Preferences,
  onUseHere: () => Promise<void>,
): Promise<void> {
  // Loaded only when needed (the build precaches it), which keeps the first load small.
  const { StorageElsewhereScreen } = await import('./storage_elsewhere_screen');
  // In the chosen theme, as every screen of the app: the preference needs no storage lock.
  // Drawn before this resolves, so the screen it replaces has gone by then.
  flushSync(() =>
    render(
      <AppThemeProvider notifier={new ThemeNotifier(preferences)}>
        <StorageElsewhereScreen reason={reason} onUseHere={onUseHere} />
      </AppThemeProvider>,
    ),
  );
}

export function showStartFailure(onRetry: () => void): void {
  render(<ErrorApp onRetry={onRetry} />);
}

/** Writes out every change the app's store was handed, and closes its databases. */
export function settleDocuments(registry: Registry): Promise<void> {
  return registry.read(documentStoreProvider).settle();
}
