/*
 * Tests the trim log from recorded event to stored object: key building, URI masking, the line
 * limit, the rules for repeated uploads, and what happens when the store fails or stays silent.
 * Before each test a manual clock, an in-memory store and a console.log spy are installed, and
 * they are removed afterwards. Tests therefore read exact times, stored bodies and printed lines.
 * The last group swaps the memory store for a client whose puts are answered by hand, to check the
 * time limit and late answers.
 */
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { setObjectStoreClientFactory } from '@/platform/object-store';
import { createMemoryObjectStore, type MemoryObjectStore } from '@/platform/object-store/memory';
import type { ObjectStorageConfig } from '@/core/objectStorage/types';

import { buildTrimLogObjectKey } from './buildTrimLogObjectKey';
import { createTrimDiagnosticsLog, TRIM_LOG_UPLOAD_TIMEOUT_MS } from './createTrimDiagnosticsLog';
import { describeDeviceUri } from './describeDeviceUri';

const CONFIG: ObjectStorageConfig = {
  bucketName: 'logs',
  region: 'auto',
  accessKeyId: 'AKIDEXAMPLE',
  secretAccessKey: 'very-secret-key-value',
  endpoint: 'http://store.example',
};
/**
 * The file name is personal data on purpose: later tests search the console output and the
 * uploaded text for parts of it.
 */
const DEVICE_URI = 'file:///data/user/0/app/cache/张三-复诊.m4a';

let manual: ManualClock;
let restoreClock: () => void;
let restoreFactory: () => void;
let store: MemoryObjectStore;
let output: string[];

beforeEach(() => {
  // A fixed start time makes the timestamps in lines, headers and keys predictable.
  manual = createManualClock(Date.parse('2026-03-01T08:00:00.000Z'));
  restoreClock = setClock(manual);
  store = createMemoryObjectStore();
  restoreFactory = setObjectStoreClientFactory(store.factory);
  output = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // Each argument is kept as JSON, so a plain string is stored with its quotes around it; checks
    // for a whole line must include them.
    output.push(args.map((arg) => JSON.stringify(arg)).join(' '));
  });
});
afterEach(() => {
  restoreClock();
  restoreFactory();
  jest.restoreAllMocks();
});

const text = (key: string) => new TextDecoder().decode(store.object('logs', key)?.body);

// A run of unsafe characters becomes one hyphen, and hyphens at both ends are cut: in the last row
// three such characters give "-7" and then "7". Dots are safe and stay, and a blank id falls back
// to "unknown".
test.each([
  ['A/B 12', 'A-B-12'],
  ['  ', 'unknown'],
  ['--x..y--', 'x..y'],
  ['病例#7', '7'],
])('case id %p gives the case part %p', (caseId, part) => {
  expect(buildTrimLogObjectKey(caseId, 5)).toBe(
    `kestrune/app-logs/brevamo-app/android/${part}/trim-log-5.txt`,
  );
});

test('device URIs keep scheme, extension and a short hash only', () => {
  const described = describeDeviceUri(DEVICE_URI);
  expect(described).toMatch(/^file:…\/[0-9a-f]{8}\.m4a$/);
  // The last path part, "12", has no dot, so no extension follows the hash.
  expect(describeDeviceUri('content://media/external/audio/12')).toMatch(
    /^content:…\/[0-9a-f]{8}$/,
  );
  // Equal input must give an equal hash, so that lines about the same file can still be matched.
  expect(describeDeviceUri(DEVICE_URI)).toBe(described);
});

