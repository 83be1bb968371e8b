import { logger } from '../app_logger';

/** Where a navigation to `location` (path, query and hash, still encoded) must go instead, or null. */
export function redirectTarget(location: string): string | null {
  return location.includes('content://') ||
    location.includes('file://') ||
    location.includes('/media/')
    ? '/'
    : null;
}

/** `redirectTarget`, saying why in the log. */
export function redirectFor(location: string): string | null {
  const target = redirectTarget(location);
  if (target === null) return null;
  logger.info(
    location.startsWith('content://') || location.startsWith('file://')
      ? `Redirecting content/file URI to home: ${location}`
      : `Redirecting media path to home: ${location}`,
  );
  return target;
}

/** Links to files never open a screen: a location naming one shows the workspace. */
export function mentionsFileUri(location: string): boolean {
  return location.includes('content://') || location.includes('file://');
}

/** The first location: the route the app was opened at, with "/" (or nothing) becoming "/splash". */
export function initialLocation(route: string): string {
  return route === '' || route === '/' ? '/splash' : route;
}

/** Whether the location (after `initialLocation`) shows the workspace first, or right after the splash. */
export function startsAtWorkspace(route: string): boolean {
  return route === '/splash' || route === '/';
}

export const editDocumentPrefix = '/edit-document/';

/** The query key naming the block the editor opens scrolled to. */
export const revealBlockKey = 'block';

/**
 * The location of a document folder's editor: its absolute path encoded as one URI component,
 * and the block to show first when one is given.
 */
export function editDocumentLocation(folderPath: string, blockId?: string | null): string {
  const location = editDocumentPrefix + encodeURIComponent(folderPath);
  return blockId ? `${location}?${revealBlockKey}=${encodeURIComponent(blockId)}` : location;
}
