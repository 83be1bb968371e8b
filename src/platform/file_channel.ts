/** The platform channel that reads the bytes behind a content URI. */
export interface FileChannel {
  /** The bytes of the file behind `uri`, or null when it cannot be read. */
  readContentUri(uri: string): Promise<Uint8Array | null>;
}
