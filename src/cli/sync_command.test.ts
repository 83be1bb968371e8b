/*
 * Tests syncing end to end: the real command runs in child processes against a real WebDAV server,
 * and two roots under one temporary home play the two devices. The server is shared by the tests,
 * so each test gets a folder of its own on it as well as a fresh home. Documents pass from one
 * root to the other only through that folder, which is why the order of the sync calls decides
 * what each run reports.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fullFolder, startWebdavServer, type WebdavServer } from '../test_support/webdav_server';

// `tessarin sync` on two roots (two devices) against Debian's Apache, started for these tests.

const bin = new URL('../../bin/tessarin.js', import.meta.url).pathname;

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

let server: WebdavServer;
let home: string;
let folders = 0;
let url: string;

/**
 * Resolves for a failing run too, with its exit status in `code`, so tests can compare refusals as
 * plain values. The child sees only PATH and HOME, which keeps settings of the developer's own
 * shell, such as another root, out of the run.
 */
function tessarin(root: string, args: string[]): Promise<Run> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      [bin, '--root', join(home, root), ...args],
      { env: { PATH: process.env['PATH'] ?? '', HOME: home } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/**
 * The command reads the first line alone, so the newline added here is not part of the secret.
 */
async function secret(name: string, text: string): Promise<string> {
  const path = join(home, name);
  await writeFile(path, `${text}\n`);
  return path;
}

/** `tessarin sync` with the server's login and the sync password, as given. */
async function sync(
  root: string,
  { to = url, login = server.password, password = 'sync words' } = {},
): Promise<Run> {
  // Both secret files are written again under the same names for each call, so two syncs must not
  // overlap within a test.
  return tessarin(root, [
    'sync',
    '--url',
    to,
    '--user',
    server.user,
    '--login-file',
    await secret('login', login),
    '--password-file',
    await secret('password', password),
  ]);
}

beforeAll(async () => {
  server = await startWebdavServer();
});
afterAll(async () => {
  // The server is still undefined here when starting it failed; the `?.` keeps that first error
  // from being followed by a second.
  await server?.close();
});
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'tessarin-sync-cli-'));
  // The counter gives `cli-1/`, `cli-2/` and so on, so a test does not meet documents or a sync
  // password left by an earlier one.
  url = `${server.url}cli-${++folders}/`;
});
afterEach(async () => {
  // One case below stops the shared server, and the tests after it need it running.
  await server.start();
  await rm(home, { recursive: true, force: true });
});

describe('tessarin sync', () => {
  it('carries a document from one root to another, one line per document', async () => {
    const created = await tessarin('a', ['create', '--name', 'Field notes']);
    const id = created.stdout.trim();
    expect(await sync('a')).toEqual({ code: 0, stdout: `up ${id} Field notes\n`, stderr: '' });
    expect(await sync('b')).toEqual({ code: 0, stdout: `down ${id} Field notes\n`, stderr: '' });
    expect((await tessarin('b', ['list'])).stdout).toBe(`${id}\tField notes\n`);
    // With both sides equal the document is still reported, as `same`, and not left out.
    expect((await sync('a')).stdout).toBe(`same ${id} Field notes\n`);
    // The deletion travels in two steps: b's sync passes it to the server, and a's sync then
    // removes a's copy.
    expect((await tessarin('b', ['delete', id])).code).toBe(0);
    expect((await sync('b')).stdout).toBe(`deleted ${id} Field notes\n`);
    expect(await sync('a')).toEqual({ code: 0, stdout: `deleted ${id} Field notes\n`, stderr: '' });
    expect((await tessarin('a', ['list'])).stdout).toBe('');
  });

  it.each([
    ['the server is unreachable', 'the server cannot be reached'],
    ['the login is wrong', 'the server refused the user name or password'],
    ['the sync password is wrong', 'the sync password is wrong'],
    ['the server is full', 'the server is full'],
  ])('exits 1 when %s', async (what, reason) => {
    await tessarin('a', ['create', '--name', 'Field notes']);
    if (what === 'the sync password is wrong') {
      // Another device set the sync password first.
      await tessarin('b', ['create', '--name', 'Elsewhere']);
      // This puts `sync words` in use in the folder, so a's `other words` below is the wrong
      // password there.
      expect((await sync('b')).code).toBe(0);
    }
    if (what === 'the server is unreachable') await server.stop();
    // Each case departs from a working sync in one respect, so the reason on stderr can come from
    // that alone.
    const run = await sync('a', {
      to: what === 'the server is full' ? `${server.url}${fullFolder}/` : url,
      login: what === 'the login is wrong' ? 'not the login' : server.password,
      password: what === 'the sync password is wrong' ? 'other words' : 'sync words',
    });
    expect(run).toEqual({ code: 1, stdout: '', stderr: `tessarin: Sync failed: ${reason}\n` });
  });
});
