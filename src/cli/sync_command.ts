/*
 * Brings the local documents in step with a WebDAV folder and prints what happened to each. The
 * arguments are checked from the cheapest test on: options present, URL scheme, then the two
 * secret files, and only after these is the remote store built. The login opens the server while
 * the sync password goes to the sync itself, so the two must not be swapped.
 */
import { WebdavStore } from '../platform/webdav/webdav_store';
import type { DocumentStore } from '../workspace/document_store';
import { printableText } from '../workspace/service/file_names';
import { syncRefusalTexts, WorkspaceSync } from '../workspace/service/workspace_sync';
import { CliRefusal, CliUsageError, secretFrom, type CliIo } from './cli_io';

/** The usage lines of the sync command. */
export const syncUsage = `  sync --url URL --user USER --login-file L --password-file P
                                         bring the documents in step with a WebDAV folder (URL),
                                         logging in with the password in L, sealing everything
                                         with the sync password in P; one line per document:
                                         "up", "down", "both", "deleted" or "same", id, name`;

interface SyncContext {
  readonly store: DocumentStore;
  readonly args: readonly string[];
  readonly values: {
    readonly url?: string;
    readonly user?: string;
    readonly 'login-file'?: string;
    readonly 'password-file'?: string;
  };
  readonly io: CliIo;
}

/** `tessarin sync`. */
export const syncCommands = {
  async sync({ store, args, values, io }: SyncContext) {
    if (args.length !== 0) throw new CliUsageError('sync takes no arguments');
    const { url, user } = values;
    const loginFile = values['login-file'];
    const passwordFile = values['password-file'];
    // Only a missing option is a usage error. An empty `--url` passes here and is refused by the
    // scheme check below, so it ends with status 1 and not 2.
    if (url === undefined || user === undefined)
      throw new CliUsageError('sync needs --url and --user');
    if (loginFile === undefined || passwordFile === undefined) {
      throw new CliUsageError('sync needs --login-file and --password-file');
    }
    if (!/^https?:\/\//i.test(url)) throw new CliRefusal(`Not an http(s) URL: ${url}`);
    const login = await secretFrom(loginFile, 'login');
    const password = await secretFrom(passwordFile, 'password');
    const remote = new WebdavStore({ url, user, password: login });
    const outcome = await new WorkspaceSync(store.service, store.platform.files, remote).sync({
      password,
    });
    // A refusal carries a reason that is looked up in the table of texts, whereas the other
    // failures bring a message of their own, so the two are told apart here.
    if (outcome.kind === 'refused') {
      throw new CliRefusal(`Sync failed: ${syncRefusalTexts[outcome.reason]}`);
    }
    if (outcome.kind !== 'done') throw new CliRefusal(outcome.message);
    for (const { action, id, name } of outcome.documents) {
      // Escaping keeps a name with a line break on its document's single line.
      io.out(`${action} ${printableText(id)} ${printableText(name)}`);
    }
  },
};
