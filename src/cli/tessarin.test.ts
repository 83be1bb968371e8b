/*
 * Tests the tool as a user meets it: each command runs in a child process, and the tests look at
 * its exit status, its two output streams and the files it leaves. Every test has a temporary home
 * of its own, and the commands of one test share state through the folders there, so their order
 * matters. Ids are made by the tool, so a test takes them from the last line of stdout and passes
 * them on to later commands. The default root is the exception: it is worked out by a plain
 * function and called directly.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foreignArchive, patched, zipLayout } from '../test_support/exchange_fixtures';
import { EncryptionService } from '../workspace/service/encryption_service';
import { defaultRoot } from './tessarin';

/**
 * Found from this file's own place, so the tests run from any working directory.
 */
const bin = new URL('../../bin/tessarin.js', import.meta.url).pathname;

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

let home: string;

/**
 * A non-zero exit resolves like a success, with its status in `code`, so refusals can be compared
 * as values. The child's environment is built from nothing but PATH, HOME and what the test adds:
 * a TESSARIN_HOME or pass phrase set in the developer's shell does not reach it.
 */
function tessarin(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      [bin, ...args],
      { env: { PATH: process.env['PATH'] ?? '', HOME: home, ...env } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/**
 * Trailing white space goes first, or the final newline would make the last piece empty:
 * `"log\nid\n"` gives `id`. Empty output gives an empty string.
 */
const lastLine = (text: string) => text.trimEnd().split('\n').at(-1) ?? '';

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'tessarin-cli-'));
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('tessarin', () => {
  it('creates, lists, shows and deletes a document', async () => {
    const cover = join(home, 'beach.jpg');
    await writeFile(cover, 'jpeg bytes');
    const created = await tessarin([
      'create',
      '--name',
      'Trip',
      '--tags',
      'sea,sun',
      '--cover',
      cover,
      '--root',
      home,
    ]);
    expect(created).toMatchObject({ code: 0, stderr: '' });
    const id = lastLine(created.stdout);
    // Hyphens do not match: an id here is 36 lower-case hexadecimal digits and underscores.
    expect(id).toMatch(/^[0-9a-f_]{36}$/);

    expect(await tessarin(['--root', home, 'list'])).toEqual({
      code: 0,
      stdout: `${id}\tTrip\n`,
      stderr: '',
    });

    const shown = await tessarin(['--root', home, 'show', id]);
    const document = JSON.parse(shown.stdout) as {
      meta: Record<string, string>;
      blocks: unknown[];
    };
    expect(document.meta).toMatchObject({
      id,
      name: 'Trip',
      tags: 'sea,sun',
      coverOriginalName: 'beach.jpg',
    });
    // The cover is copied into the document's own folder with a prefix before its name, while the
    // original name stays in the metadata.
    expect(document.meta['cover']).toMatch(
      new RegExp(`^${home}/documents/${id}/media/images/.+_beach\\.jpg$`),
    );
    // A new document already holds a header block with id 1, which is why the first block added in
    // the next test is number 2.
    expect(document.blocks).toEqual([
      expect.objectContaining({ id: '1', block_type: 'header', position: 0 }),
    ]);
    // Looked for in the raw text because parsing would hide it: `JSON.parse` reads both `32.0` and
    // `32` as the same number.
    expect(shown.stdout).toContain('"fontSize":32.0');

    expect(await tessarin(['--root', home, 'delete', id])).toEqual({
      code: 0,
      stdout: '',
      stderr: '',
    });
    // The document's folder is gone with its media, and the `documents` folder around it stays.
    expect(await readdir(join(home, 'documents'))).toEqual([]);
  });

  it('adds blocks through the editing controller, copying media files in', async () => {
    const id = lastLine(
      (await tessarin(['create', '--name', 'Blocks'], { TESSARIN_HOME: home })).stdout,
    );
    const song = join(home, 'song.mp3');
    await writeFile(song, 'mp3 bytes');
    expect(await tessarin(['add', id, 'code'], { TESSARIN_HOME: home })).toEqual({
      code: 0,
      stdout: '2\n',
      stderr: '',
    });
    expect(
      (await tessarin(['add', id, 'audio', '--file', song], { TESSARIN_HOME: home })).stdout,
    ).toBe('3\n');

    const { blocks } = JSON.parse(
      (await tessarin(['show', id], { TESSARIN_HOME: home })).stdout,
    ) as {
      blocks: Array<{ block_type: string; content: string; style: { language: string | null } }>;
    };
    expect(blocks.map((b) => b.block_type)).toEqual(['header', 'code', 'audio']);
    // No language was given, so this is the one a new code block starts with.
    expect(blocks[1]!.style.language).toBe('dart');
    const audio = JSON.parse(blocks[2]!.content) as { path: string; fileName: string };
    expect(audio.fileName).toBe('song.mp3');
    // The path kept in the block and the file on disk must agree, and the copy must have been made
    // once.
    expect(await readdir(join(home, 'documents', id, 'media', 'audios'))).toEqual([
      audio.path.split('/').at(-1),
    ]);
  });

  it('searches the documents, one line per hit, from an index it builds again when deleted', async () => {
    const env = { TESSARIN_HOME: home };
    const trip = lastLine((await tessarin(['create', '--name', 'Trip log'], env)).stdout);
    const other = lastLine((await tessarin(['create', '--name', 'Tripod'], env)).stdout);
    // Hits are compared as a sorted list, so these tests ask nothing of their order. Filtering
    // drops the empty piece after the last newline.
    const byLine = (run: Run) => run.stdout.split('\n').filter(Boolean).sort();
    // A hit is an id, a block id and a text, separated by tabs; `-` in the middle means the
    // document's name matched and not one of its blocks.
    const expected = [`${other}\t-\tTripod`, `${trip}\t-\tTrip log`].sort();

    // Matching ignores case and takes the beginning of a word: `TRIP` finds both `Trip log` and
    // `Tripod`.
    expect(byLine(await tessarin(['search', 'TRIP'], env))).toEqual(expected);
    expect(await tessarin(['search', 'log'], env)).toEqual({
      code: 0,
      stdout: `${trip}\t-\tTrip log\n`,
      stderr: '',
    });
    // The title block of each, by its block id; query syntax is only words.
    expect(byLine(await tessarin(['search', '"tit*', 'AND'], env))).toEqual([]);
    expect(byLine(await tessarin(['search', '(tit*'], env))).toEqual(
      [`${other}\t1\tTitle`, `${trip}\t1\tTitle`].sort(),
    );
    // No side files of the index database remain once a command has ended.
    expect((await readdir(home)).sort()).toEqual(['documents', 'index.db']);

    // The index is derived from the document folders, so removing it costs a rebuild and no
    // content.
    await rm(join(home, 'index.db'));
    expect(byLine(await tessarin(['search', 'trip'], env))).toEqual(expected);
    expect(await tessarin(['search', 'nothing'], env)).toEqual({ code: 0, stdout: '', stderr: '' });
    expect((await tessarin(['search'], env)).code).toBe(2);
  });

  it('searches the folders as they are now, changed, copied in or removed behind its back', async () => {
    const env = { TESSARIN_HOME: home };
    const trip = lastLine((await tessarin(['create', '--name', 'Trip log'], env)).stdout);
    const gone = lastLine((await tessarin(['create', '--name', 'Gone trip'], env)).stdout);
    expect(
      (await tessarin(['search', 'trip'], env)).stdout.split('\n').filter(Boolean),
    ).toHaveLength(2);

    const documents = join(home, 'documents');
    const metaPath = join(documents, trip, 'meta.json');
    const meta = JSON.parse(await readFile(metaPath, 'utf8')) as Record<string, unknown>;
    await writeFile(metaPath, JSON.stringify({ ...meta, name: 'Voyage' }));
    // The modification time is moved a minute on, so the edit stands out even if it falls within
    // the same clock tick as the tool's own write.
    const later = new Date(Date.now() + 60_000);
    await utimes(metaPath, later, later);
    // Copied after the edit, so the copy holds the name `Voyage` too. Its metadata still has the
    // first document's id, but the hit below is listed under the folder's name, `copied_in`.
    await cp(join(documents, trip), join(documents, 'copied_in'), { recursive: true });
    await rm(join(documents, gone), { recursive: true });

    const found = await tessarin(['search', 'voyage'], env);
    expect(found.stdout.split('\n').filter(Boolean).sort()).toEqual(
      [`copied_in\t-\tVoyage`, `${trip}\t-\tVoyage`].sort(),
    );
    // Neither the old name nor the removed document may linger: both matched `trip` before.
    expect(await tessarin(['search', 'trip'], env)).toEqual({ code: 0, stdout: '', stderr: '' });
  });

  it('logs to stderr only when verbose, keeping the id on the last line of stdout', async () => {
    const created = await tessarin(['--verbose', 'create', '--name', 'Loud'], {
      TESSARIN_HOME: home,
    });
    expect(created.code).toBe(0);
    expect(created.stderr).toContain('[info] Created document: Loud with ID: ');
    // The log lines must stay off stdout, where a script would take them for the id.
    expect(created.stdout.trim().split('\n')).toHaveLength(1);
    expect((await tessarin(['list'], { TESSARIN_HOME: home })).stdout).toMatch(/\tLoud\n$/);
  });

  it('exports, inspects and imports a document through an exchange file', async () => {
    const env = { TESSARIN_HOME: home };
    const id = lastLine(
      (await tessarin(['create', '--name', 'Trip', '--tags', 'sea'], env)).stdout,
    );
    const photo = join(home, 'photo.jpg');
    await writeFile(photo, 'jpeg bytes');
    await tessarin(['add', id, 'image', '--file', photo], env);
    const file = join(home, 'trip.qelt');

    expect(await tessarin(['export', id, '-o', file], env)).toEqual({
      code: 0,
      stdout: `${file}\n`,
      stderr: '',
    });

    const inspected = await tessarin(['inspect', file], env);
    expect(inspected.code).toBe(0);
    const lines = inspected.stdout.trimEnd().split('\n');
    // The last line is the metadata as JSON, so it is cut off here and parsed below. The others
    // are archive entries with name, size and method, sorted because their order is not under
    // test. The photo's size is 10, the length of `jpeg bytes`.
    expect(lines.slice(0, -1).sort()).toEqual([
      expect.stringMatching(/^book\.db\t\d+\tdeflate$/),
      expect.stringMatching(/^media\/images\/[0-9a-f-]{36}_photo\.jpg\t10\tdeflate$/),
      expect.stringMatching(/^meta\.json\t\d+\tdeflate$/),
    ]);
    expect(JSON.parse(lines.at(-1)!)).toMatchObject({ id, name: 'Trip', tags: 'sea' });
    // Inspecting reads the file without importing it, so the first document is still alone.
    expect(await readdir(join(home, 'documents'))).toEqual([id]);

    const imported = await tessarin(['import', file], env);
    expect(imported).toMatchObject({ code: 0, stderr: '' });
    const copy = lastLine(imported.stdout);
    expect(copy).toMatch(/^[0-9a-f_]{36}$/);
    // An import adds a document under a new id even when the exported one is still there; the
    // metadata is rewritten to that id, as checked below.
    expect((await readdir(join(home, 'documents'))).sort()).toEqual([id, copy].sort());
    const shown = JSON.parse((await tessarin(['show', copy], env)).stdout) as {
      meta: { id: string; name: string };
      blocks: unknown[];
    };
    expect(shown.meta).toMatchObject({ id: copy, name: 'Trip' });
    expect(shown.blocks).toHaveLength(2);
  });

  it('backs every document up and restores them, one line per document', async () => {
    const env = { TESSARIN_HOME: home };
    const create = async (name: string) =>
      lastLine((await tessarin(['create', '--name', name], env)).stdout);
    const [kept, gone, changed] = [
      await create('Kept'),
      await create('Gone'),
      await create('Changed'),
    ];
    const file = join(home, 'all.qelt');
    expect(await tessarin(['backup', '-o', file], env)).toEqual({
      code: 0,
      stdout: `${file}\n`,
      stderr: '',
    });
    // The three documents now stand for the three cases of a restore: one as it was in the backup,
    // one missing and one altered since.
    await tessarin(['delete', gone], env);
    await tessarin(['add', changed, 'paragraph'], env);

    const restored = await tessarin(['restore', file], env);
    expect(restored).toMatchObject({ code: 0, stderr: '' });
    // A document equal to its backup is skipped, and a deleted one comes back under its old id. A
    // changed one is not overwritten: the backup's version is put beside it.
    expect(restored.stdout.trimEnd().split('\n').sort()).toEqual(
      [`skipped ${kept} Kept`, `added ${gone} Gone`, `kept-both ${changed} Changed`].sort(),
    );
    const listed = (await tessarin(['list'], env)).stdout.trimEnd().split('\n');
    // Four because the changed document is there twice, the restored version with the date added
    // to its name.
    expect(listed).toHaveLength(4);
    expect(listed).toContainEqual(expect.stringMatching(/\tChanged \(restored \d{4}-\d\d-\d\d\)$/));

    // Restoring again adds nothing. `Changed` still differs from the backup, but the version
    // restored a moment ago counts as already present, so the total stays at four.
    const again = await tessarin(['restore', file], env);
    expect(
      again.stdout
        .trimEnd()
        .split('\n')
        .map((line) => line.split(' ')[0]),
    ).toEqual(['skipped', 'skipped', 'skipped']);
    expect((await tessarin(['list'], env)).stdout.trimEnd().split('\n')).toHaveLength(4);

    // The tool's own start script serves as a file that exists but is no backup.
    const damaged = await tessarin(['restore', bin], env);
    expect(damaged.code).toBe(1);
    expect(damaged.stderr).toMatch(
      /^tessarin: Failed to restore the backup: .*not a Tessarin backup\n$/,
    );
  });

  it('backs up with a password and restores only with it', async () => {
    const env = { TESSARIN_HOME: home };
    const id = lastLine((await tessarin(['create', '--name', 'Sealed'], env)).stdout);
    const passwordFile = join(home, 'password.txt');
    const wrongFile = join(home, 'wrong.txt');
    await writeFile(passwordFile, 'lantern harbour 42\n');
    await writeFile(wrongFile, 'not it\n');
    const file = join(home, 'sealed.qelt');
    expect(
      (await tessarin(['backup', '-o', file, '--password-file', passwordFile], env)).code,
    ).toBe(0);
    await tessarin(['delete', id], env);

    // The two runs work on one root at the same time. Both are expected to stop before a document
    // is written, which the empty list below confirms.
    const refusals = await Promise.all([
      tessarin(['restore', file], env),
      tessarin(['restore', file, '--password-file', wrongFile], env),
    ]);
    // Without a password the message names the option to use; with a wrong one it says so and does
    // not ask again.
    expect(refusals.map((run) => [run.code, run.stderr])).toEqual([
      [1, `tessarin: ${file} is protected with a password: give it with --password-file FILE\n`],
      [1, expect.stringMatching(/password is wrong/i)],
    ]);
    expect((await tessarin(['list'], env)).stdout).toBe('');

    const restored = await tessarin(['restore', file, '--password-file', passwordFile], env);
    expect(restored).toEqual({ code: 0, stdout: `added ${id} Sealed\n`, stderr: '' });
  });

  it('exports into the temporary directory without -o, and keys the cipher by QELT_PASSPHRASE', async () => {
    const tmp = join(home, 'tmp');
    await mkdir(tmp);
    const id = lastLine(
      (await tessarin(['create', '--name', 'Secret'], { TESSARIN_HOME: home })).stdout,
    );
    // Node takes its temporary directory from TMPDIR, so the export lands in a folder this test
    // can predict.
    const env = { TESSARIN_HOME: home, TMPDIR: tmp, QELT_PASSPHRASE: 'our own pass phrase' };

    expect(await tessarin(['export', id], env)).toEqual({
      code: 0,
      stdout: `${tmp}/Secret.qelt\n`,
      stderr: '',
    });

    // The same file is refused without the pass phrase and accepted with it two steps on, so the
    // key is at fault here and not the file.
    const refused = await tessarin(['import', join(tmp, 'Secret.qelt')], { TESSARIN_HOME: home });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/^tessarin: Failed to import document: Secret: [^\n]+\n$/);
    expect((await tessarin(['import', join(tmp, 'Secret.qelt')], env)).code).toBe(0);
  });

  it('protects an export with --password-file, and opens it only with the same password', async () => {
    const env = { TESSARIN_HOME: home };
    const id = lastLine((await tessarin(['create', '--name', 'Diary'], env)).stdout);
    const right = join(home, 'right.txt');
    const wrong = join(home, 'wrong.txt');
    await writeFile(right, 'blue whale at dawn\n');
    await writeFile(wrong, 'blue whale at dusk\n');
    const file = join(home, 'Diary.qelt');

    const exported = await tessarin(['export', id, '-o', file, '--password-file', right], env);
    expect(exported).toEqual({ code: 0, stdout: `${file}\n`, stderr: '' });

    expect(await tessarin(['import', file], env)).toEqual({
      code: 1,
      stdout: '',
      stderr: `tessarin: ${file} is protected with a password: give it with --password-file FILE\n`,
    });
    // Inspecting has to decrypt as well, so it needs the password just as an import does.
    expect(await tessarin(['inspect', file], env)).toMatchObject({
      code: 1,
      stderr: `tessarin: ${file} is protected with a password: give it with --password-file FILE\n`,
    });
    const refused = await tessarin(['import', file, '--password-file', wrong], env);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(
      /^tessarin: Failed to import document: Diary: The password is wrong\n$/,
    );
    expect(lastLine((await tessarin(['list'], env)).stdout).split('\t')[0]).toBe(id);

    const inspected = await tessarin(['inspect', file, '--password-file', right], env);
    // The `m` flag is needed because the entry is one line among several.
    expect(inspected.stdout).toMatch(/^book\.db\t\d+\tdeflate$/m);
    const imported = await tessarin(['import', file, '--password-file', right], env);
    expect(imported.code).toBe(0);
    const listed = (await tessarin(['list'], env)).stdout.trimEnd().split('\n');
    // Two documents may share a name; the import does not replace the one it was exported from.
    expect(listed.map((line) => line.split('\t')[1])).toEqual(['Diary', 'Diary']);
  });

  // The temporary home and the kept document do not exist yet when this table is built, so `@`
  // stands for the home and `KEPT` for the document's id until the test runs.
  it.each([
    {
      label: 'a missing document',
      args: ['show', 'nothing_here'],
      message: 'tessarin: Document not found: nothing_here',
    },
    {
      label: 'exporting a missing document',
      args: ['export', 'nothing_here'],
      message: 'tessarin: Document not found: nothing_here',
    },
    {
      label: 'importing a missing file',
      args: ['import', '/no/such.qelt'],
      message: 'tessarin: File not found: /no/such.qelt',
    },
    {
      label: 'importing a file of another kind',
      args: ['import', '@/notes.txt'],
      message: 'tessarin: Import file is not a .qelt file: @/notes.txt',
    },
    {
      label: 'importing a .zip that is no archive',
      args: ['import', '@/notes.zip'],
      message: 'tessarin: Failed to import document: notes: Not a ZIP archive: too short',
    },
    {
      label: 'inspecting a file too short to be one',
      args: ['inspect', '@/notes.zip'],
      message: 'tessarin: Invalid data: too short for IV',
    },
    { label: 'a climbing id', args: ['show', '..'], message: 'tessarin: Invalid document ID: ..' },
    {
      label: 'an id with a slash',
      args: ['delete', 'a/b'],
      message: 'tessarin: Invalid document ID: a/b',
    },
    { label: 'an empty id', args: ['delete', ''], message: 'tessarin: Invalid document ID: ' },
    {
      label: 'the documents root itself',
      args: ['delete', '.'],
      message: 'tessarin: Invalid document ID: .',
    },
    {
      label: 'a blank name',
      args: ['create', '--name', '  '],
      message: 'tessarin: Please enter a document name',
    },
    {
      label: 'adding to a missing document',
      args: ['add', 'nothing_here', 'paragraph'],
      message: 'tessarin: Document not found: nothing_here',
    },
    {
      label: 'a missing cover',
      args: ['create', '--name', 'X', '--cover', '/no/such.jpg'],
      message: 'tessarin: Cover file not found: /no/such.jpg',
    },
    {
      label: 'a missing password file',
      args: ['inspect', '@/notes.zip', '--password-file', '/no/password.txt'],
      message: 'tessarin: Password file not found: /no/password.txt',
    },
    {
      label: 'an empty password file',
      args: ['export', 'KEPT', '--password-file', '@/empty.txt'],
      message: 'tessarin: The password file is empty: @/empty.txt',
    },
  ])('refuses $label with one line and status 1, deleting nothing', async ({ args, message }) => {
    const kept = lastLine(
      (await tessarin(['create', '--name', 'Kept'], { TESSARIN_HOME: home })).stdout,
    );
    // These 20 bytes are fewer than the 22 of a ZIP end record, the least a ZIP archive can have,
    // hence `too short` in the import case.
    await writeFile(join(home, 'notes.zip'), 'not an exchange file');
    // The file has a byte in it but its first line is empty, and that is what counts as an empty
    // password.
    await writeFile(join(home, 'empty.txt'), '\n');
    await writeFile(join(home, 'notes.txt'), 'not an exchange file');
    // Applied to the arguments and to the expected message alike. With a string pattern `replace`
    // changes the first match only, so a text can hold each mark once.
    const inHome = (text: string) => text.replace('@', home).replace('KEPT', kept);
    expect(await tessarin(args.map(inHome), { TESSARIN_HOME: home })).toEqual({
      code: 1,
      stdout: '',
      stderr: `${inHome(message)}\n`,
    });
    // This matters most for deleting an empty id or `.`: joined to the `documents` folder, either
    // one names that folder itself, with every document in it.
    expect(await readdir(join(home, 'documents'))).toEqual([kept]);
  });

  it.each([
    { label: '200 × "я"', name: 'я'.repeat(200), listed: 'я'.repeat(200) },
    { label: '245 × "я"', name: 'я'.repeat(245), listed: 'я'.repeat(245) },
    { label: '100 emoji', name: '🙂'.repeat(100), listed: '🙂'.repeat(100) },
    { label: 'a newline', name: 'two\nlines', listed: 'two\\u000alines' },
    { label: 'a tab and an escape', name: 'a\tb\u001b[31m', listed: 'a\\u0009b\\u001b[31m' },
  ])(
    'lists a document named with $label on one line, exports it and imports it back',
    async ({ name, listed }) => {
      const tmp = join(home, 'tmp');
      await mkdir(tmp);
      const env = { TESSARIN_HOME: home, TMPDIR: tmp };
      const id = lastLine((await tessarin(['create', '--name', name], env)).stdout);

      expect((await tessarin(['list'], env)).stdout).toBe(`${id}\t${listed}\n`);
      const exported = await tessarin(['export', id], env);
      expect(exported).toMatchObject({ code: 0, stderr: '' });
      const fileName = (await readdir(tmp)).find((entry) => entry.endsWith('.qelt'))!;
      // Common Linux file systems limit a file name to 255 bytes, not characters, so the length is
      // measured in bytes, with the ending included.
      expect(Buffer.byteLength(fileName)).toBeLessThanOrEqual(255);
      expect([...fileName].some((c) => c.charCodeAt(0) < 0x20)).toBe(false);
      // Stdout must give the name as it was really written, shortened or altered, or a script
      // could not open the file.
      expect(lastLine(exported.stdout)).toBe(join(tmp, fileName));

      const imported = await tessarin(['import', join(tmp, fileName)], env);
      expect(imported).toMatchObject({ code: 0, stderr: '' });
      const shown = JSON.parse(
        (await tessarin(['show', lastLine(imported.stdout)], env)).stdout,
      ) as { meta: { name: string } };
      // Only the file name is cut. The full name travels inside the file and comes back unchanged,
      // control characters included.
      expect(shown.meta.name).toBe(name);
    },
  );

  it.each([
    { format: 'markdown', ending: '.md', holds: '```python\nprint(1)\n```' },
    { format: 'html', ending: '.html', holds: '<span class="tok-' },
  ])('imports Markdown, and exports it as $format with -o', async ({ format, ending, holds }) => {
    const source = join(home, 'Notes.md');
    await writeFile(source, '# Notes\n\n```python\nprint(1)\n```\n');
    const imported = await tessarin(['--root', home, 'import', source]);
    expect(imported.code).toBe(0);
    const id = lastLine(imported.stdout);
    const shown = JSON.parse((await tessarin(['--root', home, 'show', id])).stdout) as {
      meta: { name: string };
      blocks: Array<{ block_type: string; content: string }>;
    };
    expect(shown.meta.name).toBe('Notes');
    // The Markdown heading becomes the header block and is not repeated as a paragraph. The
    // fence's language is not part of the content; the Markdown export below has to bring it back
    // as `python`.
    expect(shown.blocks.map((block) => [block.block_type, block.content])).toEqual([
      ['header', '{"content":"Notes"}'],
      ['code', '{"content":"print(1)"}'],
    ]);
    const target = join(home, `out${ending}`);
    const exported = await tessarin([
      '--root',
      home,
      'export',
      id,
      '--format',
      format,
      '-o',
      target,
    ]);
    expect(exported).toMatchObject({ code: 0, stdout: `${target}\n` });
    // For HTML it is enough that a highlighting span is present, which shows that the code was
    // coloured and not written out as plain text.
    expect(await readFile(target, 'utf8')).toContain(holds);
  });

  it('quotes an archive entry name with control characters in its message, on one line', async () => {
    const zip = foreignArchive([
      ['meta.json', new TextEncoder().encode('{}')],
      ['media/images/a\rb\u001b[2Jc.jpg', new TextEncoder().encode('bytes')],
    ]);
    // The second entry is the media file, whose name holds a carriage return and an escape
    // character.
    const entry = zipLayout(zip).entries[1]!;
    // A compression method this app does not know, named in the local and the central header.
    const file = join(home, 'odd.qelt');
    // A ZIP header keeps the compression method in two bytes, at offset 8 in a local header and at
    // offset 10 in a central one.
    const damaged = patched(zip, [
      [entry.local + 8, 2, 14],
      [entry.central + 10, 2, 14],
    ]);
    // Encrypted after the change, so decryption succeeds and the import gets as far as the altered
    // header.
    await writeFile(file, await new EncryptionService().encryptBytes(damaged));

    const run = await tessarin(['import', file], { TESSARIN_HOME: home });

    expect(run.code).toBe(1);
    expect(run.stderr).toBe(
      'tessarin: Failed to import document: odd: Unsupported compression method 14: "media/images/a\\u000db\\u001b[2Jc.jpg"\n',
    );
  });

  // Neither `some_id` nor the two `.qelt` files exist, yet the status is 2 and not 1: the
  // arguments are judged before a document or file is looked up.
  it.each([
    { label: 'no command', args: [] },
    { label: 'an unknown command', args: ['rename'] },
    { label: 'an unknown option', args: ['list', '--colour'] },
    { label: 'a missing id', args: ['show'] },
    { label: 'a missing name', args: ['create'] },
    { label: 'an extra argument', args: ['list', 'more'] },
    { label: 'an unknown block type', args: ['add', 'some_id', 'poem'] },
    { label: 'a media block without a file', args: ['add', 'some_id', 'video'] },
    { label: 'export without an id', args: ['export'] },
    { label: 'import of two files', args: ['import', 'a.qelt', 'b.qelt'] },
    { label: 'inspect without a file', args: ['inspect'] },
    { label: 'an unknown export format', args: ['export', 'some_id', '--format', 'pdf'] },
  ])('prints the usage and exits 2 for $label', async ({ args }) => {
    const run = await tessarin(args, { TESSARIN_HOME: home });
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('Usage: tessarin [--root DIR]');
  });
});

describe('the default root', () => {
  // TESSARIN_HOME wins and is used as it stands. XDG_DATA_HOME comes next, with `tessarin` added
  // because other programs share that folder, and without either the root lies under the home
  // directory given.
  it.each([
    { env: { TESSARIN_HOME: '/t', XDG_DATA_HOME: '/x' }, expected: '/t' },
    { env: { XDG_DATA_HOME: '/x' }, expected: '/x/tessarin' },
    { env: {}, expected: '/home/u/.local/share/tessarin' },
  ])('is $expected', ({ env, expected }) => {
    expect(defaultRoot(env, '/home/u')).toBe(expected);
  });
});
