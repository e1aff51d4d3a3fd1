import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';

import type { FileObjectStore } from './atomicObjectWrites';

type RangeAsked = { start?: number; end?: number };
type StoredRead = {
  size: number;
  content: Readable | null;
  range?: { start: number; end: number };
};

function openBytes(file: string, start: number, end: number): Promise<Readable> {
  return new Promise((resolve, reject) => {
    const stream = createReadStream(file, { start, end })
      .on('error', reject)
      .on('open', () => resolve(stream));
  });
}

/**
 * The embedded store reads a range that ends at byte 0 ("bytes=0-0", the one-byte probe of a
 * signed read) as one without an end and sends the whole object; S3 sends that one byte.
 */
export function readRangeEndingAtZero(store: FileObjectStore): void {
  const getObject = store.getObject.bind(store);
  store.getObject = async (bucket, key, options) => {
    const object = (await getObject(bucket, key, options)) as StoredRead | null;
    const asked = options as RangeAsked | undefined;
    if (!object?.content || !object.range || asked?.end !== 0 || (asked.start ?? 0) !== 0)
      return object;
    if (object.size === 0) return object;
    object.content.destroy();
    object.content = await openBytes(store.getResourcePath(bucket, key, 'object'), 0, 0);
    object.range = { start: 0, end: 0 };
    return object;
  };
}
