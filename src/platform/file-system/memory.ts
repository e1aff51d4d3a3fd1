/*
 * Simulates a file system in memory, for both file URIs and storage-access content URIs. Both
 * kinds live in one map from a normalised URI to either file bytes or a folder marker, and the
 * hierarchy is derived from the URI text alone. Each operation named in Op first checks a queue of
 * scripted failures, then works on that map. The remaining methods prepare or inspect state
 * directly, and reset returns everything to the starting point.
 */
import { base64Decode, base64Encode } from '@/platform/crypto';

import type { FileInfo, FileSystem, StorageAccess } from './types';

/**
 * The saf prefix keeps storage-access operations apart from the plain ones of the same name, so
 * each can be made to fail separately.
 */
type Op =
  | 'getInfo'
  | 'copy'
  | 'delete'
  | 'makeDirectory'
  | 'readAsBase64'
  | 'writeAsBase64'
  | 'requestDirectoryPermissions'
  | 'readDirectory'
  | 'safMakeDirectory'
  | 'createFile'
  | 'safDelete';

/**
 * Folders hold no child list; their children are found by comparing URIs.
 */
type Entry = { kind: 'file'; bytes: Uint8Array } | { kind: 'dir' };

export const MEMORY_CACHE_DIRECTORY = 'file:///memory/cache/';
export const MEMORY_DOCUMENT_DIRECTORY = 'file:///memory/documents/';
export const MEMORY_DOWNLOADS_TREE_URI =
  'content://com.android.externalstorage.documents/tree/primary%3ADownload';

export type MemoryFileSystem = FileSystem & {
  /** Puts a file (and its folders) in place. */
  writeBytes(uri: string, bytes: Uint8Array): void;
  /** The bytes of a file, or null when there is none. */
  readBytes(uri: string): Uint8Array | null;
  /** The URIs of all files, sorted. */
  files(): string[];
  /** Makes the next call of an operation throw (the given error, else a plain one). */
  failNext(op: Op, error?: unknown): void;
  setDirectories(dirs: { cache?: string | null; document?: string | null }): void;
  /** Turns the storage-access framework off (null) or on. */
  setStorageAccessAvailable(available: boolean): void;
  /** The answer of the next folder requests (default: granted, the Downloads folder). */
  setDirectoryGrant(answer: { granted: boolean; directoryUri?: string }): void;
  /** Folder requests made so far. */
  readonly directoryRequests: (string | null | undefined)[];
  /** Makes a granted folder unlistable, as when the user revokes the grant. */
  revokeDirectory(uri: string): void;
  reset(): void;
};

const key = (uri: string): string => uri.trim().replace(/\/+$/, '');

/**
 * In a content URI the document path is one encoded segment, so its levels are divided by "%2F"
 * and the plain slashes belong to the URI itself.
 */
const separatorOf = (uri: string): string => (uri.startsWith('content://') ? '%2F' : '/');

function parentOf(uri: string): string | null {
  const sep = separatorOf(uri);
  const at = uri.lastIndexOf(sep);
  if (at < 0 || (sep === '/' && at <= 'file://'.length)) return null;
  return uri.slice(0, at);
}

