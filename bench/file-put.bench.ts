// The platform's file PUT (streamed from disk) against a plain fetch PUT of the same bytes
// read into memory, both to the devserver's counting sink. Prints medians over several rounds.
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { randomFillSync } from 'node:crypto';
import { pathToFileURL } from 'node:url';

import { startDevServer } from '../devserver/server';
import { nodeHttpFiles } from '../src/platform/http/nodeHttpFiles';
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

    const file_ms: number[] = [];
    const fetch_ms: number[] = [];
    const file_growth: number[] = [];
    const fetch_growth: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order so neither side always runs on a fresher heap.
      if (round % 2 === 0) {
        file_ms.push(await timed(filePut));
        fetch_ms.push(await timed(fetchPut));
      } else {
        fetch_ms.push(await timed(fetchPut));
        file_ms.push(await timed(filePut));
      }
    }
    if (!(globalThis as { gc?: unknown }).gc) {
      console.error('file-put: run with --expose-gc (npm run bench) for the heap figures');
    }
    for (let round = 0; round < ROUNDS; round++) {
      file_growth.push(await putGrowthMb(filePut));
      fetch_growth.push(await putGrowthMb(fetchPut));
    }

    const fileMs = median(file_ms);
    const fetchMs = median(fetch_ms);
    console.log(`file_put_ms: ${fileMs.toFixed(1)}`);
    console.log(`fetch_put_ms: ${fetchMs.toFixed(1)}`);
    console.log(`file_put_time_ratio: ${(fileMs / fetchMs).toFixed(3)}`);
    console.log(`file_put_heap_growth_mb: ${median(file_growth).toFixed(2)}`);
    console.log(`fetch_put_heap_growth_mb: ${median(fetch_growth).toFixed(2)}`);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
