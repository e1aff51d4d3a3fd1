/*
 * Checks two file system implementations against the behaviour they share. The native one runs
 * over a mocked Expo module that keeps file texts in a map, so the tests can see which Expo call
 * each operation is routed to. The browser one gets a wrapped fetch, which shows when a read is
 * answered from memory and when it goes out to a URI.
 */
import { createBrowserFileSystem } from './createBrowserFileSystem';

// Jest hoists this call above the imports, and the native implementation is loaded with require
// further down, so it binds to these fakes.
jest.mock('expo-file-system/legacy', () => {
  // Contents are stored as the raw string passed in, without decoding base64. The reported size is
  // therefore the string's length: 4 for "AAEC", although that text encodes 3 bytes.
  const files = new Map<string, string>();
  return {
    cacheDirectory: 'file:///data/cache/',
    documentDirectory: 'file:///data/files/',
    EncodingType: { Base64: 'base64', UTF8: 'utf8' },
    __files: files,
    getInfoAsync: jest.fn(async (uri: string) =>
      files.has(uri)
        ? { exists: true, isDirectory: false, size: (files.get(uri) ?? '').length, uri }
        : { exists: false, isDirectory: false, uri },
    ),
    copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from) ?? '');
    }),
    deleteAsync: jest.fn(async (uri: string) => {
      files.delete(uri);
    }),
    makeDirectoryAsync: jest.fn(async () => undefined),
    readAsStringAsync: jest.fn(async (uri: string) => files.get(uri) ?? ''),
    writeAsStringAsync: jest.fn(async (uri: string, text: string) => {
      files.set(uri, text);
    }),
    StorageAccessFramework: {
      getUriForDirectoryInRoot: (name: string) =>
        `content://com.android.externalstorage.documents/tree/primary%3A${name}`,
      requestDirectoryPermissionsAsync: jest.fn(async () => ({ granted: false })),
      readDirectoryAsync: jest.fn(async () => []),
      makeDirectoryAsync: jest.fn(async (parent: string, name: string) => `${parent}%2F${name}`),
      createFileAsync: jest.fn(async (parent: string, name: string) => `${parent}%2F${name}`),
      deleteAsync: jest.fn(async () => undefined),
    },
  };
});

describe('native file system over expo-file-system', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const legacy = require('expo-file-system/legacy') as {
    /**
     * Only the members that the assertions touch are typed here.
     */
    deleteAsync: jest.Mock;
    readAsStringAsync: jest.Mock;
    StorageAccessFramework: { deleteAsync: jest.Mock; requestDirectoryPermissionsAsync: jest.Mock };
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { impl } = require('./impl.native') as typeof import('./impl.native');

  test('directories, base64 round trip, info and copy', async () => {
    expect(impl.cacheDirectory()).toBe('file:///data/cache/');
    await impl.writeAsBase64('file:///data/cache/a.m4a', 'AAEC');
    expect(await impl.readAsBase64('file:///data/cache/a.m4a')).toBe('AAEC');
    // The fake ignores the encoding option, so the round trip alone would pass without it; this
    // assertion is what pins it.
    expect(legacy.readAsStringAsync).toHaveBeenCalledWith('file:///data/cache/a.m4a', {
      encoding: 'base64',
    });
    await impl.copy('file:///data/cache/a.m4a', 'file:///data/cache/b.m4a');
    expect(await impl.getInfo('file:///data/cache/b.m4a')).toEqual({
      uri: 'file:///data/cache/b.m4a',
      exists: true,
      isDirectory: false,
      size: 4,
    });
    expect(await impl.getInfo('file:///none')).toEqual({
      uri: 'file:///none',
      exists: false,
      isDirectory: false,
    });
  });

  test('content:// deletes and folder grants go through the storage-access framework', async () => {
    await impl.delete('content://x/tree/y%2Fz', { idempotent: true });
    expect(legacy.StorageAccessFramework.deleteAsync).toHaveBeenCalledWith(
      'content://x/tree/y%2Fz',
      { idempotent: true },
    );
    // This holds because the earlier test deletes nothing: the mock's calls are not cleared
    // between the two tests.
    expect(legacy.deleteAsync).not.toHaveBeenCalled();
    const saf = impl.storageAccess();
    expect(saf?.downloadsRootUri()).toMatch(/primary%3ADownload$/);
    await expect(saf?.requestDirectoryPermissions(null)).resolves.toEqual({ granted: false });
  });
});

describe('browser file system', () => {
  test('keeps written files in memory and reads blob/data URIs through fetch', async () => {
    // One blob URI answers 404 to exercise the failed-response path; other URIs reach the real
    // fetch, which can resolve data: URIs without a network.
    const fetch = jest.fn(async (uri: string) => {
      if (uri === 'blob:http://h/missing')
        return { ok: false, status: 404, blob: async () => new Blob() };
      return globalThis.fetch(uri);
    });
    const files = createBrowserFileSystem({ fetch });
    expect(files.cacheDirectory()).toBeNull();
    await files.writeAsBase64('recording-merged-1.wav', 'AAECAw==');
    // "AAECAw==" decodes to the four bytes 0, 1, 2, 3, so here size counts decoded bytes.
    expect(await files.getInfo('recording-merged-1.wav')).toMatchObject({ exists: true, size: 4 });
    // The file was found in memory, so fetch must not have been consulted.
    expect(fetch).not.toHaveBeenCalled();

    const data = 'data:audio/wav;base64,AAEC';
    expect(await files.getInfo(data)).toMatchObject({ exists: true, size: 3 });
    // Copying from a data: URI stores the fetched blob under a plain name, which can then be read
    // back without fetch.
    await files.copy(data, 'copy.wav');
    expect([...(await files.readBytes('copy.wav'))]).toEqual([0, 1, 2]);
    expect(await files.getInfo('blob:http://h/missing')).toMatchObject({ exists: false });
    // A name with no fetchable scheme that was never written counts as missing.
    expect(await files.getInfo('plain-name-never-written')).toMatchObject({ exists: false });

    await files.delete('copy.wav');
    await expect(files.delete('copy.wav')).rejects.toThrow('File does not exist');
    await expect(files.delete('copy.wav', { idempotent: true })).resolves.toBeUndefined();
    expect(files.storageAccess()).toBeNull();
  });
});
