// A real WebDAV server for tests: Debian's apache2 with mod_dav, started on 127.0.0.1 from a
// config written to a temporary directory, so no system configuration is read or touched.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apacheAdvice, locateApache } from '../../scripts/find_apache';

/** Apache's shared modules, as Debian's package installs them. */
const moduleDir = '/usr/lib/apache2/modules';

const modules = [
  ['mpm_event_module', 'mod_mpm_event.so'],
  ['authn_core_module', 'mod_authn_core.so'],
  ['authn_file_module', 'mod_authn_file.so'],
  ['authz_core_module', 'mod_authz_core.so'],
  ['authz_user_module', 'mod_authz_user.so'],
  ['auth_basic_module', 'mod_auth_basic.so'],
  ['dav_module', 'mod_dav.so'],
  ['dav_fs_module', 'mod_dav_fs.so'],
  ['headers_module', 'mod_headers.so'],
  ['rewrite_module', 'mod_rewrite.so'],
] as const;

/** The folder under the server's root whose every PUT is answered 507, as a full disk would. */
export const fullFolder = 'full';

export interface WebdavServerOptions {
  readonly user?: string;
  readonly password?: string;
}

export interface WebdavServer {
  /** The server's origin, "http://127.0.0.1:PORT". */
  readonly origin: string;
  /** The WebDAV area's URL, ending in "/"; folders below it are made by the client. */
  readonly url: string;
  readonly user: string;
  readonly password: string;
  /** Where the server keeps the files it is sent. */
  readonly directory: string;
  /** Stops the server; `start` brings it back on the same port and files. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes its files. */
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Apache reads "{SHA}" entries on every system; plain-text passwords only on Windows.
const userLine = (user: string, password: string) =>
  `${user}:{SHA}${createHash('sha1').update(password).digest('base64')}\n`;

/** The unprivileged account the server's children run as when started by root. */
async function childAccount(): Promise<{ user: string; group: string; uid: number; gid: number }> {
  const passwd = await readFile('/etc/passwd', 'utf8');
  for (const name of ['www-data', 'nobody']) {
    const entry = passwd.split('\n').find((line) => line.startsWith(`${name}:`));
    if (entry === undefined) continue;
    const [, , uid, gid] = entry.split(':');
    const groups = await readFile('/etc/group', 'utf8');
    const group = groups.split('\n').find((line) => line.split(':')[2] === gid);
    return {
      user: name,
      group: group?.split(':')[0] ?? `#${gid}`,
      uid: Number(uid),
      gid: Number(gid),
    };
  }
  throw new Error('No www-data or nobody account for the WebDAV server to run as');
}

function config(root: string, port: number, account: { user: string; group: string } | null) {
  const lines = [
    `ServerRoot "${root}"`,
    `Listen 127.0.0.1:${port}`,
    'ServerName 127.0.0.1',
    `PidFile "${root}/run/apache.pid"`,
    `DefaultRuntimeDir "${root}/run"`,
    `ErrorLog "${root}/error.log"`,
    'LogLevel warn',
    ...modules.map(([name, file]) => `LoadModule ${name} ${moduleDir}/${file}`),
    'StartServers 1',
    'ServerLimit 1',
    'ThreadsPerChild 25',
    'MaxRequestWorkers 25',
    // Apache runs as root only through User and Group; as anyone else it stays who it is.
    ...(account ? [`User ${account.user}`, `Group ${account.group}`] : []),
    `DavLockDB "${root}/run/dav_lock"`,
    `DocumentRoot "${root}/dav"`,
    // The app's origin differs from the server's: every answer carries the CORS headers, and a
    // preflight (which carries no login) is answered without one.
    'Header always set Access-Control-Allow-Origin "*"',
    'Header always set Access-Control-Allow-Methods "GET, HEAD, PUT, DELETE, PROPFIND, MKCOL, LOCK, UNLOCK, OPTIONS"',
    'Header always set Access-Control-Allow-Headers "Authorization, Content-Type, Depth, If-Match, If-None-Match, Lock-Token, Timeout"',
    'Header always set Access-Control-Expose-Headers "ETag, Lock-Token"',
    'Header always set Access-Control-Max-Age "600"',
    'RewriteEngine On',
    `RewriteCond %{REQUEST_METHOD} =PUT`,
    `RewriteRule ^/${fullFolder}/ - [R=507]`,
    `<Directory "${root}/dav">`,
    '  Dav On',
    '  AuthType Basic',
    '  AuthName "Tessarin test"',
    '  AuthBasicProvider file',
    `  AuthUserFile "${root}/users"`,
    '  <RequireAny>',
    '    Require method OPTIONS',
    '    Require valid-user',
    '  </RequireAny>',
    '</Directory>',
  ];
  return lines.join('\n') + '\n';
}

/**
 * Starts Apache with WebDAV on a free port of 127.0.0.1, run as the current user (as www-data
 * when that is root, which Apache requires).
 */
export async function startWebdavServer(options: WebdavServerOptions = {}): Promise<WebdavServer> {
  const apache = locateApache();
  if (apache === null) throw new Error(apacheAdvice);
  const user = options.user ?? 'tessa';
  const password = options.password ?? 'dav secret';
  const root = await mkdtemp(join(tmpdir(), 'tessarin-webdav-'));
  // The children of a root server run as another account: they must reach every folder.
  await chmod(root, 0o755);
  await mkdir(join(root, 'run'));
  await mkdir(join(root, 'dav', fullFolder), { recursive: true });
  await writeFile(join(root, 'users'), userLine(user, password), { mode: 0o644 });
  const account = process.getuid?.() === 0 ? await childAccount() : null;
  if (account) {
    for (const dir of ['run', 'dav', join('dav', fullFolder)]) {
      await chown(join(root, dir), account.uid, account.gid);
    }
  }
  const port = await freePort();
  const configPath = join(root, 'apache.conf');
  await writeFile(configPath, config(root, port, account));

  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();

  async function start(): Promise<void> {
    if (child) return;
    const started = spawn(apache!, ['-f', configPath, '-DFOREGROUND'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    started.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    let gone = false;
    // A test run that ends without stopping it leaves no server behind.
    const orphaned = () => started.kill('SIGKILL');
    process.once('exit', orphaned);
    exited = new Promise((resolve) =>
      started.once('exit', () => {
        gone = true;
        process.off('exit', orphaned);
        resolve();
      }),
    );
    child = started;
    // A guard against hangs: Apache listens within a fraction of a second.
    for (let waited = 0; waited < 10_000; waited += 50) {
      if (gone) break;
      if (await accepts(port)) return;
      await pause(50);
    }
    child = null;
    started.kill('SIGKILL');
    const log = await readFile(join(root, 'error.log'), 'utf8').catch(() => '');
    throw new Error(`apache2 did not start: ${errors}${log}`);
  }

  async function stop(): Promise<void> {
    const running = child;
    if (!running) return;
    child = null;
    // SIGTERM: the parent stops its children at once and closes the port.
    running.kill('SIGTERM');
    await exited;
    while (await accepts(port)) await pause(20);
  }

  await start();
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: `${origin}/`,
    user,
    password,
    directory: join(root, 'dav'),
    stop,
    start,
    async close() {
      await stop();
      await rm(root, { recursive: true, force: true });
    },
  };
}
