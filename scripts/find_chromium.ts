import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

type Env = Readonly<Record<string, string | undefined>>;

// Debian's package installs "chromium"; other systems name it "chromium-browser".
const chromiumNames = ['chromium', 'chromium-browser'];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable file of one of the names in the PATH's folders, in PATH order. */
export function findOnPath(names: readonly string[], env: Env = process.env): string | null {
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/** Debian's chromium on PATH, or null; CHROMIUM_PATH, when set, is taken as it is. */
export function locateChromium(env: Env = process.env): string | null {
  return env['CHROMIUM_PATH'] || findOnPath(chromiumNames, env);
}

export const chromiumAdvice =
  'Chromium not found: run `sudo apt-get install chromium` or set CHROMIUM_PATH';

/** Debian's chromium, found through CHROMIUM_PATH or on PATH; browsers are never downloaded. */
export function findChromium(): string {
  const found = locateChromium();
  if (found === null) throw new Error(chromiumAdvice);
  return found;
}

export interface ChromiumSituation {
  /** What CHROMIUM_PATH names, when set. */
  readonly configured: string | null;
  /** Whether that names an executable file. */
  readonly configuredRuns: boolean;
  /** Chromium found on PATH. */
  readonly onPath: string | null;
  readonly root: boolean;
  readonly aptGet: boolean;
}

export type ChromiumStep =
  | { readonly kind: 'ready'; readonly path: string }
  | { readonly kind: 'install' }
  | { readonly kind: 'advise'; readonly message: string };

/**
 * What the test command does about the browser: use the one there is, install Debian's package
 * when it may (root, with apt-get), or say what to run. A CHROMIUM_PATH that is set is never
 * second-guessed by an install.
 */
export function chromiumStep(situation: ChromiumSituation): ChromiumStep {
  const { configured, configuredRuns, onPath, root, aptGet } = situation;
  if (configured !== null) {
    return configuredRuns
      ? { kind: 'ready', path: configured }
      : {
          kind: 'advise',
          message: `Chromium not found: CHROMIUM_PATH=${configured} is no executable file`,
        };
  }
  if (onPath !== null) return { kind: 'ready', path: onPath };
  if (root && aptGet) return { kind: 'install' };
  if (aptGet) return { kind: 'advise', message: chromiumAdvice };
  return {
    kind: 'advise',
    message: "Chromium not found: install your system's chromium package or set CHROMIUM_PATH",
  };
}

/** The situation of this process and machine. */
export function chromiumSituation(env: Env = process.env): ChromiumSituation {
  const configured = env['CHROMIUM_PATH'] || null;
  return {
    configured,
    configuredRuns: configured !== null && isExecutableFile(configured),
    onPath: findOnPath(chromiumNames, env),
    root: process.getuid?.() === 0,
    aptGet: findOnPath(['apt-get'], env) !== null,
  };
}

/** Flags that keep Chromium off the network this machine does not have. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
