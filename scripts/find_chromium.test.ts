/*
 * Checks both halves of the browser lookup: the decision, made from hand-written situations, and
 * the PATH search, run against real files in a temporary folder. The decision cases need neither a
 * browser nor root rights, since chromiumStep reads nothing but its argument. The search gets a
 * PATH of the test's own making, so programs installed on the machine play no part.
 */
import { chmod, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chromiumAdvice, chromiumStep, findOnPath, type ChromiumSituation } from './find_chromium';

describe('what the test command does about Chromium', () => {
  // The baseline each case overrides: no browser anywhere, not root, apt-get present. An empty
  // override therefore ends in the advice to run apt-get.
  const nothing: ChromiumSituation = {
    configured: null,
    configuredRuns: false,
    onPath: null,
    root: false,
    aptGet: true,
  };

  it.each<{
    what: string;
    situation: Partial<ChromiumSituation>;
    step: ReturnType<typeof chromiumStep>;
  }>([
    {
      what: 'found on PATH: used, even as root with apt-get',
      situation: { onPath: '/usr/bin/chromium', root: true },
      step: { kind: 'ready', path: '/usr/bin/chromium' },
    },
    {
      what: 'missing, as root with apt-get: installed',
      situation: { root: true },
      step: { kind: 'install' },
    },
    {
      what: 'missing, not root: what to run',
      situation: {},
      step: { kind: 'advise', message: chromiumAdvice },
    },
    {
      what: 'missing, root without apt-get: no install',
      situation: { root: true, aptGet: false },
      step: {
        kind: 'advise',
        message: "Chromium not found: install your system's chromium package or set CHROMIUM_PATH",
      },
    },
    {
      what: 'CHROMIUM_PATH names a browser: used before PATH',
      situation: { configured: '/opt/c/chrome', configuredRuns: true, onPath: '/usr/bin/chromium' },
      step: { kind: 'ready', path: '/opt/c/chrome' },
    },
    {
      what: 'CHROMIUM_PATH names nothing that runs: said, and no install over it',
      situation: { configured: '/opt/c/chrome', root: true },
      step: {
        kind: 'advise',
        message: 'Chromium not found: CHROMIUM_PATH=/opt/c/chrome is no executable file',
      },
    },
  ])('$what', ({ situation, step }) => {
    // The later spread wins: { root: true } changes that one field and keeps aptGet true, which
    // gives 'install'.
    expect(chromiumStep({ ...nothing, ...situation })).toEqual(step);
  });
});

describe('finding a program on PATH', () => {
  let base: string;
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'tessarin-path-'));
  });
  afterEach(async () => {
    await rm(base, { recursive: true, force: true });
  });

  async function program(dir: string, name: string, mode: number): Promise<string> {
    await mkdir(join(base, dir), { recursive: true });
    const path = join(base, dir, name);
    await writeFile(path, '#!/bin/sh\n');
    await chmod(path, mode);
    return path;
  }

  it('takes the first executable file in PATH order, passing over what does not run', async () => {
    await program('a', 'chromium', 0o644);
    // A directory normally carries execute bits, so the access check alone would accept this one;
    // isFile is what rejects it.
    await mkdir(join(base, 'b', 'chromium'), { recursive: true });
    const wanted = await program('c', 'chromium-browser', 0o755);
    await program('d', 'chromium', 0o755);
    // The empty entry and the missing folder must be passed over without an error. Then a fails
    // for its mode and b for being a directory, so c wins over d, although its file has the second
    // name: folder order outranks name order.
    const PATH = [
      '',
      join(base, 'missing'),
      ...['a', 'b', 'c', 'd'].map((d) => join(base, d)),
    ].join(delimiter);

    expect(findOnPath(['chromium', 'chromium-browser'], { PATH })).toBe(wanted);
    expect(findOnPath(['apt-get'], { PATH })).toBeNull();
    expect(findOnPath(['chromium'], {})).toBeNull();
  });
});
