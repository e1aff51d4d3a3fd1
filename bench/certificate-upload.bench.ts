// The profile completion with a 50 MiB certificate through the app's own path (the form-file
// part from a file Blob, then `completeInfoService` over the request layer) against a plain
// fetch of the same multipart bytes held in memory, both to the devserver's "/api/completed".
// Prints medians of alternating rounds and the live-heap growth of each way; the devserver
// runs in a child process, so only the client's memory counts.
import { randomFillSync, randomBytes } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createBlobFormFiles } from '@/platform/form-file/createBlobFormFiles';
import { impl as constants } from '@/platform/app-constants/memory';
import { completeInfoService } from '@/shell/account/accountServices';

import { spawn, type ChildProcess } from 'node:child_process';
import { encryptPassword, fetchPublicKeyPem } from '../devserver/testClient';
import { collect, heapNow } from './support/heapGrowth';

/**
 * Equals 50 * 1024 * 1024, so the file is exactly 50 MiB, the same unit MB below uses for the heap
 * figures.
 */
const FILE_BYTES = 52428800;
const ROUNDS = 3;
const MB = 1024 * 1024;

/**
 * Sorts a copy, so the caller's list keeps its round order. Three values give index 1, the middle
 * one; an even count gives the upper of the two middle values, and an empty list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/**
 * Shared by both ways of uploading, so no two runs in this process register the same phone number.
 */
