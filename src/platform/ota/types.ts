export interface OtaCheckResult {
  isAvailable: boolean;
}

export interface OtaDownloadResult {
  /** False when the downloaded update is the one already running; absent counts as new. */
  isNew?: boolean;
}

export interface OtaClient {
  isEnabled(): boolean;
  checkForUpdate(): Promise<OtaCheckResult>;
  downloadUpdate(): Promise<OtaDownloadResult | null>;
  /** Restarts the app into the downloaded update. */
  restart(): Promise<void>;
}