test('keeps the last 320 lines; the upload body has the header, a blank line and the lines', async () => {
  const log = createTrimDiagnosticsLog(() => CONFIG);
  // 321 events are one more than the log holds, so e1 falls out and e2 becomes the oldest line.
  for (let i = 1; i <= 321; i++) log.logAndroidTrimDiagnostic(`e${i}`, { n: i });
  expect(log.lines()).toHaveLength(320);
  expect(JSON.parse(log.lines()[0] ?? '{}')).toEqual({
    ts: '2026-03-01T08:00:00.000Z',
    event: 'e2',
    n: 2,
  });

  const key = await log.uploadAndroidTrimLogToOss({
    caseId: '42',
    reason: 'trim_completed',
    extra: { resolvedUri: DEVICE_URI, maxRecordingSeconds: 1800 },
  });
  expect(key).toBe(`kestrune/app-logs/brevamo-app/android/42/trim-log-${manual.now()}.txt`);
  const body = text(key);
  const parts = body.split('\n');
  expect(parts[0]).toBe('# Brevamo Android Trim Log');
  // The indented JSON header holds no empty line, so the first empty part marks where it ends and
  // the log lines begin.
  const headerEnd = parts.indexOf('');
  expect(JSON.parse(parts.slice(1, headerEnd).join('\n'))).toEqual({
    uploadedAt: '2026-03-01T08:00:00.000Z',
    caseId: '42',
    reason: 'trim_completed',
    platform: 'android',
    resolvedUri: describeDeviceUri(DEVICE_URI),
    maxRecordingSeconds: 1800,
  });
  // The body ends with a newline, which leaves one empty part at the end of the split; the -1
  // leaves it out.
  expect(parts.slice(headerEnd + 1, -1)).toEqual(log.lines());
  expect(body.endsWith('\n')).toBe(true);
  expect(store.object('logs', key)?.contentType).toBe('text/plain; charset=utf-8');
  expect(store.clients[0]?.config).toMatchObject({
    forcePathStyle: true,
    maxAttempts: 3,
    region: 'auto',
  });
});

test('a non-forced second upload is skipped once one succeeded; a forced one goes; reset clears the flag', async () => {
  const log = createTrimDiagnosticsLog(() => CONFIG);
  log.logAndroidTrimDiagnostic('post_probe', { resolvedUri: DEVICE_URI });
  expect(await log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'a' })).not.toBe('');
  // The key holds the time in milliseconds. Without this step the forced upload would reuse the
  // first key, and the store would hold one object instead of two.
  await manual.advance(1);
  expect(await log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'b' })).toBe('');
  const forced = await log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'c', force: true });
  expect(forced).not.toBe('');
  expect(store.keys('logs')).toHaveLength(2);
  log.resetAndroidTrimDiagnostics();
  // The reset also emptied the log, and force does not make an empty log go out.
  expect(await log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'd', force: true })).toBe('');
  log.logAndroidTrimDiagnostic('pre_probe');
  await manual.advance(1);
  expect(await log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'e' })).not.toBe('');
});

test.each([
  ['no settings', () => null],
  ['an empty secret', () => ({ ...CONFIG, secretAccessKey: '' })],
  [
    'a throwing reader',
    () => {
      throw new Error('bad token');
    },
  ],
])('%s skips the upload without a request', async (_, getConfig) => {
  const log = createTrimDiagnosticsLog(getConfig as () => ObjectStorageConfig | null);
  // A line is needed here: an empty log returns "" before the settings are even read, and the skip
  // message would not appear.
  log.logAndroidTrimDiagnostic('trim_start');
  expect(await log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'x', force: true })).toBe('');
  expect(store.calls).toEqual([]);
  expect(output).toContain('"[Recording][AndroidTrim] skip upload: missing runtime OSS config"');
});

test('a failed upload answers "" and no log line carries device names, the key or a secret', async () => {
  const log = createTrimDiagnosticsLog(() => CONFIG);
  log.logAndroidTrimDiagnostic('trim_result', { resolvedUri: DEVICE_URI, outputUri: DEVICE_URI });
  // The message carries an address, a key path and the secret, so the test fails if the error's
  // text is ever printed; just the name, code and status may be.
  const failure = Object.assign(
    new Error(
      `PUT http://store.example/logs/kestrune/app-logs/x signed with ${CONFIG.secretAccessKey}`,
    ),
    { name: 'AccessDenied', Code: 'AccessDenied', $metadata: { httpStatusCode: 403 } },
  );
  store.failNext('PutObject', failure);
  expect(
    await log.uploadAndroidTrimLogToOss({ caseId: '9', reason: 'trim_not_trimmed', force: true }),
  ).toBe('');
  // This upload is not forced and still goes, because the failed one before it did not set the
  // uploaded flag.
  const key = await log.uploadAndroidTrimLogToOss({ caseId: '9', reason: 'trim_completed' });
  expect(key).not.toBe('');
  const all = output.join('\n');
  expect(all).toContain('upload failed:');
  expect(all).toContain('"status":403');
  for (const banned of [
    '张三',
    '/data/user',
    CONFIG.secretAccessKey,
    CONFIG.accessKeyId,
    'kestrune/',
    key,
  ]) {
    expect(all).not.toContain(banned);
  }
  expect(text(key)).not.toContain('张三');
});

