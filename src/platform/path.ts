/** POSIX path arithmetic shared by every platform, so that the browser and Node agree. */

/** Resolves "." and ".." segments and repeated slashes; the result is absolute. */
export function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return '/' + parts.join('/');
}

export function joinPath(...segments: string[]): string {
  return segments.join('/').replace(/\/{2,}/g, '/');
}

export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function dirName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const cut = trimmed.lastIndexOf('/');
  return cut <= 0 ? '/' : trimmed.slice(0, cut);
}

/** True when `path`, once resolved, is `root` itself or lies below it. */
export function isInside(root: string, path: string): boolean {
  const base = normalizePath(root);
  const resolved = normalizePath(path);
  if (resolved === base) return true;
  return resolved.startsWith(base === '/' ? '/' : base + '/');
}

/** A directory handle for the path. Each call gives a new handle (registries key by identity). */
export function directoryAt(path: string): { readonly path: string } {
  return Object.freeze({ path });
}
