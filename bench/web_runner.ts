import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/find_chromium';

/**
 * Runs one benchmark task of bench/web/index.html in Debian's Chromium and returns its result.
 * A persistent profile keeps OPFS on disk, as in a user's browser (the default context keeps it
 * in memory).
 */
export interface ChromiumRunOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Browser switches beyond the usual ones. */
  readonly args?: readonly string[];
  /** Started once the page is open, stopped when the task has ended; given the profile folder. */
  readonly alongside?: (profile: string) => { stop(): Promise<unknown> };
}

export async function runInChromium<T>(task: string, options: ChromiumRunOptions = {}): Promise<T> {
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    // No reloads when a source file changes mid-run.
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'error',
  });
  await server.listen();
  const profile = await mkdtemp(join(tmpdir(), 'tessarin-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...chromiumArgs, ...(options.args ?? [])],
    headless: true,
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  let watcher: { stop(): Promise<unknown> } | undefined;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const address = server.resolvedUrls?.local[0] ?? '';
    await page.goto(`${address}bench/web/index.html?task=${encodeURIComponent(task)}`);
    watcher = options.alongside?.(profile);
    const handle = await page.waitForFunction(
      () => (window as unknown as { benchResult?: unknown }).benchResult,
      undefined,
      { timeout: 600_000, polling: 200 },
    );
    const result = (await handle.jsonValue()) as { error?: string } & T;
    if (result.error) throw new Error(`${task} failed in Chromium: ${result.error}`);
    if (errors.length > 0) throw new Error(`${task}: page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await watcher?.stop();
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
