import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { open } from 'node:fs/promises';

import type { StoreRefusal } from './storeSignature';

/** What each chunk of a body signed chunk by chunk is checked with. */
export type ChunkSigning = {
  signingKey: Buffer;
  amzDate: string;
  scope: string;
  /** the request's own signature: the first chunk's signature chains to it */
  seedSignature: string;
};

export const STREAMING_SIGNED_PAYLOAD = 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD';

const EMPTY_SHA256 = createHash('sha256').update('').digest('hex');
/** The longest chunk taken; clients send 8 KiB to a few MiB. */
const MAX_CHUNK_BYTES = 16 * 1024 * 1024;
const HEADER_LINE_LIMIT = 256;

const refusal = (status: number, code: string, message: string): StoreRefusal => ({
  status,
  code,
  message,
});
const incomplete = () => refusal(400, 'IncompleteBody', 'The request body terminated unexpectedly');
const mismatch = () =>
  refusal(
    403,
    'SignatureDoesNotMatch',
    'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
  );

export type Decoded = { length: number; sha256: string };

/**
 * Reads an aws-chunked body from `source`, checks each chunk's signature (each chained to the
 * one before, the first to the request's own) and writes the bytes it carries to `target`.
 * A chunk altered, dropped or added after signing, or a body of another length than the one
 * declared, is refused and nothing of it goes on.
 */
export async function decodeAwsChunked(
  source: string,
  target: string,
  signing: ChunkSigning,
  declaredLength: number | null,
): Promise<Decoded | StoreRefusal> {
  const input = await open(source, 'r');
  const output = await open(target, 'wx');
  try {
    const whole = createHash('sha256');
    let position = 0;
    let previous = signing.seedSignature;
    let length = 0;
    for (;;) {
      const head = Buffer.alloc(HEADER_LINE_LIMIT);
      const { bytesRead } = await input.read(head, 0, HEADER_LINE_LIMIT, position);
      const end = head.subarray(0, bytesRead).indexOf('\r\n');
      if (end < 0) return incomplete();
      const line = head.subarray(0, end).toString('latin1');
      const match = /^([0-9a-fA-F]{1,8});chunk-signature=([0-9a-f]{64})$/.exec(line);
      if (!match) return incomplete();
      const size = parseInt(match[1]!, 16);
      if (size > MAX_CHUNK_BYTES) return refusal(400, 'InvalidChunkSizeError', 'Chunk too large');
      position += end + 2;
      const data = Buffer.alloc(size + 2);
      const read = await input.read(data, 0, size + 2, position);
      if (read.bytesRead !== size + 2 || data[size] !== 13 || data[size + 1] !== 10) {
        return incomplete();
      }
      const chunk = data.subarray(0, size);
      const stringToSign = [
        'AWS4-HMAC-SHA256-PAYLOAD',
        signing.amzDate,
        signing.scope,
        previous,
        EMPTY_SHA256,
        createHash('sha256').update(chunk).digest('hex'),
      ].join('\n');
      const expected = createHmac('sha256', signing.signingKey)
        .update(stringToSign, 'utf8')
        .digest('hex');
      if (!timingSafeEqual(Buffer.from(expected), Buffer.from(match[2]!))) return mismatch();
      previous = expected;
      position += size + 2;
      if (size === 0) break;
      whole.update(chunk);
      await output.write(chunk);
      length += size;
    }
    const rest = await input.read(Buffer.alloc(1), 0, 1, position);
    if (rest.bytesRead !== 0) return incomplete();
    if (declaredLength !== null && declaredLength !== length) return incomplete();
    return { length, sha256: whole.digest('hex') };
  } finally {
    await input.close();
    await output.close();
  }
}
