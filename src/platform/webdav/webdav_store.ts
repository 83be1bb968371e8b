import {
  RemoteStoreError,
  type DeleteOutcome,
  type PutCondition,
  type PutOutcome,
  type RemoteEntry,
  type RemoteFile,
  type RemoteStore,
} from '../remote_store';
import { childNamed, childrenNamed, readXml, type XmlElement } from './xml_reader';

export interface WebdavLogin {
  /** The folder's URL; a missing final "/" is added. */
  readonly url: string;
  readonly user: string;
  /** Sent in each request's Authorization header, and nowhere else. */
  readonly password: string;
}

export interface WebdavOptions {
  /** How long an answer may take to begin (longer for a large upload) before the server
   * counts as unreachable. */
  readonly timeoutMs?: number;
  /** How long a conditional write waits for a version that is too fresh to match. */
  readonly freshWaitMs?: number;
}

/**
 * Apache checks a request's condition and then writes, without holding anything in between: two
 * conditional PUTs of one version at once can both pass. Conditional writes therefore take an
 * exclusive WebDAV lock on this file of the folder first, and every writer of this store does.
 */
export const lockName = '.lock';

/** How long the server keeps a lock whose holder went away without unlocking. */
const lockSeconds = 15;

/** Files up to this size are read back after a put to vouch for the version written. */
const checkedPutBytes = 1 << 20;

const lockBody =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<D:lockinfo xmlns:D="DAV:"><D:lockscope><D:exclusive/></D:lockscope>' +
  '<D:locktype><D:write/></D:locktype></D:lockinfo>';

const propfindBody =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<D:propfind xmlns:D="DAV:"><D:prop>' +
  '<D:resourcetype/><D:getcontentlength/><D:getetag/>' +
  '</D:prop></D:propfind>';

/**
 * Apache marks the version of a file written less than a second ago as weak (W/"…"), and then
 * as strong with the same quoted part; a conditional request compares strongly, so it refuses
 * a weak tag in every spelling until that second is over. Versions are therefore kept in their
 * strong spelling, so that the tag read at once and the one listed later are equal, and a
 * conditional write refused while the file is still at the version asked for (only its tag
 * still weak) waits for the second to pass and tries again, for at most `freshWaitMs`.
 */
const strongTag = (etag: string) => (etag.startsWith('W/') ? etag.slice(2) : etag);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name === lockName || name.includes('/')) {
    throw new RemoteStoreError('failed', `Not a file name: ${JSON.stringify(name)}`);
  }
}

/** Bytes per second the slowest line is still given time for. */
const slowestLine = 32 * 1024;

const unreachable = (error: unknown) =>
  new RemoteStoreError('unreachable', `The server did not answer: ${String(error)}`);

/** The answer's bytes; a connection lost while reading them is `unreachable`. */
async function bodyOf(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw unreachable(error);
  }
}

/** The status codes every operation reads the same way. */
function failure(status: number, what: string): RemoteStoreError {
  if (status === 401 || status === 403) {
    return new RemoteStoreError('login', `The server refused the login (${status})`, status);
  }
  if (status === 507) return new RemoteStoreError('full', 'The server is full (507)', status);
  if (status === 404) return new RemoteStoreError('not-found', `${what}: not found`, status);
  return new RemoteStoreError('failed', `${what}: the server answered ${status}`, status);
}

