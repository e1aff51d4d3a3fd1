export type UpdateStatus = 'checking' | 'ok' | 'update' | 'force';

/** The answer of a store-version check. */
export interface UpdateState {
  status: UpdateStatus;
  currentVersion: string;
  latestVersion?: string;
  minimumVersion?: string;
  downloadUrl: string | null;
  downloadUrls: string[];
}
