/*
 * Runs the canvas conversion against a hand-made browser host, and the memory converter against a
 * memory file system. The fake host notes what is drawn and which type is asked for, so a test can
 * read the canvas size and the output type once canvasToPng has settled. In the second group the
 * test and the converter share one file system, which is how the test can put a source in and read
 * the copy back.
 */
import { canvasToPng, type CanvasHost } from './canvasToPng';
import { createMemoryImageConvert } from './memory';
import { FORMAT_CONVERSION_FAILED } from './types';
import { createMemoryFileSystem } from '@/platform/file-system/memory';

type FakeImage = {
  onload: (() => void) | null;
  onerror: (() => void) | null;
  naturalWidth: number;
  naturalHeight: number;
  src: string;
};

/**
 * With `decodes` false the image fires onerror; with a null `blob` the image loads but toBlob
 * yields nothing. The two settings thus reach two different failures of canvasToPng.
 */
function fakeHost(decodes: boolean, blob: Blob | null = new Blob(['png'], { type: 'image/png' })) {
  const drawn: unknown[] = [];
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: (...args: unknown[]) => drawn.push(args) }),
    toBlob: (done: (value: Blob | null) => void, type: string) => {
      drawn.push(type);
      done(blob);
    },
  };
  const host: CanvasHost = {
    createImage() {
      const image: FakeImage = {
        onload: null,
        onerror: null,
        naturalWidth: 40,
        naturalHeight: 30,
        // Assigning src starts the load. The handler runs in a microtask, after the assignment has
        // returned, so canvasToPng has to wait for it as for a real image.
        set src(value: string) {
          queueMicrotask(() => (decodes ? image.onload?.() : image.onerror?.()));
        },
        get src() {
          return '';
        },
      };
      return image as unknown as HTMLImageElement;
    },
    createCanvas: () => canvas as unknown as HTMLCanvasElement,
    createObjectURL: () => 'blob:converted',
  };
  return { host, canvas, drawn };
}

describe('canvas conversion (web)', () => {
  test('draws the image at its own size and writes PNG', async () => {
    const { host, canvas, drawn } = fakeHost(true);
    await expect(canvasToPng(host, 'blob:photo')).resolves.toEqual({ uri: 'blob:converted' });
    expect([canvas.width, canvas.height]).toEqual([40, 30]);
    expect(drawn).toContain('image/png');
  });

  test.each([
    ['an image the browser cannot decode (HEIC)', fakeHost(false).host],
    ['a canvas that writes nothing', fakeHost(true, null).host],
  ])('%s fails with the conversion text', async (_name, host) => {
    await expect(canvasToPng(host, 'blob:photo.heic')).rejects.toThrow(FORMAT_CONVERSION_FAILED);
  });
});

describe('memory image converter', () => {
  test('writes a PNG copy, can fail and can be held', async () => {
    const files = createMemoryFileSystem();
    files.writeBytes('file:///memory/cache/a.heic', new Uint8Array([1, 2, 3]));
    const convert = createMemoryImageConvert(files);
    const { uri } = await convert.toPng('file:///memory/cache/a.heic');
    expect(uri).toMatch(/\.png$/);
    expect(files.readBytes(uri)).toEqual(new Uint8Array([1, 2, 3]));
    convert.failNext();
    await expect(convert.toPng('file:///memory/cache/a.heic')).rejects.toThrow();
    // The queued fault was used up by the call before, so this rejection comes from the missing
    // source bytes.
    await expect(convert.toPng('file:///memory/cache/missing.heic')).rejects.toThrow(
      FORMAT_CONVERSION_FAILED,
    );
  });
});