/** The files of a PROPFIND answer below `folderPath`, the folder itself and subfolders left out. */
export function filesOfMultistatus(xml: string, folderUrl: string): RemoteEntry[] {
  const folderPath = new URL(folderUrl).pathname;
  const entries: RemoteEntry[] = [];
  for (const response of childrenNamed(readXml(xml), 'response')) {
    const href = childNamed(response, 'href')?.text.trim();
    if (href === undefined) continue;
    const path = new URL(href, folderUrl).pathname;
    if (
      decodeURIComponent(path.replace(/\/$/, '')) ===
      decodeURIComponent(folderPath.replace(/\/$/, ''))
    ) {
      continue;
    }
    const props = childrenNamed(response, 'propstat')
      .filter((propstat) => / 200 /.test(childNamed(propstat, 'status')?.text ?? ''))
      .map((propstat) => childNamed(propstat, 'prop'))
      .filter((prop): prop is XmlElement => prop !== undefined);
    const prop = (name: string) =>
      props.map((found) => childNamed(found, name)).find((found) => found !== undefined);
    const type = prop('resourcetype');
    if (type !== undefined && childNamed(type, 'collection') !== undefined) continue;
    const etag = prop('getetag')?.text.trim();
    if (etag === undefined || etag === '') continue;
    const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    if (name === lockName) continue;
    entries.push({
      name,
      size: Number(prop('getcontentlength')?.text.trim() ?? 0),
      etag: strongTag(etag),
    });
  }
  return entries;
}

/**
 * A RemoteStore over a WebDAV folder, through `fetch` (Node and browsers alike; a browser needs
 * the server to answer CORS for the app's origin).
 */
export class WebdavStore implements RemoteStore {
  private readonly _folder: string;
  private readonly _authorization: string;
  private readonly _timeoutMs: number;
  private readonly _freshWaitMs: number;

  constructor(login: WebdavLogin, options: WebdavOptions = {}) {
    this._folder = login.url.endsWith('/') ? login.url : `${login.url}/`;
    this._authorization = basicAuth(login.user, login.password);
    this._timeoutMs = options.timeoutMs ?? 60_000;
    this._freshWaitMs = options.freshWaitMs ?? 2_500;
  }

