/*
 * Checks the Blob-based form files twice: over a fixed four-byte Blob to see the part that append
 * builds, and over the memory file system to see sizeOf for a present and an absent file.
 */
import { createBlobFormFiles } from './createBlobFormFiles';
import { createMemoryFormFiles } from './memory';
import { createMemoryFileSystem } from '@/platform/file-system/memory';

describe('blob form files (web and memory)', () => {
  test('the part carries the given name and type and the bytes unchanged', async () => {
    // This Blob has no type of its own, so the image/png found on the part can only come from the
    // file argument.
    const files = createBlobFormFiles(async () => new Blob([new Uint8Array([137, 80, 78, 71])]));
    const form = new FormData();
    await files.append(form, 'file', { uri: 'blob:x', name: 'IMG_0001.png', type: 'image/png' });
    const part = form.get('file') as File;
    expect([part.name, part.type, part.size]).toEqual(['IMG_0001.png', 'image/png', 4]);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  test('the size is read from the file; an unreadable file has none', async () => {
    const fs = createMemoryFileSystem();
    fs.writeBytes('file:///memory/cache/a.jpg', new Uint8Array(1234));
    const files = createMemoryFormFiles(fs);
    await expect(files.sizeOf('file:///memory/cache/a.jpg')).resolves.toBe(1234);
    await expect(files.sizeOf('file:///memory/cache/none.jpg')).resolves.toBeNull();
  });
});
