import { base64Decode, base64Encode } from '@/platform/crypto';

import type { FileInfo, FileSystem } from './types';

/** What the browser offers the file system: fetch for blob:, data: and http(s): URIs. */
export interface BrowserFileHost {
  fetch(uri: string): Promise<{ ok: boolean; status: number; blob(): Promise<Blob> }>;
}

export type BrowserFileSystem = FileSystem & {
  /** The bytes of a file written here or reachable by fetch. */
  readBytes(uri: string): Promise<Uint8Array>;
  /** Keeps bytes under a URI (written files stay in memory for the page's life). */
  writeBlob(uri: string, blob: Blob): void;
};

const bytesOf = async (blob: Blob): Promise<Uint8Array> => new Uint8Array(await blob.arrayBuffer());
const FETCHABLE = /^(?:blob|data|https?):/i;

/**
 * The browser has no app folders: files the app writes are kept in memory under their URI,
 * and blob:, data: and http(s): URIs (recordings, picked files) are read through fetch.
 */
export function createBrowserFileSystem(host: BrowserFileHost): BrowserFileSystem {
  const files = new Map<string, Blob>();
  const key = (uri: string) => uri.trim();

  const blobOf = async (uri: string): Promise<Blob | null> => {
    const own = files.get(key(uri));
    if (own) return own;
    if (!FETCHABLE.test(uri.trim())) return null;
    const answer = await host.fetch(uri.trim());
    if (!answer.ok) return null;
    return answer.blob();
  };

  const readBytes = async (uri: string): Promise<Uint8Array> => {
    const blob = await blobOf(uri);
    if (!blob) throw new Error('File does not exist');
    return bytesOf(blob);
  };

  return {
    cacheDirectory: () => null,
    documentDirectory: () => null,
    async getInfo(uri): Promise<FileInfo> {
      try {
        const blob = await blobOf(uri);
        return blob
          ? { uri, exists: true, isDirectory: false, size: blob.size }
          : { uri, exists: false, isDirectory: false };
      } catch {
        return { uri, exists: false, isDirectory: false };
      }
    },
    async copy(from, to) {
      const blob = await blobOf(from);
      if (!blob) throw new Error('File does not exist');
      files.set(key(to), blob);
    },
    async delete(uri, options) {
      if (files.delete(key(uri)) || options?.idempotent) return;
      throw new Error('File does not exist');
    },
    async makeDirectory() {
      // folders are implicit in the browser's in-memory files
    },
    readAsBase64: async (uri) => base64Encode(await readBytes(uri)),
    async writeAsBase64(uri, base64) {
      files.set(key(uri), new Blob([base64Decode(base64) as BlobPart]));
    },
    storageAccess: () => null,
    readBytes,
    writeBlob(uri, blob) {
      files.set(key(uri), blob);
    },
  };
}
