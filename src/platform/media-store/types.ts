export interface RecentAudioItem {
  uri: string;
  displayName: string;
  /** Folder below Downloads, e.g. "启澜/未上传". */
  relativePath: string;
  mimeType: string;
  size: number;
  dateAddedMs: number;
}

/**
 * The app's native Android module over the shared Downloads collection.
 * A save the system cannot do rejects with an error whose code is "E_UNSUPPORTED_API".
 */
export interface MediaStoreModule {
  /** Adds a copy of the source under Downloads/relativeDir; the answer's uri names the item. */
  saveAudioToDownloads(
    sourceUri: string,
    displayName: string,
    mimeType: string,
    relativeDir: string,
  ): Promise<{ uri?: string | null }>;
  /** Removes an item this module created. */
  deleteByUri?: (uri: string) => Promise<boolean | { deleted?: boolean }>;
  /** The module's own items, newest first. */
  getRecentAudio?: (limit: number) => Promise<RecentAudioItem[]>;
}

export interface MediaStoreSource {
  /** The module, or null where the build has none. */
  module(): MediaStoreModule | null;
}
