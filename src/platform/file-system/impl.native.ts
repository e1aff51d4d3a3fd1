/*
 * Adapts the Expo file system module to the app's own FileSystem and StorageAccess shapes. Most
 * calls are forwarded with their options rearranged, while permission answers and file information
 * are rebuilt so that callers see just the fields of the local types. Deletion alone picks its
 * backend by URI scheme.
 */
import * as LegacyFileSystem from 'expo-file-system/legacy';

import type { FileInfo, FileSystem, StorageAccess } from './types';

const { StorageAccessFramework: saf } = LegacyFileSystem;

const storageAccess: StorageAccess = {
  downloadsRootUri: () => saf.getUriForDirectoryInRoot('Download'),
  async requestDirectoryPermissions(initialUri) {
    const answer = await saf.requestDirectoryPermissionsAsync(initialUri ?? null);
    // The directory URI is passed on only with a grant, so callers must check granted before using
    // it.
    return answer.granted
      ? { granted: true, directoryUri: answer.directoryUri }
      : { granted: false };
  },
  readDirectory: (directoryUri) => saf.readDirectoryAsync(directoryUri),
  makeDirectory: (parentUri, name) => saf.makeDirectoryAsync(parentUri, name),
  createFile: (parentUri, name, mimeType) => saf.createFileAsync(parentUri, name, mimeType),
  delete: (uri) => saf.deleteAsync(uri),
};

/**
 * URI schemes are case-insensitive, hence the i flag.
 */
const isContentUri = (uri: string): boolean => /^content:\/\//i.test(uri);

/** The file system over expo-file-system; content:// URIs go through the storage-access framework. */
export const impl: FileSystem = {
  cacheDirectory: () => LegacyFileSystem.cacheDirectory,
  documentDirectory: () => LegacyFileSystem.documentDirectory,
  async getInfo(uri): Promise<FileInfo> {
    const info = await LegacyFileSystem.getInfoAsync(uri);
    // Testing exists first narrows the result type, so isDirectory and size are read just for a
    // file or folder that is there.
    if (!info.exists) return { uri, exists: false, isDirectory: false };
    return { uri, exists: true, isDirectory: info.isDirectory, size: info.size };
  },
  copy: (from, to) => LegacyFileSystem.copyAsync({ from, to }),
  // Without the idempotent option, undefined is passed on and the Expo default applies.
  delete: (uri, options) =>
    isContentUri(uri)
      ? saf.deleteAsync(uri, { idempotent: options?.idempotent })
      : LegacyFileSystem.deleteAsync(uri, { idempotent: options?.idempotent }),
  makeDirectory: (uri, options) =>
    LegacyFileSystem.makeDirectoryAsync(uri, { intermediates: options?.intermediates }),
  readAsBase64: (uri) =>
    LegacyFileSystem.readAsStringAsync(uri, { encoding: LegacyFileSystem.EncodingType.Base64 }),
  writeAsBase64: (uri, base64) =>
    LegacyFileSystem.writeAsStringAsync(uri, base64, {
      encoding: LegacyFileSystem.EncodingType.Base64,
    }),
  storageAccess: () => storageAccess,
};
