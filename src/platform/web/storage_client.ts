import {
  restoreError,
  type JointRequest,
  type OperationArgs,
  type OperationName,
  type OperationResult,
  type StorageRequest,
  type StorageResponse,
} from './storage_protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  progress?: (done: number, total: number) => void;
}

/** Reads, which may pass one another: those asked in one turn go to the worker as one request. */
const joinedReads: ReadonlySet<OperationName> = new Set(['stat', 'exists', 'readFile', 'list']);

interface WaitingRead extends Pending {
  readonly request: JointRequest;
}

/** The main thread's end of the storage worker: one request, one numbered reply. */
export class StorageWorker {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _failure: Error | null = null;
  /** Reads asked in this turn and not sent yet; any other request sends them first. */
  private _reads: WaitingRead[] = [];

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<StorageResponse>) => this._settle(event.data);
    // An error event here means the worker script itself failed: nothing pending will answer.
    _worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._fail(
        new Error(`Storage worker failed: ${event.message || 'could not load the worker script'}`),
      );
    };
    _worker.onmessageerror = () =>
      this._fail(new Error('Storage worker sent a message that could not be read'));
  }

  /** Starts a fresh worker; each one hosts its own SQLite and VFS. */
  static start(): StorageWorker {
    return new StorageWorker(
      new Worker(new URL('./storage_worker.ts', import.meta.url), {
        type: 'module',
        name: 'tessarin-storage',
      }),
    );
  }

  /** Sends one request; buffers in `transfer` move to the worker and are unusable here after. */
  call<K extends OperationName>(
    op: K,
    args: OperationArgs<K>,
    transfer: Transferable[] = [],
    progress?: (done: number, total: number) => void,
  ): Promise<OperationResult<K>> {
    if (this._failure) return Promise.reject(this._failure);
    if (joinedReads.has(op)) {
      return new Promise<OperationResult<K>>((resolve, reject) => {
        const request = { op, args } as JointRequest;
        this._reads.push({ request, resolve: resolve as (value: unknown) => void, reject });
        if (this._reads.length === 1) queueMicrotask(() => this._sendReads());
      });
    }
    // Whatever was asked before goes before: a write is never overtaken by an earlier read.
    this._sendReads();
    return this._post(op, args, transfer, progress);
  }

  /** The reads asked so far: one alone as itself, several as one request served at once. */
  private _sendReads(): void {
    const reads = this._reads;
    if (reads.length === 0) return;
    this._reads = [];
    const [only] = reads;
    if (reads.length === 1 && only) {
      const { op, args } = only.request;
      this._post(op, args).then(only.resolve, only.reject);
      return;
    }
    this.together(reads.map((read) => read.request)).then(
      (outcomes) =>
        outcomes.forEach((outcome, i) => {
          if (outcome.status === 'fulfilled') reads[i]?.resolve(outcome.value);
          else reads[i]?.reject(outcome.reason);
        }),
      (error: Error) => reads.forEach((read) => read.reject(error)),
    );
  }

  private _post<K extends OperationName>(
    op: K,
    args: OperationArgs<K>,
    transfer: Transferable[] = [],
    progress?: (done: number, total: number) => void,
  ): Promise<OperationResult<K>> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<OperationResult<K>>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject, progress });
      try {
        this._worker.postMessage({ id, op, args } as StorageRequest, transfer);
      } catch (error) {
        // Arguments that cannot be cloned never reach the worker.
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /**
   * Sends requests that do not depend on each other as one, which the worker serves at once:
   * one round trip for all. Each settles on its own, in the order given.
   */
  together(requests: readonly JointRequest[]): Promise<Array<PromiseSettledResult<unknown>>> {
    return this.call('together', { requests }).then((outcomes) =>
      outcomes.map((outcome) =>
        outcome.ok
          ? { status: 'fulfilled', value: outcome.value }
          : { status: 'rejected', reason: restoreError(outcome.error) },
      ),
    );
  }

  /** Stops the worker; requests still waiting reject. */
  terminate(): void {
    this._sendReads();
    this._worker.terminate();
    this._fail(new Error('Storage worker was terminated'));
  }

  private _settle(response: StorageResponse): void {
    const pending = this._pending.get(response.id);
    if (!pending) return;
    if ('progress' in response) {
      pending.progress?.(response.progress.done, response.progress.total);
      return;
    }
    this._pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(restoreError(response.error));
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}
