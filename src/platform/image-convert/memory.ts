import { impl as memoryFiles, type MemoryFileSystem } from '@/platform/file-system/memory';

import { FORMAT_CONVERSION_FAILED, type ImageConvert } from './types';

export type MemoryImageConvert = ImageConvert & {
  /** URIs asked for, oldest first. */
  readonly conversions: string[];
  /** The next conversion rejects. */
  failNext(error?: unknown): void;
  /** The next conversion waits until the returned function is called. */
  holdNext(): () => void;
  reset(): void;
};

/** Copies the bytes of the memory file system to a new ".png" file. */
export function createMemoryImageConvert(
  files: MemoryFileSystem = memoryFiles,
): MemoryImageConvert {
  const conversions: string[] = [];
  const faults: unknown[] = [];
  const holds: Promise<void>[] = [];
  let count = 0;
  return {
    conversions,
    async toPng(uri) {
      conversions.push(uri);
      const hold = holds.shift();
      if (hold) await hold;
      if (faults.length > 0) throw faults.shift();
      const bytes = files.readBytes(uri);
      if (!bytes) throw new Error(FORMAT_CONVERSION_FAILED);
      count += 1;
      const out = `${files.cacheDirectory() ?? 'file:///memory/'}ImageManipulator/png-${count}.png`;
      files.writeBytes(out, bytes);
      return { uri: out };
    },
    failNext(error = new Error(FORMAT_CONVERSION_FAILED)) {
      faults.push(error);
    },
    holdNext() {
      let release = () => {};
      holds.push(new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    reset() {
      conversions.length = 0;
      faults.length = 0;
      holds.length = 0;
      count = 0;
    },
  };
}

export const impl = createMemoryImageConvert();