  async list(): Promise<RemoteEntry[]> {
    const response = await this._send(this._folder, {
      method: 'PROPFIND',
      headers: { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' },
      body: propfindBody,
    });
    if (response.status === 404) return [];
    if (response.status !== 207) throw failure(response.status, 'Listing the folder');
    return filesOfMultistatus(new TextDecoder().decode(await bodyOf(response)), this._folder);
  }

  async get(name: string): Promise<RemoteFile> {
    const response = await this._send(this._url(name), { method: 'GET' });
    if (response.status !== 200) throw failure(response.status, `Reading ${name}`);
    const data = await bodyOf(response);
    return { data, etag: strongTag(response.headers.get('ETag') ?? '') };
  }

  async put(name: string, data: Uint8Array, condition: PutCondition): Promise<PutOutcome> {
    const url = this._url(name);
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    if (condition.kind === 'absent') headers['If-None-Match'] = '*';
    if (condition.kind === 'unchanged') headers['If-Match'] = condition.etag;
    const send = () =>
      this._send(url, { method: 'PUT', headers, body: data as Uint8Array<ArrayBuffer> });
    const attempt = () =>
      condition.kind === 'any'
        ? send()
        : this._locked(() => this._whileFresh(name, condition, send));
    let response = await attempt();
    if (response.status === 409) {
      // The folder is not there yet.
      await this._makeFolder();
      response = await attempt();
    }
    if (response.status === 412) return { kind: 'changed' };
    if (response.status !== 200 && response.status !== 201 && response.status !== 204) {
      throw failure(response.status, `Writing ${name}`);
    }
    return { kind: 'stored', etag: await this._writtenVersion(name, data) };
  }

  async delete(name: string, etag?: string): Promise<DeleteOutcome> {
    const headers: Record<string, string> = etag === undefined ? {} : { 'If-Match': etag };
    const condition: PutCondition =
      etag === undefined ? { kind: 'any' } : { kind: 'unchanged', etag };
    const send = () => this._send(this._url(name), { method: 'DELETE', headers });
    const response =
      etag === undefined
        ? await send()
        : await this._locked(() => this._whileFresh(name, condition, send));
    if (response.status === 412) return { kind: 'changed' };
    if (response.status === 404) return { kind: 'missing' };
    if (response.status !== 200 && response.status !== 204) {
      throw failure(response.status, `Deleting ${name}`);
    }
    return { kind: 'deleted' };
  }

  private _url(name: string): string {
    checkName(name);
    return this._folder + encodeURIComponent(name);
  }

  /** Sends the request; no answer at all is `unreachable`. */
  private async _send(url: string, init: RequestInit): Promise<Response> {
    // The wait is for the answer to begin, and grows with what is sent, so that a large file
    // on a slow line is not given up; the answer's body is read as long as it keeps coming.
    const sent = init.body instanceof Uint8Array ? init.body.length : 0;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._timeoutMs + (sent / slowestLine) * 1000);
    try {
      return await fetch(url, {
        ...init,
        headers: { ...init.headers, Authorization: this._authorization },
        signal: abort.signal,
        // Never a cached answer: versions must be the server's own.
        cache: 'no-store',
      });
    } catch (error) {
      throw unreachable(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Runs `write` while holding the folder's lock, waiting while another writer holds it (at most
   * as long as the server keeps a lock).
   */
  private async _locked(write: () => Promise<Response>): Promise<Response> {
    const url = this._folder + lockName;
    const deadline = Date.now() + (lockSeconds + 5) * 1000;
    let token: string | null;
    for (;;) {
      const response = await this._send(url, {
        method: 'LOCK',
        headers: {
          Depth: '0',
          Timeout: `Second-${lockSeconds}`,
          'Content-Type': 'application/xml; charset=utf-8',
        },
        body: lockBody,
      });
      if (response.status === 200 || response.status === 201) {
        token = response.headers.get('Lock-Token');
        break;
      }
      // No folder yet: nothing to hold. No locks on this server: its own check is all there is.
      if (response.status === 409 || response.status === 405 || response.status === 501) {
        return write();
      }
      if (response.status !== 423 || Date.now() >= deadline) {
        throw failure(response.status, 'Locking the folder');
      }
      await pause(100 + Math.random() * 100);
    }
    try {
      return await write();
    } finally {
      if (token !== null) {
        // A lock left behind (no answer) runs out on its own.
        await this._send(url, { method: 'UNLOCK', headers: { 'Lock-Token': token } }).catch(
          () => undefined,
        );
      }
    }
  }

  /** Repeats a conditional request refused only because the version asked for is too fresh. */
  private async _whileFresh(
    name: string,
    condition: PutCondition,
    send: () => Promise<Response>,
  ): Promise<Response> {
    const deadline = Date.now() + this._freshWaitMs;
    for (;;) {
      const response = await send();
      if (response.status !== 412 || condition.kind !== 'unchanged') return response;
      if (Date.now() >= deadline) return response;
      const now = await this._send(this._url(name), { method: 'HEAD' });
      const tag = now.headers.get('ETag');
      if (now.status !== 200 || tag === null || !tag.startsWith('W/')) return response;
      if (strongTag(tag) !== condition.etag) return response;
      await pause(200);
    }
  }

  /**
   * The version just written. A PUT's answer carries none, so the file is read back; its bytes
   * must be those sent, or another writer has replaced it already and the version is unknown.
   */
  private async _writtenVersion(name: string, data: Uint8Array): Promise<string | null> {
    if (data.length > checkedPutBytes) return null;
    const response = await this._send(this._url(name), { method: 'GET' });
    if (response.status !== 200) return null;
    const tag = response.headers.get('ETag');
    const read = await bodyOf(response);
    return tag !== null && sameBytes(read, data) ? strongTag(tag) : null;
  }

  /** Makes the folder, and first any missing folder above it. */
  private async _makeFolder(url: string = this._folder): Promise<void> {
    const make = () => this._send(url, { method: 'MKCOL' });
    let response = await make();
    const parent = new URL('..', url).href;
    if (response.status === 409 && parent !== url) {
      await this._makeFolder(parent);
      response = await make();
    }
    // Another writer making it at the same moment makes Apache answer 403: asked again, it
    // answers 405, there already.
    if (response.status === 403) response = await make();
    if (response.status !== 201 && response.status !== 405) {
      throw failure(response.status, 'Making the folder');
    }
  }
}
