export interface ShareFileOptions {
  /** Shown with the file where the platform takes a text (web). */
  message?: string;
  mimeType?: string;
  /** The share dialog's title (Android, web). */
  title?: string;
}

/** The system share sheet for a local file. */
export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  /** Resolves once the sheet was offered; rejects when sharing is impossible here. */
  shareFile(uri: string, options?: ShareFileOptions): Promise<void>;
}
