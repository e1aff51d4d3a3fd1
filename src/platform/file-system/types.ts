export interface FileInfo {
  uri: string;
  exists: boolean;
  isDirectory: boolean;
  /** Size in bytes; absent when the file does not exist. */
  size?: number;
}

/** Android's storage-access framework: folders the user granted, addressed by content:// URIs. */
export interface StorageAccess {
  /** The URI of the storage root's "Download" folder, when the platform gives one. */
  downloadsRootUri(): string | null;
  /** Asks the user for a folder, opening the picker at initialUri where given. */
  requestDirectoryPermissions(
    initialUri?: string | null,
  ): Promise<{ granted: boolean; directoryUri?: string }>;
  /** The URIs of a folder's children; throws when the folder cannot be listed. */
  readDirectory(directoryUri: string): Promise<string[]>;
  /** Makes a sub-folder and answers its URI. */
  makeDirectory(parentUri: string, name: string): Promise<string>;
  /** Creates an empty file and answers its URI. */
  createFile(parentUri: string, name: string, mimeType: string): Promise<string>;
  delete(uri: string): Promise<void>;
}

export interface FileSystem {
  /** The app's cache directory (ends with "/"), or null when there is none. */
  cacheDirectory(): string | null;
  /** The app's documents directory (ends with "/"), or null when there is none. */
  documentDirectory(): string | null;
  getInfo(uri: string): Promise<FileInfo>;
  copy(from: string, to: string): Promise<void>;
  /** With idempotent, a missing file is no error. */
  delete(uri: string, options?: { idempotent?: boolean }): Promise<void>;
  makeDirectory(uri: string, options?: { intermediates?: boolean }): Promise<void>;
  readAsBase64(uri: string): Promise<string>;
  writeAsBase64(uri: string, base64: string): Promise<void>;
  /** Null where the platform has no storage-access framework. */
  storageAccess(): StorageAccess | null;
}
