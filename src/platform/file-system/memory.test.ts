/*
 * Exercises the in-memory file system through its public methods, building a fresh instance in
 * each test so that no files, faults or grants leak between them. The cases cover plain file
 * operations, scripted failures and the storage-access side, where folders are content URIs with
 * encoded separators.
 */
import { utf8Decode, utf8Encode } from '@/platform/crypto';

import {
  createMemoryFileSystem,
  MEMORY_CACHE_DIRECTORY,
  MEMORY_DOWNLOADS_TREE_URI,
} from './memory';

const cache = (name: string) => `${MEMORY_CACHE_DIRECTORY}${name}`;

describe('memory file system', () => {
  test('copy gives an independent file of the same size; info follows writes and deletes', async () => {
    const fs = createMemoryFileSystem();
    fs.writeBytes(cache('a.m4a'), utf8Encode('hello'));

    await fs.copy(cache('a.m4a'), cache('sub/b.m4a'));
    // Overwriting the source with 13 bytes shows that the copy kept its own 5 bytes.
    fs.writeBytes(cache('a.m4a'), utf8Encode('changed later'));

    expect(await fs.getInfo(cache('sub/b.m4a'))).toEqual({
      uri: cache('sub/b.m4a'),
      exists: true,
      isDirectory: false,
      size: 5,
    });
    // Nobody created this folder explicitly; copying a file into it did.
    expect((await fs.getInfo(cache('sub'))).isDirectory).toBe(true);

    // Deleting a folder takes its contents along, and the sibling file a.m4a must survive.
    await fs.delete(cache('sub'));
    expect(await fs.getInfo(cache('sub/b.m4a'))).toMatchObject({ exists: false });
    expect(fs.files()).toEqual([cache('a.m4a')]);
  });

  test('missing files: copy and plain delete throw, an idempotent delete does not', async () => {
    const fs = createMemoryFileSystem();
    await expect(fs.copy(cache('none.m4a'), cache('x.m4a'))).rejects.toThrow('does not exist');
    await expect(fs.delete(cache('none.m4a'))).rejects.toThrow('does not exist');
    await expect(fs.delete(cache('none.m4a'), { idempotent: true })).resolves.toBeUndefined();
    expect(fs.files()).toEqual([]);
  });

  test('base64 round trip keeps the bytes; reading a folder fails', async () => {
    const fs = createMemoryFileSystem();
    // 255 and 128 are not valid UTF-8 here, so a detour through text would corrupt them.
    const bytes = new Uint8Array([0, 255, 1, 128, 7]);
    fs.writeBytes(cache('in.bin'), bytes);

    await fs.writeAsBase64(cache('out.bin'), await fs.readAsBase64(cache('in.bin')));

    expect(fs.readBytes(cache('out.bin'))).toEqual(bytes);
    await expect(fs.readAsBase64(MEMORY_CACHE_DIRECTORY)).rejects.toThrow('directory');
  });

  test('makeDirectory needs its parent unless intermediates are asked for', async () => {
    const fs = createMemoryFileSystem();
    // Fails because x is missing, not because of y itself.
    await expect(fs.makeDirectory(cache('x/y'))).rejects.toThrow('Parent');
    await fs.makeDirectory(cache('x/y'), { intermediates: true });
    await expect(fs.makeDirectory(cache('x'))).rejects.toThrow('already exists');
    // With intermediates, an existing folder is accepted silently, which makes the call
    // repeatable.
    await expect(fs.makeDirectory(cache('x'), { intermediates: true })).resolves.toBeUndefined();
    expect((await fs.getInfo(cache('x/y'))).isDirectory).toBe(true);
  });

  test('a scripted failure hits the next call only', async () => {
    const fs = createMemoryFileSystem();
    fs.writeBytes(cache('a'), utf8Encode('a'));
    // The fault is queued for getInfo and used up by the first call, so the second one succeeds.
    fs.failNext('getInfo', new Error('boom'));
    await expect(fs.getInfo(cache('a'))).rejects.toThrow('boom');
    expect((await fs.getInfo(cache('a'))).exists).toBe(true);
  });

  test('storage access: sub-folders, files and copies into them, listing and revocation', async () => {
    const fs = createMemoryFileSystem();
    const saf = fs.storageAccess();
    // Narrows the nullable result for the rest of the test.
    if (!saf) throw new Error('storage access expected');
    fs.writeBytes(cache('rec.m4a'), utf8Encode('audio'));

    const grant = await saf.requestDirectoryPermissions(saf.downloadsRootUri());
    expect(grant).toEqual({ granted: true, directoryUri: MEMORY_DOWNLOADS_TREE_URI });
    const app = await saf.makeDirectory(MEMORY_DOWNLOADS_TREE_URI, '启澜');
    // The child URI is percent-encoded, separator included, so it is decoded before the readable
    // path is compared.
    expect(decodeURIComponent(app).endsWith(':Download/启澜')).toBe(true);

    const first = await saf.createFile(app, 'recording-1.m4a', 'audio/m4a');
    // The same name again must give a second URI instead of replacing the first file.
    const second = await saf.createFile(app, 'recording-1.m4a', 'audio/m4a');
    expect(second).not.toBe(first);
    // The target already exists as an empty file; copying onto it fills it.
    await fs.copy(cache('rec.m4a'), first);
    expect(utf8Decode(fs.readBytes(first) ?? new Uint8Array())).toBe('audio');
    expect(await saf.readDirectory(app)).toEqual([first, second].sort());

    await saf.delete(second);
    expect(await saf.readDirectory(app)).toEqual([first]);

    // Revoking the root also blocks listing of the app folder beneath it.
    fs.revokeDirectory(MEMORY_DOWNLOADS_TREE_URI);
    await expect(saf.readDirectory(app)).rejects.toThrow('not accessible');
    fs.setStorageAccessAvailable(false);
    expect(fs.storageAccess()).toBeNull();
  });
});
