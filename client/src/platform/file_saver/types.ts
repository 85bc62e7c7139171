export type SavedFile = { name: string; mimeType: string; text: string };

/** How the file reached the user: downloaded by the browser, or handed to the phone's share sheet. */
export type SaveOutcome = 'downloaded' | 'shared';

export interface FileSaver {
  /** Hands a text file to the user: a file download on the web, the share sheet on the phone. */
  saveText(file: SavedFile): Promise<SaveOutcome>;
}