// The three rows need different matching: a URI that ends at a blank or at the end of the text, a
// quoted path that contains a blank, and a web address with a signature in its query.
test.each([
  ['a bare URI', `Read local audio failed: cannot open ${DEVICE_URI}`],
  [
    'a quoted path with a blank',
    'ENOENT: no such file, open "/data/user/0/app/cache/张三 复诊.m4a"',
  ],
  [
    'a signed URL',
    'Upload audio failed: 403 at http://store.example/logs/kestrune/a.m4a?X-Amz-Signature=abc',
  ],
])('a message that names %s reaches the log with the reference reduced', async (_name, message) => {
  const log = createTrimDiagnosticsLog(() => CONFIG);
  log.logAndroidTrimDiagnostic('trim_result', { reason: message });
  const key = await log.uploadAndroidTrimLogToOss({
    caseId: '9',
    reason: 'upload_flow_error',
    extra: { normalizedMessage: message },
    force: true,
  });
  const body = text(key);
  // Shows that the field did reach the body, so the absence checks below cannot pass merely
  // because the message was left out.
  expect(body).toContain('"normalizedMessage"');
  for (const banned of ['张三', '/data/user', 'kestrune/a', 'X-Amz-Signature']) {
    expect(body).not.toContain(banned);
    expect(output.join('\n')).not.toContain(banned);
  }
});

describe('a diagnostics store that takes the request and never answers', () => {
  /** A store client whose puts wait until the test answers them, one by one. */
  function heldStore() {
    const answers: (() => void)[] = [];
    const destroyed: number[] = [];
    const client = {
      putObject: () =>
        new Promise<{ etag: null }>((resolve) => answers.push(() => resolve({ etag: null }))),
      // The length of this list counts the destroy calls; each entry is the number of puts
      // received by then.
      destroy: () => destroyed.push(answers.length),
    };
    // The memory store's factory is undone first, so that the single restore in afterEach takes
    // this one away again.
    restoreFactory();
    restoreFactory = setObjectStoreClientFactory(() => client as never);
    return { answers, destroyed };
  }
  // Watches an upload without waiting for it: value stays undefined until the promise resolves, so
  // a test can check that it is still open.
  const settled = (promise: Promise<string>) => {
    const seen: { value?: string } = {};
    void promise.then((value) => (seen.value = value));
    return seen;
  };

  test('gives up after its own limit: the caller gets "" and is free to go on', async () => {
    const { destroyed } = heldStore();
    const log = createTrimDiagnosticsLog(() => CONFIG);
    log.logAndroidTrimDiagnostic('trim_start');
    const upload = settled(
      log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'a', force: true }),
    );
    await manual.advance(TRIM_LOG_UPLOAD_TIMEOUT_MS - 1);
    expect(upload.value).toBeUndefined();
    expect(destroyed).toEqual([]);
    await manual.advance(1);
    expect(upload.value).toBe('');
    // The client is released even though its put never finished.
    expect(destroyed).toHaveLength(1);
    expect(output.join('\n')).toContain('upload failed:');
    expect(output.join('\n')).toContain('TimeoutError');
    expect(manual.pending()).toBe(0);
  });

  test('a put answered after the limit, or after the next reset, marks nothing uploaded', async () => {
    const { answers } = heldStore();
    const log = createTrimDiagnosticsLog(() => CONFIG);
    log.logAndroidTrimDiagnostic('trim_start');
    const late = settled(log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'a' }));
    await manual.advance(TRIM_LOG_UPLOAD_TIMEOUT_MS);
    // The put succeeds only now, after the caller was already told "".
    answers[0]?.();
    // Moves no time; it lets the waiting promise callbacks run.
    await manual.advance(0);
    expect(late.value).toBe('');
    // The late answer did not count: a non-forced upload still goes.
    const second = settled(log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'b' }));
    // A second put reached the client, so the late answer had not marked the log as uploaded.
    expect(answers).toHaveLength(2);
    // The reset happens while the second put is still open. That put may return its key, but it
    // must not set the flag for the flow that starts here.
    log.resetAndroidTrimDiagnostics();
    log.logAndroidTrimDiagnostic('pre_probe');
    answers[1]?.();
    await manual.advance(0);
    expect(second.value).not.toBe('');
    // It answered for the flow before the reset: the new flow's first upload still goes.
    const third = settled(log.uploadAndroidTrimLogToOss({ caseId: '1', reason: 'c' }));
    await manual.advance(0);
    expect(answers).toHaveLength(3);
    answers[2]?.();
    await manual.advance(0);
    expect(third.value).not.toBe('');
  });
});
