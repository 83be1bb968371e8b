/** Hands a file the app wrote to the user, where they can reach it (on the web: a download). */
export interface FileSaver {
  saveFile(path: string): Promise<void>;
}
