import { lazy, Suspense } from 'react';
import {
  Navigate,
  Outlet,
  createBrowserRouter,
  redirect,
  useLocation,
  useRouteError,
  type RouteObject,
} from 'react-router';
import { logger } from '../app_logger';
import { SplashScreen } from '../app/splash_screen';
import { errorText } from '../workspace/service/store_outcomes';
import { mentionsFileUri, redirectFor, redirectTarget } from './redirect_rules';
import type * as EditDocumentModule from './edit_document_route';
import { RoutedErrorScreen } from './routed_error_screen';

// Screens load on first visit, so the first screen needs only the shell's own code.
const workspacePage = () => import('../workspace/presentation/workspace_page');
const LazyWorkspacePage = lazy(async () => ({ default: (await workspacePage()).WorkspacePage }));

/** A route failure as text: a response's own text or its status; null when nothing was thrown. */
function routeErrorText(error: unknown): string | null {
  if (error === undefined || error === null) return null;
  if (!(error instanceof Error) && typeof error === 'object' && 'statusText' in error) {
    const { status, statusText, data } = error as {
      status: number;
      statusText: string;
      data?: unknown;
    };
    return typeof data === 'string' && data !== ''
      ? data
      : `${status} ${statusText}`.trim() || null;
  }
  return errorText(error);
}

/** The error page: a router failure, or a location no route matches. */
function NavigationError({ error }: { error: unknown }) {
  const location = useLocation();
  const full = location.pathname + location.search + location.hash;
  logger.error(`Navigation error: ${routeErrorText(error) ?? 'unknown'}`, error);
  if (mentionsFileUri(full)) {
    return (
      <Suspense>
        <LazyWorkspacePage />
      </Suspense>
    );
  }
  return <RoutedErrorScreen message={routeErrorText(error) ?? 'Page not found'} />;
}

function RouterFailure() {
  return <NavigationError error={useRouteError()} />;
}

function NoMatch() {
  const location = useLocation();
  return <NavigationError error={new Error(`No route for ${location.pathname}`)} />;
}

/** Screens start-up loaded before the router was made: it draws them at once, not after a load. */
export interface LoadedScreens {
  readonly editDocument?: typeof EditDocumentModule;
}

const rootRouteId = 'root';

/** A route of the editor's module: drawn at once when start-up loaded it, else loaded on first visit. */
function editDocumentScreen(
  loaded: LoadedScreens,
  screen: (module: typeof EditDocumentModule) => RouteObject['Component'],
): Pick<RouteObject, 'Component' | 'lazy'> {
  if (loaded.editDocument) return { Component: screen(loaded.editDocument) };
  return { lazy: async () => ({ Component: screen(await import('./edit_document_route')) }) };
}

export function appRoutes(loaded: LoadedScreens = {}): RouteObject[] {
  return [
    {
      id: rootRouteId,
      element: <Outlet />,
      // Drawn while the code of a screen loaded on first visit arrives, on a direct load too.
      hydrateFallbackElement: <div aria-busy="true" />,
      errorElement: <RouterFailure />,
      // Runs on every navigation so that no location naming a file reaches a screen.
      loader: ({ request }) => {
        const url = new URL(request.url);
        const target = redirectFor(url.pathname + url.search + url.hash);
        return target === null ? null : redirect(target);
      },
      shouldRevalidate: () => true,
      children: [
        { path: '/splash', element: <SplashScreen /> },
        { path: '/', lazy: async () => ({ Component: (await workspacePage()).WorkspacePage }) },
        {
          path: '/create-document',
          lazy: async () => ({
            Component: (await import('../workspace/presentation/create_document_screen'))
              .CreateDocumentScreen,
          }),
        },
        {
          path: '/edit-document',
          ...editDocumentScreen(loaded, (module) => module.MissingDocumentPath),
        },
        {
          path: '/edit-document/:path',
          ...editDocumentScreen(loaded, (module) => module.EditDocumentRoute),
        },
        {
          path: '/theme-selection',
          lazy: async () => {
            const { ThemeSelectionPage } = await import('../theme/pages/theme_selection_page');
            return {
              Component: () => <ThemeSelectionPage onClose={() => window.history.back()} />,
            };
          },
        },
        { path: '/index.html', element: <Navigate to="/" replace /> },
        { path: '*', element: <NoMatch /> },
      ],
    },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * The one application router, over the browser's history. A first location that needs no
 * redirect is drawn in the first render: the root's loader would only say so a round later.
 */
export function createAppRouter(loaded: LoadedScreens = {}): AppRouter {
  const { pathname, search, hash } = window.location;
  const drawnAtOnce = redirectTarget(pathname + search + hash) === null;
  return createBrowserRouter(
    appRoutes(loaded),
    drawnAtOnce ? { hydrationData: { loaderData: { [rootRouteId]: null } } } : undefined,
  );
}
