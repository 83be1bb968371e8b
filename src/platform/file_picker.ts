/** What a file picker may be asked for. */
/** `document`: anything the workspace imports (an exchange file, Markdown, or a ZIP of it). */
export type PickKind = 'image' | 'video' | 'audio' | 'qelt' | 'document';

/** One picked file: its own name, and a local path to read it from (absent when none). */
export interface PickedFile {
  readonly name: string;
  readonly path: string | null;
  /**
   * Removes the platform's own copy of the choice, once it has been read or is no longer
   * wanted; absent where the path is the user's file itself.
   */
  readonly release?: () => Promise<void>;
}

/** The platform's picker for one file; null when the user cancels. */
export interface FilePicker {
  pickFile(kind: PickKind): Promise<PickedFile | null>;
}