let phoneSeq = 0;
async function newAccount(server: { url: string }, pem: string): Promise<number> {
  // The number starts at 70000000, already eight digits, so the first account gets 13970000000 and
  // the next 13970000001.
  const phone = `139${String(7_000_0000 + phoneSeq++).padStart(8, '0')}`;
  const post = async (url: string, body: unknown) =>
    (await (
      await fetch(`${server.url}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number; data: unknown };
  // The code is requested before the registration that presents it, and for the same phone.
  await post('/api/sms/send', { phone });
  const answer = await post('/api/register', {
    phone,
    password: encryptPassword(pem, 'Bench-pass-1'),
    name: 'bench',
    code: '123456',
    type: 1,
  });
  // Success is read from the code in the JSON body; the HTTP status is not looked at.
  if (answer.code !== 200) throw new Error(`register failed: ${JSON.stringify(answer)}`);
  return answer.data as number;
}

/**
 * Lays out the same four parts that viaApp puts in its FormData: the file, category,
 * certificateType and id. Buffer.concat copies the file, so each call holds a second full-size
 * buffer beside the original.
 */
function multipartBytes(file: Buffer, id: number): { body: Buffer; type: string } {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cert.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';
  // The leading line break ends the file part, since the file bytes carry none of their own. The
  // last boundary needs its two trailing dashes to close the body.
  const tail =
    `\r\n${field('category', '1')}${field('certificateType', 'doctor')}${field('id', String(id))}` +
    `--${boundary}--\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), file, Buffer.from(tail)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Garbage is collected before the baseline is read, so leftovers of the previous run don't count
 * as growth. The peak starts at the baseline and only rises, so the growth is never negative.
 */
async function measure(run: () => Promise<void>): Promise<{ ms: number; heapMb: number }> {
  collect();
  const baseline = heapNow();
  let peak = baseline;
  // The timer fires only when the event loop is free, so a short peak inside synchronous code can
  // go unseen. The extra reading after the run covers the state at its end.
  const sampler = setInterval(() => {
    peak = Math.max(peak, heapNow());
  }, 2);
  const started = performance.now();
  try {
    await run();
  } finally {
    // Cleared on failure too, because a live interval would go on sampling and keep the process
    // from ending by itself.
    clearInterval(sampler);
  }
  const ms = performance.now() - started;
  peak = Math.max(peak, heapNow());
  return { ms, heapMb: (peak - baseline) / MB };
}

/** devserver in its own process; resolves with its address. */
function startServerProcess(): Promise<{ url: string; child: ChildProcess }> {
  // The start function is looked up on the module and then on its default export, since the import
  // may expose it either way. Port 0 lets the system pick a free port, which is why the address
  // has to come back over stdout.
  const code =
    "import('./devserver/server').then(async (m) => { const start = m.startDevServer ?? m.default.startDevServer; const s = await start({ port: 0 });" +
    " process.stdout.write('URL ' + s.url + '\\n'); process.on('SIGTERM', () => s.close().then(() => process.exit(0))); })";
  // The working directory is the parent of this folder, which the relative import in the inline
  // code depends on. Only stdout is piped; the child's error output is dropped, so a failed start
  // shows up as its exit status.
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', code], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const match = /URL (\S+)/.exec(text);
      if (match?.[1]) resolve({ url: match[1], child });
    });
    // Rejects the start if the child ends before printing its address. Once the promise has
    // resolved, a later exit, such as the one after SIGTERM, changes nothing here.
    child.once('exit', (status) => reject(new Error(`devserver exited with ${status}`)));
  });
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brevamo-cert-bench-'));
  const server = await startServerProcess();
  try {
    // Must come before the first viaApp call: completeInfoService is given no address, while the
    // plain fetch builds its own from server.url.
    constants.setClientSettings({ DEFAULT_API_BASE_URL: server.url, APP_CONFIG_HOST: server.url });
    const pem = await fetchPublicKeyPem(server.url);
    const file = Buffer.alloc(FILE_BYTES);
    randomFillSync(file);
    // Overwrites the first eight bytes, so it has to follow the random fill and precede the write
    // to disk.
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file);
    const filePath = path.join(dir, 'cert.png');
    await writeFile(filePath, file);
    // The Blob is backed by the file on disk, so the app's way starts without the 50 MiB in a
    // buffer of its own.
    const formFiles = createBlobFormFiles(async () => openAsBlob(filePath));

    const viaApp = async () => {
      // Each upload completes a freshly registered account. The two account requests fall inside
      // the measured time, equally on both sides.
      const id = await newAccount(server, pem);
      const form = new FormData();
      await formFiles.append(form, 'file', { uri: filePath, name: 'cert.png', type: 'image/png' });
      form.append('category', '1');
      form.append('certificateType', 'doctor');
      form.append('id', String(id));
      const answer = await completeInfoService(form);
      if (answer.status !== 200) throw new Error(`completion answered ${answer.status}`);
    };
    const viaFetch = async () => {
      const id = await newAccount(server, pem);
      // Assembling the body is part of the measured run, as building the FormData is in viaApp.
      const { body, type } = multipartBytes(file, id);
      const answer = await fetch(`${server.url}/api/completed`, {
        method: 'POST',
        headers: { 'content-type': type },
        // Node's fetch sends a Buffer as it is; the app's fetch typings know no byte arrays
        body: body as unknown as BodyInit,
      });
      if (answer.status !== 200) throw new Error(`plain completion answered ${answer.status}`);
      await answer.text();
    };

    // One unmeasured run of each way first, so connection setup and first-call compilation stay
    // out of the medians.
    await viaApp();
    await viaFetch();
    const app: { ms: number; heapMb: number }[] = [];
    const plain: { ms: number; heapMb: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await measure(viaApp));
      plain.push(await measure(viaFetch));
    }
    const appMs = median(app.map((entry) => entry.ms));
    const plainMs = median(plain.map((entry) => entry.ms));
    console.log(`certificate_upload_bytes: ${FILE_BYTES}`);
    console.log(`certificate_upload_app_ms: ${appMs.toFixed(1)}`);
    console.log(`certificate_upload_plain_fetch_ms: ${plainMs.toFixed(1)}`);
    // Above 1 the app's path is slower: 1200 ms against 1000 ms prints 1.200.
    console.log(`certificate_upload_ratio: ${(appMs / plainMs).toFixed(3)}`);
    console.log(
      `certificate_upload_app_heap_growth_mb: ${median(app.map((entry) => entry.heapMb)).toFixed(1)}`,
    );
    console.log(
      `certificate_upload_plain_fetch_heap_growth_mb: ${median(plain.map((entry) => entry.heapMb)).toFixed(1)}`,
    );
  } finally {
    // Runs after a failure too; otherwise the child would outlive the bench. SIGTERM triggers the
    // handler in the inline code, which closes the server before exiting.
    server.child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
