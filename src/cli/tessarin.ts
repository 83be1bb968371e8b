/*
 * Turns a command line into one operation on a document store and gives back an exit status: 0 for
 * done, 1 for a failure, 2 for wrong usage. `main` parses the arguments, picks a handler from the
 * command table, opens the store under the chosen root and passes everything on in one context
 * object. The handlers here print results through `CliIo` and report trouble by throwing; `main`
 * maps the error class to the status and the text on stderr. Whether the handler returns or
 * throws, the search index is closed before `main` finishes.
 */
import { copyFile, rename, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { formatLogRecord, logger } from '../app_logger';
import { createNodePlatform } from '../platform/node/node_platform';
import { directoryAt } from '../platform/path';
import { createDocumentStore, type DocumentStore } from '../workspace/document_store';
import { blockTypes } from '../workspace/models/block_type';
import { isMediaType } from '../workspace/models/media_record';
import { encodeJson } from '../workspace/models/json_text';
import { inspectExchangeFile } from '../workspace/service/document_exchange';
import { DocumentMeta } from '../workspace/service/document_meta_file';
import type { DocumentService } from '../workspace/service/document_service';
import { EncryptionService } from '../workspace/service/encryption_service';
import { printableText } from '../workspace/service/file_names';
import { passPhraseSetting, passPhraseVariable } from '../workspace/service/exchange_settings';
import { refusalOf } from '../workspace/service/import_checks';
import { errorText, type ExportOutcome } from '../workspace/service/store_outcomes';
import type { DirectoryHandle } from '../platform/file_system';
import { backupCommands, backupUsage } from './backup_commands';
import { CliRefusal, CliUsageError, isFile, needsPassword, passwordOf, type CliIo } from './cli_io';
import { syncCommands, syncUsage } from './sync_command';

/**
 * Written by hand, apart from the backup and sync parts taken from their modules, so a new command
 * or option needs its own row here. With --help it goes to stdout; after a usage error it goes to
 * stderr.
 */
export const usage = `Usage: tessarin [--root DIR] [--verbose] COMMAND [ARGS]

Commands:
  list                                   one line per document: id, a tab, its name
  create --name N [--description D] [--tags T] [--cover FILE]
                                         create a document; prints its id
  show ID                                the document's metadata and blocks as JSON
  add ID TYPE [--file PATH]              add a block of the type (media types take --file);
                                         prints the new block's id
  delete ID                              delete the document
  export ID [--format F] [-o FILE] [--password-file P]
                                         write the document as an encrypted .qelt exchange file
                                         (--format qelt, the default), as Markdown (markdown: a .md,
                                         or a .zip with its media) or as one HTML page (html), into
                                         FILE, else the temporary directory; prints its path
  import FILE [--password-file P]        import a .qelt exchange file, a Markdown .md file or a
                                         .zip of one with its media; prints the new id
  inspect FILE [--password-file P]       list a .qelt file's entries (name, size, method) and
                                         print its meta.json, importing nothing
  search QUERY                           one line per hit, best first: document id, a tab, block id
                                         ("-" for the document's name), a tab, the matching text
${backupUsage}
${syncUsage}

Options:
  --root DIR    the application documents directory (documents live in DIR/documents);
                default $TESSARIN_HOME, else $XDG_DATA_HOME/tessarin, else ~/.local/share/tessarin
  --verbose     log to stderr
  --format F    what export writes: qelt, markdown or html
  -o FILE       where export writes its file, and backup the backup
  --password-file P
                export (as qelt), backup: protect the file with the password in P (its first
                line), which alone opens it; import, inspect, restore: open a protected file;
                sync: seal and open what the server holds with it
  --url URL, --user USER, --login-file L
                sync: the WebDAV folder, its user name, and a file holding its password
  --help        show this text`;

/**
 * One flat set shared by all commands, so parsing refuses unknown names but not options meant for
 * another command: `list --cover x` parses and `list` ignores the value. `as const` keeps the
 * literal types from which the type of each parsed value is inferred.
 */
const options = {
  root: { type: 'string' },
  verbose: { type: 'boolean' },
  help: { type: 'boolean' },
  name: { type: 'string' },
  description: { type: 'string' },
  tags: { type: 'string' },
  cover: { type: 'string' },
  file: { type: 'string' },
  output: { type: 'string', short: 'o' },
  'password-file': { type: 'string' },
  format: { type: 'string' },
  url: { type: 'string' },
  user: { type: 'string' },
  'login-file': { type: 'string' },
} as const;

const exportFormats = ['qelt', 'markdown', 'html'] as const;

/**
 * Derived from the option table, so a new option there reaches the handlers with its type and
 * nothing to keep in step by hand.
 */
type Values = ReturnType<
  typeof parseArgs<{ options: typeof options; allowPositionals: true }>
>['values'];

/**
 * `service` is the store's own service, passed along for convenience. `args` holds the positionals
 * after the command name.
 */
interface CommandContext {
  readonly store: DocumentStore;
  readonly service: DocumentService;
  readonly args: readonly string[];
  readonly values: Values;
  readonly io: CliIo;
}

/** The application documents directory when --root is not given. */
export function defaultRoot(env: CliIo['env'], home: string): string {
  // An empty variable counts as unset. This one is used as it stands, while XDG_DATA_HOME gets a
  // subfolder: `/data` there gives `/data/tessarin`.
  if (env['TESSARIN_HOME']) return env['TESSARIN_HOME'];
  if (env['XDG_DATA_HOME']) return join(env['XDG_DATA_HOME'], 'tessarin');
  return join(home, '.local', 'share', 'tessarin');
}

/** A document id names one folder directly inside the documents root, nothing else. */
function documentFolder(service: DocumentService, id: string | undefined) {
  if (id === undefined) throw new CliUsageError('missing document id');
  // The id becomes part of a path, so separators, NUL and any `..` are refused before the join;
  // that also rules out an id such as `a..b`. This is a refusal with status 1, not a usage error.
  if (id === '' || id === '.' || id.includes('..') || /[/\\\0]/.test(id)) {
    throw new CliRefusal(`Invalid document ID: ${id}`);
  }
  // Getting a handle back does not mean the document exists; callers look up its metadata next and
  // treat none as not found.
  return directoryAt(`${service.documentsRoot}/${id}`);
}

/** Moves a file, copying when the target lies on another file system. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    // EXDEV means that a rename cannot cross file systems. Other errors, such as a missing target
    // folder, would not be cured by copying and go to the caller.
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await copyFile(from, to);
    // The source goes only after the copy has finished, so a failed copy still leaves the exported
    // file where it was.
    await rm(from);
  }
}

/** The document as Markdown or HTML, in the temporary directory. */
async function exportReadable(
  store: DocumentStore,
  folder: DirectoryHandle,
  format: 'markdown' | 'html',
): Promise<ExportOutcome> {
  const exchange = await markdownExchange(store);
  if (format === 'markdown') return exchange.exportMarkdown(folder);
  // Loaded only past the Markdown return, so a Markdown export does not pay for the HTML
  // renderers.
  const { nodeHtmlRenderers } = await import('./node_html_renderers');
  return exchange.exportHtml(folder, await nodeHtmlRenderers());
}

/** The Markdown code, loaded by the commands that use it. */
async function markdownExchange(store: DocumentStore) {
  const { MarkdownExchange } = await import('../workspace/service/markdown_exchange');
  return new MarkdownExchange(store.service, store.platform.files);
}

/**
 * The count is exact: `show a b` fails just as a bare `show` does, with status 2 and the usage
 * text.
 */
function expectArgs(args: readonly string[], count: number): void {
  if (args.length !== count) throw new CliUsageError(`expected ${count} argument(s)`);
}

/**
 * Keyed by the command word as typed. The spreads come first, so an entry below would replace an
 * imported one of the same name.
 */
const commands: Record<string, (context: CommandContext) => Promise<void>> = {
  ...backupCommands,
  ...syncCommands,
  async list({ service, args, io }) {
    expectArgs(args, 0);
    for (const folder of await service.listDocuments()) {
      const meta = await service.getDocumentMetadata(folder);
      // A document without metadata or a name still gets its line, with nothing after the tab.
      const name = (meta && new DocumentMeta(meta).text('name')) ?? '';
      // One line per document, whatever its name holds.
      io.out(`${printableText(basename(folder.path))}\t${printableText(name)}`);
    }
  },

  async create({ service, args, values, io }) {
    expectArgs(args, 0);
    // Leaving the option out is a usage error (status 2); giving a blank name is a refusal (status
    // 1), which does not print the usage text.
    if (values.name === undefined) throw new CliUsageError('create needs --name');
    if (values.name.trim() === '') throw new CliRefusal('Please enter a document name');
    const cover = values.cover === undefined ? null : resolve(values.cover);
    // Checked before anything is created, so a mistyped cover path leaves no document behind.
    if (cover !== null && !(await isFile(cover)))
      throw new CliRefusal(`Cover file not found: ${cover}`);
    const created = await service.create(
      values.name,
      values.description ?? '',
      values.tags ?? '',
      cover,
      cover === null ? null : basename(cover),
    );
    if (created.kind !== 'done') {
      throw new CliRefusal(`Could not create the document: ${values.name.trim()}`);
    }
    io.out(basename(created.folder.path));
  },

  async show({ service, args, io }) {
    expectArgs(args, 1);
    const folder = documentFolder(service, args[0]);
    const meta = await service.getDocumentMetadata(folder);
    if (!meta) throw new CliRefusal(`Document not found: ${args[0]}`);
    const blocks = await service.getDocumentBlocks(folder);
    io.out(encodeJson({ meta, blocks: blocks.map((block) => block.toJson()) }));
  },

  async add({ store, service, args, values, io }) {
    expectArgs(args, 2);
    const folder = documentFolder(service, args[0]);
    // Searching the list, rather than casting the argument, narrows the string to a known block
    // type.
    const type = blockTypes.find((candidate) => candidate === args[1]);
    if (type === undefined)
      throw new CliUsageError(`unknown block type: ${args[1]}; one of ${blockTypes.join(', ')}`);
    if (isMediaType(type) && values.file === undefined)
      throw new CliUsageError(`${type} blocks need --file`);
    if (!(await service.getDocumentMetadata(folder)))
      throw new CliRefusal(`Document not found: ${args[0]}`);
    const file = values.file === undefined ? null : resolve(values.file);
    if (file !== null && !(await isFile(file))) throw new CliRefusal(`File not found: ${file}`);

    const controller = store.controller(folder);
    try {
      // The count below must include the blocks already stored, so loading has to finish first.
      await controller.loaded;
      const before = controller.state.length;
      // A media block's file is copied in as a picked one would be.
      await controller.addBlock(
        type,
        file === null ? undefined : { name: basename(file), path: file },
      );
      // Success is judged by growth: with 3 blocks before and 4 after, the last one is taken as
      // the new block. If the count has not grown, the add is reported as refused.
      const added = controller.state.length > before ? controller.state.at(-1) : undefined;
      if (!added?.id) throw new CliRefusal(`Could not add the ${type} block`);
      io.out(added.id);
    } finally {
      // Runs after a refusal too. The order matters: dispose, wait for the remaining work, then
      // close the repository that work may still use.
      controller.dispose();
      // Letting the history go may remove a media file: done before the database closes.
      await controller.settled();
      await store.repository(folder).close();
    }
  },

  async export({ store, service, args, values, io }) {
    expectArgs(args, 1);
    // Only a missing option falls back to qelt. Matching is exact, so `HTML` is an unknown format.
    const format = exportFormats.find((name) => name === (values.format ?? 'qelt'));
    if (format === undefined) {
      throw new CliUsageError(
        `unknown format: ${values.format}; one of ${exportFormats.join(', ')}`,
      );
    }
    const folder = documentFolder(service, args[0]);
    if (!(await service.getDocumentMetadata(folder)))
      throw new CliRefusal(`Document not found: ${args[0]}`);
    const password = await passwordOf(values);
    // The readable formats take no password, so going on would write plain content for someone who
    // asked for protection.
    if (password !== undefined && format !== 'qelt') {
      throw new CliUsageError('--password-file protects only the qelt format');
    }
    // Both branches give the same kind of outcome, so the refusal and the move below serve every
    // format.
    const exported =
      format === 'qelt'
        ? await service.exportToQelt(folder, { shareAfter: false, password })
        : await exportReadable(store, folder, format);
    if (exported.kind !== 'done') throw new CliRefusal(exported.message);
    if (values.output === undefined) {
      io.out(exported.path);
      return;
    }
    const target = resolve(values.output);
    await moveFile(exported.path, target);
    io.out(target);
  },

  async import({ store, service, args, values, io }) {
    expectArgs(args, 1);
    const file = resolve(args[0]!);
    if (!(await isFile(file))) throw new CliRefusal(`File not found: ${file}`);
    const password = await passwordOf(values);
    // The extension alone decides, in any case: `Notes.MD` is read as Markdown and named `Notes`,
    // while a file with another ending is treated as a qelt file.
    const imported = /\.(md|markdown|zip)$/i.test(file)
      ? await (
          await markdownExchange(store)
        ).importMarkdownFile(file, basename(file).replace(/\.(md|markdown|zip)$/i, ''))
      : await service.importFromQeltFile(file, basename(file).replaceAll('.qelt', ''), {
          // A wrong password is refused at once: the file gives the same one again.
          askPassword: async (retry) => (retry ? null : (password ?? null)),
        });
    // Tested before the general refusal so that a protected file gets the error made for a missing
    // or wrong password.
    if (imported.kind === 'refused' && imported.reason === 'password-needed') {
      throw needsPassword(file);
    }
    if (imported.kind !== 'done') throw new CliRefusal(imported.message);
    io.out(basename(imported.folder.path));
  },

  async inspect({ store, args, values, io }) {
    expectArgs(args, 1);
    const file = resolve(args[0]!);
    if (!(await isFile(file))) throw new CliRefusal(`File not found: ${file}`);
    const password = await passwordOf(values);
    const summary = await inspectExchangeFile(
      store.platform.files,
      store.encryption,
      file,
      password,
    ).catch((error: unknown) => {
      // Only the password refusal is translated; other errors pass through unchanged.
      throw refusalOf(error) === 'password-needed' ? needsPassword(file) : error;
    });
    for (const entry of summary.entries) {
      // These are the zip method numbers. Others are shown as they are: 12 prints as `method 12`.
      const method =
        entry.method === 8 ? 'deflate' : entry.method === 0 ? 'stored' : `method ${entry.method}`;
      io.out(`${printableText(entry.name)}\t${entry.size}\t${method}`);
    }
    io.out(summary.metadata === null ? '(no meta.json)' : summary.metadata.trim());
  },

  async search({ store, args, io }) {
    // Any number of words is accepted and joined with single spaces, so `search red fox` and
    // `search "red fox"` ask the same thing.
    if (args.length === 0) throw new CliUsageError('missing search words');
    // Folders may have changed since the last run (restored, copied, edited by another tool).
    await store.index.checkFolders();
    for (const hit of await store.index.search(args.join(' '))) {
      // The snippet arrives in parts. Once joined, each run of whitespace becomes one space, so a
      // line break or tab in the text cannot split the line or add a column.
      const text = hit.snippet
        .map((part) => part.text)
        .join('')
        .replace(/\s+/g, ' ')
        .trim();
      io.out(`${hit.documentId}\t${hit.blockId ?? '-'}\t${text}`);
    }
  },

  async delete({ service, args }) {
    expectArgs(args, 1);
    const folder = documentFolder(service, args[0]);
    // Looked up first so that an unknown id is reported as not found rather than as a failed
    // deletion. Success prints nothing.
    if (!(await service.getDocumentMetadata(folder)))
      throw new CliRefusal(`Document not found: ${args[0]}`);
    if ((await service.delete(folder)).kind !== 'done')
      throw new CliRefusal(`Could not delete the document: ${args[0]}`);
  },
};

const processIo: CliIo = {
  env: process.env,
  homeDir: homedir(),
  // The newline is added here, so callers pass lines without one.
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/** Runs the tool; the result is the exit status. */
export async function main(argv: readonly string[], io: CliIo = processIo): Promise<number> {
  let parsed;
  try {
    // Expects the arguments without the node and script paths, since the first positional is taken
    // as the command. Strict parsing throws on an unknown option or a missing value.
    parsed = parseArgs({ args: [...argv], options, allowPositionals: true, strict: true });
  } catch (error) {
    io.err(`tessarin: ${errorText(error)}`);
    io.err(usage);
    return 2;
  }
  const { values, positionals } = parsed;
  // Comes before the command lookup, so --help works with no command or an unknown one.
  if (values.help) {
    io.out(usage);
    return 0;
  }
  const [name, ...args] = positionals;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    io.err(name === undefined ? 'tessarin: missing command' : `tessarin: unknown command: ${name}`);
    io.err(usage);
    return 2;
  }

  // Added before the store is opened, so records from opening it are shown too. Without --verbose
  // a no-op stands in, which lets the cleanup call it unconditionally.
  const removeSink = values.verbose
    ? logger.addSink((record) => io.err(printableText(formatLogRecord(record))))
    : () => undefined;
  try {
    // An explicit --root wins over the environment; a relative path counts from the current
    // directory.
    const root = resolve(values.root ?? defaultRoot(io.env, io.homeDir));
    const encryption = new EncryptionService(passPhraseSetting(io.env[passPhraseVariable]));
    const store = createDocumentStore(createNodePlatform(root), { encryption });
    // Nested so that the index is closed only once a store exists, and an error while closing
    // still reaches the outer catch and gives status 1.
    try {
      await command({ store, service: store.service, args, values, io });
    } finally {
      // Block texts still waiting are indexed before the process ends.
      await store.index.close();
    }
    return 0;
  } catch (error) {
    if (error instanceof CliUsageError) {
      io.err(`tessarin ${name}: ${error.message}`);
      io.err(usage);
      return 2;
    }
    // Only the first line of the message is printed, made printable, so a failure takes one line
    // on stderr.
    const message = errorText(error);
    io.err(`tessarin: ${printableText(message.split('\n')[0]!)}`);
    return 1;
  } finally {
    removeSink();
  }
}
