import type { FilePicker, PickedFile, PickKind } from '../file_picker';
import type { FileSystem } from '../file_system';
import { joinPath } from '../path';

/** What the chooser offers for each kind of file. */
export const acceptByKind: Readonly<Record<PickKind, string>> = {
  image: 'image/*',
  video: 'video/*',
  audio: 'audio/*',
  qelt: '.qelt',
  document: '.qelt,.md,.markdown,.zip,text/markdown,application/zip',
};

/**
 * Opens the browser's chooser for a prepared input. Tests hand in their own, because a real
 * chooser waits for a person.
 */
export type OpenChooser = (input: HTMLInputElement) => void;

export const clickInput: OpenChooser = (input) => input.click();

/**
 * Lets the user choose one file through an `<input type=file>`; null when the chooser is
 * dismissed. The chooser opens synchronously, inside the caller's user gesture.
 */
export function chooseFile(accept: string, open: OpenChooser = clickInput): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  // Some mobile browsers open the chooser only for an input that is part of the document.
  input.style.position = 'fixed';
  input.style.left = '-10000px';
  input.style.opacity = '0';
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  document.body.append(input);
  return new Promise<File | null>((resolve, reject) => {
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    try {
      open(input);
    } catch (error) {
      settled = true;
      input.remove();
      reject(error);
    }
  });
}

/** A name that stays one path segment in OPFS, whatever the browser reported. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

const cleared = new WeakMap<FileSystem, Promise<void>>();

/**
 * Writes picked bytes to `<temp>/picked/<random>/<name>`, so the store copies from a real
 * local path; its release removes that folder. Picks left behind by an earlier run are removed
 * once, before the first write.
 */
export async function storePicked(
  files: FileSystem,
  name: string,
  data: Blob,
): Promise<PickedFile> {
  const root = joinPath(files.tempPath, 'picked');
  let clearing = cleared.get(files);
  if (!clearing) {
    clearing = files.delete(root).catch(() => undefined);
    cleared.set(files, clearing);
  }
  await clearing;
  const safeName = safeFileName(name);
  const folder = joinPath(root, crypto.randomUUID());
  await files.createDirectory(folder);
  const path = joinPath(folder, safeName);
  // The Blob itself, not its bytes: a large video streams into OPFS without filling memory.
  await files.writeFile(path, data);
  return { name: safeName, path, release: () => files.delete(folder).catch(() => undefined) };
}

/** The file picker on the web: `<input type=file>`, the choice copied into OPFS. */
export class WebFilePicker implements FilePicker {
  constructor(
    private readonly _files: FileSystem,
    private readonly _open: OpenChooser = clickInput,
  ) {}

  async pickFile(kind: PickKind): Promise<PickedFile | null> {
    const file = await chooseFile(acceptByKind[kind], this._open);
    if (!file) return null;
    return storePicked(this._files, file.name, file);
  }
}
