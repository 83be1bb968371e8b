/*
 * The script runs as a child process over a temporary folder that is filled before the tests and
 * removed after them. startServer learns the address from the script's output, and get sends each
 * request to it without tidying the path. The tests share that one server and only read from it,
 * so their order does not matter; the last one starts a second process on an empty folder to see
 * it fail. The file, fallback and escape tests are generated from lists, one test per entry.
 */
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// scripts/serve.js against a folder of known files, so every answer can be checked exactly.

const serveScript = new URL('../scripts/serve.js', import.meta.url).pathname;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request: the path goes out byte for byte, which fetch() would normalise first. */
function get(base: URL, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: base.hostname, port: base.port, path, method }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character whose bytes fall into two chunks
      // still comes out whole.
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      incoming.on('error', reject);
    });
    // A refused or broken connection rejects the promise instead of leaving the test to run into
    // its timeout.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Starts the server on a free port and resolves with the address it prints. */
function startServer(root: string): Promise<{ child: ChildProcess; base: URL }> {
  // Runs the script with the same Node binary as the tests. Port 0 lets the system pick a free
  // port, which is why the address has to be read from the output.
  const child = spawn(process.execPath, [serveScript], {
    env: { ...process.env, SERVE_ROOT: root, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, such as "Tessarin is run" and then "ning at", so the pattern
      // is tried on everything received so far.
      output += chunk.toString();
      const match = /Tessarin is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match?.[1]) resolve({ child, base: new URL(match[1]) });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit before the address is printed rejects with the code and the collected output, the
    // text the last test matches. After the promise has resolved this has no effect, so killing
    // the server at the end raises no error.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

let workDir: string;
let root: string;
let server: { child: ChildProcess; base: URL };

test.beforeAll(async () => {
  // The served folder is a child of this one, which leaves room for a file that exists on disk but
  // lies outside what is served.
  workDir = await mkdtemp(join(tmpdir(), 'tessarin-serve-'));
  root = join(workDir, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await mkdir(join(root, 'folder'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><title>index page</title>');
  await writeFile(join(root, 'assets', 'app-1a2b.js'), 'export const app = 1;');
  await writeFile(join(root, 'assets', 'style-3c4d.css'), 'body{}');
  await writeFile(join(root, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  await writeFile(join(root, 'manifest.webmanifest'), '{"name":"Qelt"}');
  await writeFile(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(root, 'name with space.txt'), 'spaced');
  await writeFile(join(workDir, 'secret.txt'), 'outside the served folder');
  // Started last, because the script exits when the folder has no index.html.
  server = await startServer(root);
});

test.afterAll(async () => {
  // The server is undefined if the setup failed before it started; the folder is still removed
  // then.
  server?.child.kill();
  await rm(workDir, { recursive: true, force: true });
});

test.describe('static server', () => {
  // Bodies are compared as text, even for the .wasm file: its eight bytes are all below 0x80, so
  // each decodes to one character.
  const files = [
    { path: '/assets/app-1a2b.js', type: 'text/javascript', body: 'export const app = 1;' },
    { path: '/assets/style-3c4d.css', type: 'text/css', body: 'body{}' },
    { path: '/sqlite.wasm', type: 'application/wasm', body: '\0asm\u0001\0\0\0' },
    { path: '/manifest.webmanifest', type: 'application/manifest+json', body: '{"name":"Qelt"}' },
    { path: '/sw.js', type: 'text/javascript', body: 'self.addEventListener("fetch", () => {});' },
    { path: '/name%20with%20space.txt', type: 'text/plain', body: 'spaced' },
    { path: '/index.html', type: 'text/html', body: '<!doctype html><title>index page</title>' },
  ];
  for (const file of files) {
    test(`serves ${file.path} as ${file.type}`, async () => {
      // The address is read inside the test, since the loop runs while tests are being registered,
      // before the server exists.
      const answer = await get(server.base, file.path);
      expect(answer.status).toBe(200);
      expect(String(answer.headers['content-type'])).toContain(file.type);
      expect(answer.body).toBe(file.body);
    });
  }

  // Covers client-side routes as well as folders that do exist on disk, with and without a closing
  // slash; neither kind may give an error or a listing.
  const fallbacks = [
    '/',
    '/theme-selection',
    '/documents/4f1c/edit?block=3#top',
    '/folder',
    '/folder/',
    '/assets/',
  ];
  for (const path of fallbacks) {
    test(`answers ${path} with index.html`, async () => {
      const answer = await get(server.base, path);
      expect(answer.status).toBe(200);
      expect(String(answer.headers['content-type'])).toContain('text/html');
      expect(answer.body).toContain('index page');
    });
  }

  // The same climb written plainly, with encoded dots and with encoded slashes. The last path
  // needs two steps up, because it starts one folder deeper.
  const escapes = [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
  ];
  for (const path of escapes) {
    test(`never serves a file outside its folder for ${path}`, async () => {
      const answer = await get(server.base, path);
      // Only the body is checked, so an error and the index page are both acceptable answers.
      expect(answer.body).not.toContain('outside the served folder');
    });
  }

  test('lets browsers keep hashed assets and revalidate the rest', async () => {
    const asset = await get(server.base, '/assets/app-1a2b.js');
    // Hashed assets can be kept for good because changed content gets a new name; sw.js keeps its
    // name and must be asked for again.
    expect(asset.headers['cache-control']).toContain('immutable');
    const page = await get(server.base, '/');
    expect(page.headers['cache-control']).toBe('no-cache');
    const worker = await get(server.base, '/sw.js');
    expect(worker.headers['cache-control']).toBe('no-cache');
  });

  test('answers HEAD with headers only', async () => {
    const answer = await get(server.base, '/assets/app-1a2b.js', 'HEAD');
    expect(answer.status).toBe(200);
    // HEAD reports the length a GET would send, 21 here; the text is plain ASCII, so characters
    // and bytes agree.
    expect(answer.headers['content-length']).toBe(String('export const app = 1;'.length));
    expect(answer.body).toBe('');
  });

  test('refuses methods other than GET and HEAD', async () => {
    const answer = await get(server.base, '/', 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers['allow']).toBe('GET, HEAD');
  });

  test('refuses to start without a build', async () => {
    const empty = join(workDir, 'empty');
    await mkdir(empty);
    // The s flag lets the dot match line breaks, since the collected output may span several
    // lines.
    await expect(startServer(empty)).rejects.toThrow(/exited with 1: .*index\.html is missing/s);
  });
});
