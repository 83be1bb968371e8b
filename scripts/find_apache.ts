import { delimiter } from 'node:path';
import { findOnPath, type ChromiumStep } from './find_chromium';

type Env = Readonly<Record<string, string | undefined>>;

// Debian installs the server in /usr/sbin, which a user's PATH often lacks.
const apacheFolders = ['/usr/sbin'];

/** Debian's apache2 on PATH or in /usr/sbin, or null. */
export function locateApache(env: Env = process.env): string | null {
  const path = [env['PATH'] ?? '', ...apacheFolders].join(delimiter);
  return findOnPath(['apache2'], { ...env, PATH: path });
}

export const apacheAdvice =
  'apache2 not found (the WebDAV tests start it): run `sudo apt-get install apache2`';

export interface ApacheSituation {
  readonly found: string | null;
  readonly root: boolean;
  readonly aptGet: boolean;
}

/**
 * What the test command does about the WebDAV server the sync tests start: use the one there is,
 * install Debian's package when it may (root, with apt-get), or say what to run.
 */
export function apacheStep({ found, root, aptGet }: ApacheSituation): ChromiumStep {
  if (found !== null) return { kind: 'ready', path: found };
  if (root && aptGet) return { kind: 'install' };
  if (aptGet) return { kind: 'advise', message: apacheAdvice };
  return {
    kind: 'advise',
    message: "apache2 not found (the WebDAV tests start it): install your system's apache2 package",
  };
}

/** The situation of this process and machine. */
export function apacheSituation(env: Env = process.env): ApacheSituation {
  return {
    found: locateApache(env),
    root: process.getuid?.() === 0,
    aptGet: findOnPath(['apt-get'], env) !== null,
  };
}
