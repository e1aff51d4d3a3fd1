// Three PUTs of the same bytes to the devserver's counting sink, medians over several rounds:
// - file_put: the platform's file PUT, streamed from disk and signed by nobody on the client
//   (the app sends recordings so, to an address the server presigned);
// - fetch_put: a plain fetch PUT of the bytes read into memory, also unsigned;
// - signed_put: the object-store transport's PUT of the bytes read into memory, signed by the
//   app's own SigV4 signer over those bytes (SHA-256 of the payload, then HMAC-SHA256).
// file_put_time_ratio compares the two unsigned PUTs; signed_put_time_ratio is what signing
// the payload adds to a fetch PUT.
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { randomFillSync } from 'node:crypto';
import { pathToFileURL } from 'node:url';

import { startDevServer } from '../devserver/server';
import { nodeHttpFiles } from '../src/platform/http/nodeHttpFiles';
import { createS3Transport } from '../src/platform/object-store/s3Transport';
import { median } from './support/coldStart';
import { collect, heapGrowthMb } from './support/heapGrowth';

const FILE_BYTES = 29 * 1024 * 1024;
const ROUNDS = 5;
const MB = 1024 * 1024;

async function writeTempFile(file: string): Promise<void> {
  const out = createWriteStream(file);
  const chunk = Buffer.alloc(MB);
  for (let written = 0; written < FILE_BYTES; written += chunk.length) {
    randomFillSync(chunk);
    if (!out.write(chunk.subarray(0, Math.min(chunk.length, FILE_BYTES - written)))) {
      await once(out, 'drain');
    }
  }
  out.end();
  await once(out, 'finish');
}

async function timed(put: () => Promise<number>): Promise<number> {
  collect();
  const started = performance.now();
  const bytes = await put();
  const ms = performance.now() - started;
  if (bytes !== FILE_BYTES) throw new Error(`sink counted ${bytes} bytes, sent ${FILE_BYTES}`);
  return ms;
}

/** What one PUT keeps alive at its peak, checking the sink got every byte. */
function putGrowthMb(put: () => Promise<number>): Promise<number> {
  return heapGrowthMb(async () => {
    const bytes = await put();
    if (bytes !== FILE_BYTES) throw new Error(`sink counted ${bytes} bytes, sent ${FILE_BYTES}`);
  });
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'file-put-bench-'));
  const file = path.join(dir, 'recording.m4a');
  const server = await startDevServer({ port: 0, testMode: true });
  try {
    await writeTempFile(file);
    const sink = `${server.url}/__bench/sink/recording.m4a`;
    const counted = async (answer: { status: number; text: string }): Promise<number> => {
      if (answer.status !== 200) throw new Error(`sink answered ${answer.status}`);
      return (JSON.parse(answer.text) as { bytes: number }).bytes;
    };

    const filePut = async (): Promise<number> => {
      const answer = await nodeHttpFiles.putFile(sink, pathToFileURL(file).href, {
        headers: { 'Content-Type': 'audio/mp4' },
      });
      return counted({ status: answer.status, text: answer.body });
    };
    // Path-style: the sink takes "<bucket>/<key>" below its prefix.
    const transport = createS3Transport({
      endpoint: `${server.url}/__bench/sink`,
      region: 'us-east-1',
      accessKeyId: 'AKIDBENCH',
      secretAccessKey: 'bench-secret',
      maxAttempts: 1,
    });
    const signedPut = async (): Promise<number> => {
      const bytes = await readFile(file);
      const answer = await transport.send({
        operation: 'PutObject',
        method: 'PUT',
        bucket: 'bench',
        key: 'recording.m4a',
        headers: { 'content-type': 'audio/mp4' },
        body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      });
      return counted({ status: answer.status, text: new TextDecoder().decode(answer.body) });
    };
    const fetchPut = async (): Promise<number> => {
      const bytes = await readFile(file);
      const answer = await fetch(sink, {
        method: 'PUT',
        body: bytes,
        headers: { 'Content-Type': 'audio/mp4' },
      });
      return counted({ status: answer.status, text: await answer.text() });
    };

    // One untimed round of each warms the connection pools and JIT.
    await filePut();
    await fetchPut();
    await signedPut();

    const file_ms: number[] = [];
    const fetch_ms: number[] = [];
    const signed_ms: number[] = [];
    const file_growth: number[] = [];
    const fetch_growth: number[] = [];
    const signed_growth: number[] = [];
    const sides: [() => Promise<number>, number[]][] = [
      [filePut, file_ms],
      [fetchPut, fetch_ms],
      [signedPut, signed_ms],
    ];
    for (let round = 0; round < ROUNDS; round++) {
      // Rotate the order so no side always runs on a fresher heap.
      for (let turn = 0; turn < sides.length; turn++) {
        const [put, times] = sides[(round + turn) % sides.length] as (typeof sides)[number];
        times.push(await timed(put));
      }
    }
    if (!(globalThis as { gc?: unknown }).gc) {
      console.error('file-put: run with --expose-gc (npm run bench) for the heap figures');
    }
    for (let round = 0; round < ROUNDS; round++) {
      file_growth.push(await putGrowthMb(filePut));
      fetch_growth.push(await putGrowthMb(fetchPut));
      signed_growth.push(await putGrowthMb(signedPut));
    }

    const fileMs = median(file_ms);
    const fetchMs = median(fetch_ms);
    console.log(`file_put_ms: ${fileMs.toFixed(1)}`);
    console.log(`fetch_put_ms: ${fetchMs.toFixed(1)}`);
    const signedMs = median(signed_ms);
    console.log(`signed_put_ms: ${signedMs.toFixed(1)}`);
    console.log(`file_put_time_ratio: ${(fileMs / fetchMs).toFixed(3)}`);
    console.log(`signed_put_time_ratio: ${(signedMs / fetchMs).toFixed(3)}`);
    console.log(`file_put_heap_growth_mb: ${median(file_growth).toFixed(2)}`);
    console.log(`fetch_put_heap_growth_mb: ${median(fetch_growth).toFixed(2)}`);
    console.log(`signed_put_heap_growth_mb: ${median(signed_growth).toFixed(2)}`);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
