/**
 * The storage worker: SQLite and the file operations of one platform, served one request at a
 * time in arrival order, so that a file removal never overtakes the database work before it.
 */
import { writeConcurrently } from '../file_batches';
import { dirName } from '../path';
import { SerialQueue } from '../serial_queue';
import {
  describeError,
  type JointOutcome,
  type OperationArgs,
  type OperationName,
  type OperationResult,
  type StorageRequest,
  type StorageResponse,
} from './storage_protocol';
import { OpfsFiles } from './worker_opfs';
import { SqliteHost } from './worker_sqlite';

interface WorkerScope {
  onmessage: ((event: MessageEvent<StorageRequest>) => void) | null;
  postMessage(message: StorageResponse, options?: { transfer?: Transferable[] }): void;
}

const scope = self as unknown as WorkerScope;
const files = new OpfsFiles();
const sqlite = SqliteHost.create();
// A failed start is reported to each database request; file requests work without SQLite.
sqlite.catch(() => undefined);

/** Closes databases at or below the path and runs the file operation that replaces or removes it. */
async function replacing<T>(path: string, operation: () => Promise<T>): Promise<T> {
  const host = await sqlite.catch(() => null);
  await host?.release(path);
  return operation();
}

/** Tells the caller of the request being served how far it has come. */
type Report = (done: number, total: number) => void;

type Handlers = {
  [K in OperationName]: (args: OperationArgs<K>, report: Report) => Promise<OperationResult<K>>;
};

const handlers: Handlers = {
  connect: async ({ path }) => {
    // better-sqlite3 refuses a missing directory; the VFS would create it.
    if ((await files.stat(dirName(path)))?.kind !== 'directory') {
      throw new TypeError('Cannot open database because the directory does not exist');
    }
    return (await sqlite).connect(path);
  },
  run: async ({ connection, sql, params }) => (await sqlite).run(connection, sql, params),
  all: async ({ connection, sql, params }) => (await sqlite).all(connection, sql, params),
  runBatch: async ({ connection, statements }) => (await sqlite).runBatch(connection, statements),
  close: async ({ connection }) => (await sqlite).close(connection),
  exists: async ({ path }) => (await files.stat(path)) !== null,
  stat: ({ path }) => files.stat(path),
  createDirectory: ({ path }) => files.createDirectory(path),
  list: ({ path, recursive }) => files.list(path, recursive),
  readFile: ({ path }) => files.readFile(path),
  writeFile: ({ path, data }) => replacing(path, () => files.writeFile(path, data)),
  writeFiles: async (args) => {
    const outcomes = await writeConcurrently(args.files, ({ path, data }) =>
      replacing(path, () => files.writeFile(path, data)),
    );
    return outcomes.map((outcome) => (outcome === null ? null : describeError(outcome)));
  },
  copyFile: ({ from, to, progress }, report) =>
    replacing(to, () => files.copyFile(from, to, progress ? report : undefined)),
  openFile: ({ path }) => files.openFile(path),
  delete: ({ path }) => replacing(path, () => files.delete(path)),
  together: ({ requests }, report) =>
    Promise.all(
      requests.map(async (request): Promise<JointOutcome> => {
        try {
          const handler = handlers[request.op] as (
            args: unknown,
            report: Report,
          ) => Promise<unknown>;
          return { ok: true, value: await handler(request.args, report) };
        } catch (error) {
          return { ok: false, error: describeError(error) };
        }
      }),
    ),
};

/** The buffers of the bytes read, handed over rather than copied. */
function transferable(outcomes: unknown): ArrayBuffer[] {
  const buffers = (outcomes as Array<{ value?: unknown }>).flatMap(({ value }) =>
    value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [],
  );
  return [...new Set(buffers)];
}

async function serve(request: StorageRequest): Promise<void> {
  try {
    const handler = handlers[request.op] as (args: unknown, report: Report) => Promise<unknown>;
    const report: Report = (done, total) =>
      scope.postMessage({ id: request.id, progress: { done, total } });
    const value = await handler(request.args, report);
    const transfer = transferable(request.op === 'together' ? value : [{ value }]);
    scope.postMessage({ id: request.id, ok: true, value }, { transfer });
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: describeError(error) });
  }
}

const queue = new SerialQueue();
scope.onmessage = (event) => {
  const request = event.data;
  void queue.run(() => serve(request));
};
