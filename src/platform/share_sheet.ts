/** The platform's share sheet for one file; resolves when the sheet is closed, whatever the user did. */
export interface ShareSheet {
  shareFile(path: string, text: string): Promise<void>;
}