export function createMemoryFileSystem(): MemoryFileSystem {
  const entries = new Map<string, Entry>();
  const faults = new Map<Op, unknown[]>();
  let dirs = {
    cache: MEMORY_CACHE_DIRECTORY as string | null,
    document: MEMORY_DOCUMENT_DIRECTORY as string | null,
  };
  let safAvailable = true;
  let grant: { granted: boolean; directoryUri?: string } = {
    granted: true,
    directoryUri: MEMORY_DOWNLOADS_TREE_URI,
  };
  const revoked = new Set<string>();
  const directoryRequests: (string | null | undefined)[] = [];

  // Adds the base folders without clearing anything. A directory set to null is skipped.
  const seed = () => {
    for (const dir of [dirs.cache, dirs.document, MEMORY_DOWNLOADS_TREE_URI]) {
      if (dir) entries.set(key(dir), { kind: 'dir' });
    }
  };
  seed();

  // Throws the oldest queued failure and removes it. Operations call this before touching any
  // state, so a scripted failure leaves the files unchanged.
  const guard = (op: Op): void => {
    const queue = faults.get(op);
    if (queue && queue.length > 0) throw queue.shift();
  };

  // Walks upwards from the nearest parent and stops at the first folder that exists. Writing
  // cache/sub/b.m4a adds cache/sub and ends at cache.
  const ensureParents = (uri: string) => {
    for (let parent = parentOf(uri); parent; parent = parentOf(parent)) {
      const entry = entries.get(parent);
      if (entry?.kind === 'file') throw new Error(`Not a directory: ${parent}`);
      if (entry) return;
      entries.set(parent, { kind: 'dir' });
    }
  };

  const subtree = (uri: string): string[] => {
    const k = key(uri);
    // The trailing separator keeps siblings out: "cache/sub" matches "cache/sub/b" but not
    // "cache/sub2". The result is a separate array, so callers may change the map while looping
    // over it, and an empty one means the URI does not exist.
    const prefix = k + separatorOf(k);
    return [...entries.keys()].filter((name) => name === k || name.startsWith(prefix));
  };

  const fileBytes = (uri: string): Uint8Array => {
    const entry = entries.get(key(uri));
    if (!entry) throw new Error(`File does not exist: ${uri}`);
    if (entry.kind !== 'file') throw new Error(`Is a directory: ${uri}`);
    return entry.bytes;
  };

  const putFile = (uri: string, bytes: Uint8Array) => {
    const k = key(uri);
    if (entries.get(k)?.kind === 'dir') throw new Error(`Is a directory: ${uri}`);
    ensureParents(k);
    // The slice detaches the stored bytes from the caller's array. It also makes a copied file
    // independent of its source, since copy passes the stored array in.
    entries.set(k, { kind: 'file', bytes: bytes.slice() });
  };

  // Encoding turns a space into "%20" and non-ASCII letters into their UTF-8 escapes; the result
  // is already in key form.
  const childName = (parentUri: string, name: string): string =>
    key(parentUri) + separatorOf(parentUri) + encodeURIComponent(name);

  const storageAccess: StorageAccess = {
    downloadsRootUri: () => MEMORY_DOWNLOADS_TREE_URI,
    async requestDirectoryPermissions(initialUri) {
      guard('requestDirectoryPermissions');
      // Recorded after the guard, so a request that fails by script is not listed.
      directoryRequests.push(initialUri);
      if (grant.granted && grant.directoryUri) {
        // A new grant lifts an earlier revocation of the same folder and creates the folder if it
        // was deleted.
        revoked.delete(key(grant.directoryUri));
        if (!entries.has(key(grant.directoryUri))) {
          entries.set(key(grant.directoryUri), { kind: 'dir' });
        }
      }
      return { ...grant };
    },
    async readDirectory(directoryUri) {
      guard('readDirectory');
      const k = key(directoryUri);
      // A revocation covers the folder and whatever lies below it. Only listing consults this set.
      const isRevoked = [...revoked].some((r) => k === r || k.startsWith(r + '%2F'));
      if (isRevoked || entries.get(k)?.kind !== 'dir') {
        throw new Error(`Directory is not accessible: ${directoryUri}`);
      }
      // Direct children only: an entry two levels down has a different parent.
      return [...entries.keys()].filter((name) => parentOf(name) === k).sort();
    },
    async makeDirectory(parentUri, name) {
      guard('safMakeDirectory');
      if (entries.get(key(parentUri))?.kind !== 'dir') {
        throw new Error(`Directory is not accessible: ${parentUri}`);
      }
      const uri = childName(parentUri, name);
      if (entries.has(uri)) throw new Error(`Already exists: ${uri}`);
      entries.set(uri, { kind: 'dir' });
      return uri;
    },
    async createFile(parentUri, name) {
      guard('createFile');
      if (entries.get(key(parentUri))?.kind !== 'dir') {
        throw new Error(`Directory is not accessible: ${parentUri}`);
      }
      // Like the platform, a taken name gets a counter instead of overwriting.
      let uri = childName(parentUri, name);
      // A second "rec.m4a" becomes "rec.m4a (1)", a third "rec.m4a (2)"; the counter follows the
      // whole name, extension included.
      for (let n = 1; entries.has(uri); n++) uri = childName(parentUri, `${name} (${n})`);
      entries.set(uri, { kind: 'file', bytes: new Uint8Array(0) });
      return uri;
    },
    async delete(uri) {
      guard('safDelete');
      const names = subtree(uri);
      if (names.length === 0) throw new Error(`File does not exist: ${uri}`);
      for (const name of names) entries.delete(name);
    },
  };

  return {
    directoryRequests,
    cacheDirectory: () => dirs.cache,
    documentDirectory: () => dirs.document,
    async getInfo(uri): Promise<FileInfo> {
      guard('getInfo');
      const entry = entries.get(key(uri));
      if (!entry) return { uri, exists: false, isDirectory: false };
      // Folders report size 0, whatever they contain.
      if (entry.kind === 'dir') return { uri, exists: true, isDirectory: true, size: 0 };
      return { uri, exists: true, isDirectory: false, size: entry.bytes.length };
    },
    async copy(from, to) {
      guard('copy');
      const source = key(from);
      const entry = entries.get(source);
      if (!entry) throw new Error(`File does not exist: ${from}`);
      if (entry.kind === 'file') {
        putFile(to, entry.bytes);
        return;
      }
      const target = key(to);
      for (const name of subtree(source)) {
        const item = entries.get(name);
        // Keeps the part below the source: copying a/sub to b turns a/sub/x into b/x, and the
        // source folder itself, with an empty remainder, into b.
        const renamed = target + name.slice(source.length);
        if (item?.kind === 'file') putFile(renamed, item.bytes);
        else {
          ensureParents(renamed);
          entries.set(renamed, { kind: 'dir' });
        }
      }
    },
    async delete(uri, options) {
      guard('delete');
      const names = subtree(uri);
      if (names.length === 0) {
        if (options?.idempotent) return;
        throw new Error(`File does not exist: ${uri}`);
      }
      // Removes the folder entry together with its descendants, since an entry left behind would
      // still be found by its URI.
      for (const name of names) entries.delete(name);
    },
    async makeDirectory(uri, options) {
      guard('makeDirectory');
      const k = key(uri);
      const entry = entries.get(k);
      if (entry?.kind === 'file') throw new Error(`A file is in the way: ${uri}`);
      if (entry) {
        if (options?.intermediates) return;
        throw new Error(`Directory already exists: ${uri}`);
      }
      const parent = parentOf(k);
      // A URI without a parent skips this check, as there is nothing above it to require.
      if (!options?.intermediates && parent && entries.get(parent)?.kind !== 'dir') {
        throw new Error(`Parent directory does not exist: ${uri}`);
      }
      ensureParents(k);
      entries.set(k, { kind: 'dir' });
    },
    async readAsBase64(uri) {
      guard('readAsBase64');
      return base64Encode(fileBytes(uri));
    },
    async writeAsBase64(uri, base64) {
      guard('writeAsBase64');
      putFile(uri, base64Decode(base64));
    },
    storageAccess: () => (safAvailable ? storageAccess : null),
    writeBytes: putFile,
    // Gives null for a folder as well as for a missing file, and a copy otherwise, so changing the
    // result does not alter the stored file.
    readBytes(uri) {
      const entry = entries.get(key(uri));
      return entry?.kind === 'file' ? entry.bytes.slice() : null;
    },
    files: () =>
      [...entries.entries()]
        .filter(([, entry]) => entry.kind === 'file')
        .map(([name]) => name)
        .sort(),
    failNext(op, error = new Error(`file system ${op} failed`)) {
      // Failures queue up: two calls for the same operation make its next two calls throw, in that
      // order.
      faults.set(op, [...(faults.get(op) ?? []), error]);
    },
    setDirectories(next) {
      // Keys left out of the argument keep their current value. Files under the former directories
      // stay in place.
      dirs = { ...dirs, ...next };
      seed();
    },
    setStorageAccessAvailable(available) {
      safAvailable = available;
    },
    setDirectoryGrant(answer) {
      // The answer stays in force for later requests until it is replaced or reset.
      grant = { ...answer };
    },
    revokeDirectory(uri) {
      revoked.add(key(uri));
    },
    reset() {
      entries.clear();
      faults.clear();
      revoked.clear();
      // Emptied in place because the returned object exposes this same array; a new one would
      // leave callers holding the old list.
      directoryRequests.length = 0;
      dirs = { cache: MEMORY_CACHE_DIRECTORY, document: MEMORY_DOCUMENT_DIRECTORY };
      safAvailable = true;
      grant = { granted: true, directoryUri: MEMORY_DOWNLOADS_TREE_URI };
      // Must come after dirs is restored, or the base folders would be created from the previous
      // settings.
      seed();
    },
  };
}

/**
 * Importers share this instance, so what one test writes stays visible to the next until reset is
 * called.
 */
export const impl = createMemoryFileSystem();
