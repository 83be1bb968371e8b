import type { FileSystem } from '../platform/file_system';

/**
 * The file system, frozen from its `stopAt`-th call on (counting from 0): no call returns, as
 * when the app is closed or the process killed. `stopped` settles once that call was made.
 */
export function stoppingAt(files: FileSystem, stopAt: number) {
  let calls = 0;
  let reached: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => (reached = resolve));
  const proxy = new Proxy(files, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (calls++ >= stopAt) {
          reached();
          return new Promise(() => undefined);
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { files: proxy, calls: () => calls, stopped };
}
