// From "confirm" on the recording screen to the submitted ASR task (case creation, agent
// context, upload URL, the streamed audio PUT into the object store, the ASR submission) for
// a 29 MB recording, against a plain fetch PUT of the same bytes to the same store. Medians
// over several rounds; the heap figure is the growth of the JS heap during one such run.
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { pathToFileURL } from 'node:url';

import { useAuthStore } from '@/core/session/useAuthStore';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { createRoadScreen } from '@/pipeline/upload/testing/recordingRoad';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as memoryHttpFiles } from '@/platform/http/memory';
import { nodeHttpFiles } from '@/platform/http/nodeHttpFiles';
import { getFileUploadUrl } from '@/records/voice';

import { VOICE_PRODUCT_ID } from '../devserver/catalogue';
import { startDevServer } from '../devserver/server';
import { wavHeader } from '../devserver/seeds/toneWav';
import { loginAs } from '../devserver/testClient';
import { median } from './support/coldStart';
import { collect, heapGrowthMb } from './support/heapGrowth';

const RECORDING_BYTES = 29 * 1024 * 1024;
const ROUNDS = 5;
const MB = 1024 * 1024;

// Outside a bundler the platform seam holds the in-memory twin; the bench needs the real
// streamed Node PUT, so the seam's object takes its methods.
Object.assign(memoryHttpFiles, nodeHttpFiles);

/** A WAV of the given size (silence after the header): the recorder's one segment file. */
async function writeRecording(file: string): Promise<void> {
  const out = createWriteStream(file);
  out.write(wavHeader(RECORDING_BYTES - 44, 16000));
  const chunk = Buffer.alloc(MB, 1);
  for (let written = 44; written < RECORDING_BYTES; written += chunk.length) {
    if (!out.write(chunk.subarray(0, Math.min(chunk.length, RECORDING_BYTES - written)))) {
      await once(out, 'drain');
    }
  }
  out.end();
  await once(out, 'finish');
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'confirm-asr-bench-'));
  const server = await startDevServer({ port: 0, testMode: true });
  const quiet = { log: console.log, warn: console.warn };
  try {
    const file = path.join(dir, 'recording.wav');
    await writeRecording(file);
    const uri = pathToFileURL(file).href;
    constants.setClientSettings({ DEFAULT_API_BASE_URL: server.url, APP_CONFIG_HOST: server.url });
    const token = await loginAs(server.url, 1001);
    useAuthStore.setState({ token, loginName: '1001', loggedIn: true, hydrated: true });
    console.log = () => undefined;
    console.warn = () => undefined;

    /** One confirm: resolves when the ASR task has been submitted, then stops its poll. */
    const confirm = async (): Promise<number> => {
      let submittedAt = 0;
      let stop: (() => void) | null = null;
      const road = createRoadScreen(dir, [uri], async () => VOICE_PRODUCT_ID, {
        onFlowStage: (_caseId, stage) => {
          if (stage === 'transcribing' && submittedAt === 0) {
            submittedAt = performance.now();
            stop?.();
          }
        },
      });
      stop = () => road.llmAbortRef.current?.abort();
      const started = performance.now();
      await road.upload();
      if (submittedAt === 0) throw new Error(`no ASR task: ${road.screen.errorMessage}`);
      return submittedAt - started;
    };

    /** The same bytes read into memory and PUT with fetch to an upload URL of the same store. */
    let jwt = '';
    const plainPut = async (): Promise<number> => {
      const answer = await getFileUploadUrl(jwt, `plain-${Date.now()}.m4a`, 'audio/m4a');
      const { putUrl } = (answer.data as { data: { putUrl: string } }).data;
      const started = performance.now();
      const bytes = await readFile(file);
      const put = await fetch(putUrl, {
        method: 'PUT',
        body: bytes,
        headers: { 'Content-Type': 'audio/m4a' },
      });
      await put.text();
      if (!put.ok) throw new Error(`plain PUT answered ${put.status}`);
      return performance.now() - started;
    };

    await confirm();
    const caseId = Object.keys(useRecordingFlowStore.getState().flows)[0] ?? '';
    const { resolveCaseAgentContext } = await import('@/records/voice');
    jwt = (await resolveCaseAgentContext(caseId)).internalJwt;
    await plainPut();

    const confirmMs: number[] = [];
    const plainMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      collect();
      if (round % 2 === 0) {
        confirmMs.push(await confirm());
        plainMs.push(await plainPut());
      } else {
        plainMs.push(await plainPut());
        confirmMs.push(await confirm());
      }
    }

    const growth: number[] = [];
    for (let round = 0; round < 3; round++) {
      growth.push(await heapGrowthMb(confirm));
    }

    console.log = quiet.log;
    console.warn = quiet.warn;
    if (!(globalThis as { gc?: unknown }).gc) {
      console.error('confirm-to-asr: run with --expose-gc (npm run bench) for the heap figure');
    }
    console.log(`confirm_to_asr_ms: ${median(confirmMs).toFixed(1)}`);
    console.log(`plain_fetch_put_ms: ${median(plainMs).toFixed(1)}`);
    console.log(`confirm_to_asr_ratio: ${(median(confirmMs) / median(plainMs)).toFixed(3)}`);
    console.log(`confirm_to_asr_heap_growth_mb: ${median(growth).toFixed(2)}`);
  } finally {
    console.log = quiet.log;
    console.warn = quiet.warn;
    await Promise.race([server.close(), new Promise((resolve) => setTimeout(resolve, 5000))]);
    await rm(dir, { recursive: true, force: true });
  }
}

main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
