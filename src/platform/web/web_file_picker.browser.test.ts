/*
 * Browser tests that run the web file picker against OPFS, with a scripted chooser in place of the
 * browser's own. A pick travels the real route: a hidden input is built, the script answers it
 * with a change or cancel event, and the chosen file is copied to a folder below the temporary
 * path. The tests then check the input, the returned name and path, or the stored bytes. A
 * platform is created before each test and disposed of after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../test_support/web_test_platform';
import type { TestPlatform } from '../../test_support/test_platform';
import type { PickKind } from '../file_picker';
import { acceptByKind, WebFilePicker, type OpenChooser } from './web_file_picker';

/** Plays the person at the chooser: picks `file`, or dismisses the chooser when it is null. */
function chooser(file: File | null, seen: HTMLInputElement[] = []): OpenChooser {
  return (input) => {
    // Recorded before answering, so a dismissed chooser is counted too.
    seen.push(input);
    if (!file) {
      // Dispatching right away works because `chooseFile` adds its listeners before it calls the
      // opener.
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    // A `FileList` has no constructor; a `DataTransfer` is the way to build one from script.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    // Assigning `files` from script fires no event, so the change has to be announced by hand.
    input.dispatchEvent(new Event('change'));
  };
}

/** Reads a file straight from OPFS, one directory per path segment. */
async function opfsFile(path: string): Promise<File> {
  // Dropping empty segments copes with the leading slash: "/tmp/picked/x/a.mp4" gives tmp, picked,
  // x and a.mp4, and the last becomes the file name. The path needs at least one segment.
  const names = path.split('/').filter(Boolean);
  const fileName = names.pop()!;
  let directory = await navigator.storage.getDirectory();
  // Without the `create` option a missing directory rejects, so a wrong path fails the test
  // instead of being created.
  for (const name of names) directory = await directory.getDirectoryHandle(name);
  return (await directory.getFileHandle(fileName)).getFile();
}

let test: TestPlatform;
beforeEach(async () => {
  test = await createTestPlatform();
});
afterEach(async () => {
  await test.dispose();
});

describe('WebFilePicker', () => {
  it.each<[PickKind, string]>([
    ['image', 'image/*'],
    ['video', 'video/*'],
    ['audio', 'audio/*'],
    ['qelt', '.qelt'],
    ['document', '.qelt,.md,.markdown,.zip,text/markdown,application/zip'],
  ])('offers %s files as %s', async (kind, accept) => {
    expect(acceptByKind[kind]).toBe(accept);
    const seen: HTMLInputElement[] = [];
    // Dismissing is enough here: the input stays readable through `seen` after it has left the
    // document, and nothing is written.
    const picker = new WebFilePicker(test.platform.files, chooser(null, seen));
    await picker.pickFile(kind);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.type).toBe('file');
    expect(seen[0]!.accept).toBe(accept);
    expect(seen[0]!.multiple).toBe(false);
  });

  it('copies the chosen file into OPFS under the temporary folder, keeping its name', async () => {
    // Starts 7, 138, 18 and repeats every 251 bytes, a period that does not line up with
    // power-of-two blocks, so a swapped or repeated block would show in the comparison.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 131 + 7) % 251);
    const picker = new WebFilePicker(
      test.platform.files,
      chooser(new File([bytes], 'Holiday clip.mp4')),
    );
    const picked = await picker.pickFile('video');

    expect(picked?.name).toBe('Holiday clip.mp4');
    const path = picked!.path!;
    expect(path.startsWith(`${test.platform.files.tempPath}/picked/`)).toBe(true);
    expect(path.endsWith('/Holiday clip.mp4')).toBe(true);
    // Read once around the file system port and once through it: a port that wrote to and read
    // from the same wrong place would pass the second check alone.
    const stored = new Uint8Array(await (await opfsFile(path)).arrayBuffer());
    expect(stored).toEqual(bytes);
    expect(await test.platform.files.readFile(path)).toEqual(bytes);
  });

  it('keeps two picks of the same name apart', async () => {
    const files = test.platform.files;
    const first = await new WebFilePicker(files, chooser(new File(['one'], 'a.mp3'))).pickFile(
      'audio',
    );
    const second = await new WebFilePicker(files, chooser(new File(['two'], 'a.mp3'))).pickFile(
      'audio',
    );
    // Each pick gets its own random folder, so equal names never meet.
    expect(first!.path).not.toBe(second!.path);
    expect(await files.readText(first!.path!)).toBe('one');
    expect(await files.readText(second!.path!)).toBe('two');
  });

  it('removes its copy of the pick when released, and only that one', async () => {
    const files = test.platform.files;
    const first = await new WebFilePicker(files, chooser(new File(['1'], 'a.qelt'))).pickFile(
      'qelt',
    );
    const second = await new WebFilePicker(files, chooser(new File(['2'], 'b.qelt'))).pickFile(
      'qelt',
    );
    await first!.release!();
    // A second release must resolve as well, though the folder is already gone.
    await first!.release!();
    expect(await files.exists(first!.path!)).toBe(false);
    expect(await files.readText(second!.path!)).toBe('2');
    await second!.release!();
    // An empty list shows that release takes the whole random folder, not just the file in it.
    expect(await files.list(`${files.tempPath}/picked`)).toEqual([]);
  });

  it('resolves null when the chooser is dismissed, and leaves no input behind', async () => {
    // Compared with a count taken beforehand rather than with zero, so other file inputs on the
    // page do not matter.
    const before = document.querySelectorAll('input[type=file]').length;
    const picker = new WebFilePicker(test.platform.files, chooser(null));
    await expect(picker.pickFile('qelt')).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]').length).toBe(before);
  });

  it('resolves null when the chooser reports a change without a file', async () => {
    const picker = new WebFilePicker(test.platform.files, (input) =>
      input.dispatchEvent(new Event('change')),
    );
    await expect(picker.pickFile('image')).resolves.toBeNull();
  });

  it('opens the chooser on an input that is part of the document, within the call', async () => {
    let attached = false;
    const picker = new WebFilePicker(test.platform.files, (input) => {
      // Has to be read inside the opener, since the cancel event on the next line removes the
      // input.
      attached = input.isConnected;
      input.dispatchEvent(new Event('cancel'));
    });
    const picking = picker.pickFile('image');
    // No await before the chooser opens: the user's tap must still count.
    expect(attached).toBe(true);
    await picking;
  });

  it('keeps a name with a slash to one path segment', async () => {
    const picker = new WebFilePicker(test.platform.files, chooser(new File(['x'], 'a/b.qelt')));
    const picked = await picker.pickFile('qelt');
    expect(picked!.name).toBe('a_b.qelt');
    expect(picked!.path!.endsWith('/a_b.qelt')).toBe(true);
    expect(await test.platform.files.readText(picked!.path!)).toBe('x');
  });

  it('removes picks an earlier run left behind, but keeps the picks of this run', async () => {
    const files = test.platform.files;
    // Written before any pick in this test, because the clearing happens only at the first pick
    // for a given file system object.
    const leftover = `${files.tempPath}/picked/earlier/old.jpg`;
    await files.createDirectory(`${files.tempPath}/picked/earlier`);
    await files.writeFile(leftover, 'old');

    const first = await new WebFilePicker(files, chooser(new File(['1'], 'one.jpg'))).pickFile(
      'image',
    );
    expect(await files.exists(leftover)).toBe(false);
    // A new picker on the same file system finds the clearing already done, so the first pick
    // survives.
    const second = await new WebFilePicker(files, chooser(new File(['2'], 'two.jpg'))).pickFile(
      'image',
    );
    expect(await files.readText(first!.path!)).toBe('1');
    expect(await files.readText(second!.path!)).toBe('2');
  });
});
