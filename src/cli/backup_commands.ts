/*
 * Carries out the two backup commands on the store's backup service. Both check their arguments
 * first, then read the password file if one is named, and then turn the service's outcome into
 * output lines or an exception. The class thrown decides how the tool ends: a usage error for
 * wrong arguments, a refusal for work that could not be done. Nothing goes to `io.out` before the
 * outcome is `done`.
 */
import { resolve } from 'node:path';
import { printableText } from '../workspace/service/file_names';
import type { DocumentStore } from '../workspace/document_store';
import { CliRefusal, CliUsageError, needsPassword, passwordOf, type CliIo } from './cli_io';

/** The usage lines of the backup commands. */
export const backupUsage = `  backup [-o FILE] [--password-file P]   write every document into one encrypted backup file
                                         (FILE, else the temporary directory); prints its path
  restore FILE [--password-file P]       restore a backup: one line per document, "added",
                                         "skipped" or "kept-both", its id and its name`;

interface BackupContext {
  readonly store: DocumentStore;
  readonly args: readonly string[];
  readonly values: { readonly output?: string; readonly 'password-file'?: string };
  readonly io: CliIo;
}

/** `tessarin backup` and `tessarin restore`. */
export const backupCommands = {
  async backup({ store, args, values, io }: BackupContext) {
    if (args.length !== 0) throw new CliUsageError('backup takes no arguments but -o FILE');
    // A relative path is taken from the working directory; null leaves the choice of place to the
    // backup service.
    const output = values.output === undefined ? null : resolve(values.output);
    const password = await passwordOf(values);
    const outcome = await (await store.backup()).backup(output, { password });
    if (outcome.kind !== 'done') {
      throw new CliRefusal(outcome.kind === 'cancelled' ? 'Backup cancelled' : outcome.message);
    }
    io.out(outcome.path);
  },

  async restore({ store, args, values, io }: BackupContext) {
    if (args.length !== 1) throw new CliUsageError('restore takes one backup file');
    const file = resolve(args[0]!);
    const password = await passwordOf(values);
    const outcome = await (
      await store.backup()
    ).restore(file, {
      // A wrong password is refused at once: the file gives the same one again.
      askPassword: async (retry) => (retry ? null : (password ?? null)),
    });
    // Tested before the general refusal below, which would show the service's own message and not
    // name the option that supplies a password.
    if (outcome.kind === 'refused' && outcome.reason === 'password-needed') {
      throw needsPassword(file);
    }
    if (outcome.kind !== 'done') {
      throw new CliRefusal(outcome.kind === 'cancelled' ? 'Restore cancelled' : outcome.message);
    }
    // Ids and names are escaped, so a line break inside a name cannot split a document's line in
    // two.
    for (const { action, id, name } of outcome.documents) {
      io.out(`${action} ${printableText(id)} ${printableText(name)}`);
    }
  },
};
