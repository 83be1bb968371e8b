/*
 * Checks the decision about apache2 apart from the search for it: the table feeds plain situations
 * to the step function, so its cases don't depend on the user or the machine, while the last test
 * runs the real search on a temporary folder.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apacheAdvice, apacheStep, locateApache, type ApacheSituation } from './find_apache';

describe('what the test command does about apache2', () => {
  // The base that each case spreads its own fields over: `{}` stays non-root with apt-get, so it
  // ends in the advice to run apt-get.
  const nothing: ApacheSituation = { found: null, root: false, aptGet: true };

  it.each<{
    what: string;
    situation: Partial<ApacheSituation>;
    step: ReturnType<typeof apacheStep>;
  }>([
    {
      what: 'found: used, even as root with apt-get',
      situation: { found: '/usr/sbin/apache2', root: true },
      step: { kind: 'ready', path: '/usr/sbin/apache2' },
    },
    {
      what: 'missing, as root with apt-get: installed',
      situation: { root: true },
      step: { kind: 'install' },
    },
    {
      what: 'missing, not root: what to run',
      situation: {},
      step: { kind: 'advise', message: apacheAdvice },
    },
    {
      what: 'missing, root without apt-get: no install',
      situation: { root: true, aptGet: false },
      step: {
        kind: 'advise',
        message:
          "apache2 not found (the WebDAV tests start it): install your system's apache2 package",
      },
    },
  ])('$what', ({ situation, step }) => {
    expect(apacheStep({ ...nothing, ...situation })).toEqual(step);
  });

  it('finds apache2 on PATH before /usr/sbin, which a user PATH often lacks', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'find-apache-'));
    try {
      const own = join(dir, 'apache2');
      await writeFile(own, '#!/bin/sh\n');
      // writeFile sets no execute bit, and the search passes over files it may not execute.
      await chmod(own, 0o755);
      // /usr/sbin is appended after PATH, so this stub wins even where Debian's package is
      // installed.
      expect(locateApache({ PATH: dir })).toBe(own);
      // Debian's own, when installed; an empty PATH still reaches /usr/sbin.
      expect(locateApache({ PATH: '' })).toBe(locateApache({ PATH: '/usr/sbin' }));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
