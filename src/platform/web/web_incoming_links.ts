import type { IncomingLinks } from '../incoming_links';
import { IncomingFiles } from './incoming_files';

interface LaunchParams {
  readonly files: ReadonlyArray<{ getFile(): Promise<File> }>;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** The query parameter with which the service worker opens the app for a shared file. */
export const sharedFileParameter = 'shared-file';

/**
 * Links on the web: files opened with the installed app (launchQueue), files shared to it (the
 * service worker stores them and opens the app with their key) and files dropped on the window.
 * Links that arrive before anyone subscribes wait for the first subscriber.
 */
export class WebIncomingLinks implements IncomingLinks {
  private readonly _pending: string[] = [];
  private _listener: ((uri: string) => void) | null = null;
  private _onError: ((error: unknown) => void) | null = null;
  private _initial: string | null;

  constructor(
    private readonly _files: IncomingFiles,
    target: Window = window,
  ) {
    this._initial = this._takeSharedFile(target);
    const launchQueue = (target as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    launchQueue?.setConsumer((params) => {
      for (const handle of params.files) {
        handle.getFile().then(
          (file) => this._deliver(this._files.register(file, file.name)),
          (error: unknown) => this._onError?.(error),
        );
      }
    });
    target.addEventListener('dragover', (event) => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    });
    target.addEventListener('drop', (event) => {
      const dropped = [...(event.dataTransfer?.files ?? [])];
      if (dropped.length === 0) return;
      event.preventDefault();
      for (const file of dropped) this._deliver(this._files.register(file, file.name));
    });
  }

  /** The link the app was opened with; given once, so a restart does not import it again. */
  async getInitialLink(): Promise<string | null> {
    const link = this._initial;
    this._initial = null;
    return link;
  }

  subscribe(onLink: (uri: string) => void, onError: (error: unknown) => void): () => void {
    this._listener = onLink;
    this._onError = onError;
    for (const uri of this._pending.splice(0)) onLink(uri);
    return () => {
      if (this._listener === onLink) {
        this._listener = null;
        this._onError = null;
      }
    };
  }

  /** Hands a file the page already holds to the app as a link (tests, pickers). */
  deliverFile(file: Blob, name: string): string {
    const uri = this._files.register(file, name);
    this._deliver(uri);
    return uri;
  }

  private _deliver(uri: string): void {
    if (this._listener) this._listener(uri);
    else this._pending.push(uri);
  }

  /** Takes the shared-file key off the address, so a reload does not import it again. */
  private _takeSharedFile(target: Window): string | null {
    const url = new URL(target.location.href);
    const key = url.searchParams.get(sharedFileParameter);
    if (!key) return null;
    url.searchParams.delete(sharedFileParameter);
    target.history.replaceState(target.history.state, '', url.pathname + url.search + url.hash);
    return IncomingFiles.sharedUri(key);
  }
}
