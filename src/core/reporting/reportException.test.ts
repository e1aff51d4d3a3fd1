import { DEFAULT_TIMEOUT_MS } from '@/core/request/requestParts';
import { createChunkedSecureStore } from '@/platform/secure-store/createChunkedSecureStore';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import type { SecureStore } from '@/platform/secure-store/types';

import { strFromU8, unzipSync } from 'fflate';

import { ERROR_RETRY_INTERVAL_MS } from './reportKeys';
import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import { createSlowSecureStore } from './testing/slowSecureStore';
import {
  holdPuts,
  loadReporter,
  START,
  TEST_STORAGE,
  unzipJson,
  type Reporter,
} from './testing/reporterHarness';

let r: Reporter;
beforeEach(() => {
  r = loadReporter();
});
const warnings = captureConsoleWarnings();

const errorsNamed = (text: string) => warnings.filter((line) => line.includes(text)).length;

describe('reportException builds the report', () => {
  beforeEach(() => r.setStorage(null)); // keep reports queued for inspection

  test.each([
    ['an error', new Error('boom'), 'boom'],
    ['an error without message', Object.assign(new Error(''), { name: 'TypeError' }), 'TypeError'],
    ['an error with neither', Object.assign(new Error(''), { name: '' }), 'Unknown error'],
    ['a text', 'plain text', 'plain text'],
    ['a record', { code: 7 }, '{"code":7}'],
    ['undefined', undefined, 'undefined'],
    [
      'a cyclic record',
      (() => {
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      })(),
      '[object Object]',
    ],
  ])('message of %s', async (_name, value, message) => {
    await r.reporting.reportException(value);
    expect((await r.storedReports())?.[0]?.message).toBe(message);
  });

  test('fields, identity, cuts and omissions', async () => {
    r.setIdentity(42, '  Dr Li  ');
    const error = new Error('x'.repeat(400));
    error.stack = 'y'.repeat(1300);
    await r.reporting.reportException(error, {
      source: 'global_js',
      isFatal: true,
      extra: { module: 'm', long: 'z'.repeat(1300) },
    });
    const [report] = (await r.storedReports()) ?? [];
    expect(report).toMatchObject({
      source: 'global_js',
      isFatal: true,
      userId: '42',
      userName: 'Dr Li',
      createdAt: new Date(START).toISOString(),
      appVersion: '1.0.0',
      bundleId: 'com.brevamo.app',
      platform: 'android',
      platformVersion: '14',
      runtimeVersion: '1.0.0',
    });
    expect(report?.reportId).toMatch(new RegExp(`^${START}-[0-9a-z]{1,8}$`));
    expect(report?.message).toHaveLength(360);
    expect(report?.stack).toHaveLength(1200);
    expect(report?.extra).toHaveLength(1200);
    expect(String(report?.extra).startsWith('{"module":"m"')).toBe(true);
  });

  test('absent values are left out and the source defaults to manual', async () => {
    r.setIdentity(null, '   ');
    await r.reporting.reportException({ plain: true }, { source: '', isFatal: 'yes' as never });
    const [report] = (await r.storedReports()) ?? [];
    expect(report).toMatchObject({ source: 'manual', isFatal: false });
    for (const field of ['stack', 'userId', 'userName', 'extra']) {
      expect(report).not.toHaveProperty(field);
    }
  });
});

describe('signed store addresses in a report', () => {
  beforeEach(() => r.setStorage(null));

  const SIGNED =
    'http://127.0.0.1:8080/brevamo-data/u/1001/case/9/audio.m4a?X-Amz-Algorithm=AWS4-HMAC-SHA256' +
    '&X-Amz-Credential=AKIATESTKEY%2F20260105%2Fus-east-1%2Fs3%2Faws4_request' +
    '&X-Amz-Date=20260105T083000Z&X-Amz-Expires=900&X-Amz-SignedHeaders=host' +
    '&X-Amz-Signature=0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0';
  const BARE = 'http://127.0.0.1:8080/brevamo-data/u/1001/case/9/audio.m4a';

  test.each([
    [
      'an error',
      () =>
        Object.assign(new Error(`GET ${SIGNED} failed`), {
          stack: `Error: GET ${SIGNED} failed\n    at load (${SIGNED})`,
        }),
    ],
    ['a text', () => `fetch ${SIGNED}: 403`],
    ['a record', () => ({ url: SIGNED, nested: [{ next: `see ${SIGNED}` }] })],
  ])('%s: message, stack and extra keep the address without its query', async (_name, make) => {
    await r.reporting.reportException(make(), {
      source: 'manual',
      extra: { module: 'player', src: SIGNED, tried: [`${SIGNED}#t=1`], note: `"${SIGNED}"` },
    });
    const [report] = (await r.storedReports()) ?? [];
    const fields = [report?.message, report?.stack, report?.extra].map(String);
    for (const text of fields) {
      expect(text).not.toMatch(/X-Amz|AKIATESTKEY|0f1e2d3c/);
    }
    expect(report?.message).toContain(BARE);
    expect(JSON.parse(String(report?.extra))).toEqual({
      module: 'player',
      src: BARE,
      tried: [BARE],
      note: `"${BARE}"`,
    });
  });
});

describe('reportException queueing', () => {
  beforeEach(() => r.setStorage(null));

  test.each([
    [[0, 1000], 1],
    [[0, 3500], 2],
    // a dropped repeat does not renew the window: 3500 ms after the first is a new report
    [[0, 2000, 3500], 2],
  ])('identical reports at %j ms queue %i', async (times, expected) => {
    let previous = 0;
    for (const at of times) {
      await r.clock.advance(at - previous);
      previous = at;
      await r.reporting.reportException(new Error('same'));
    }
    expect(await r.storedReports()).toHaveLength(expected);
  });

  test('overlapping reports are all queued', async () => {
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((name) => r.reporting.reportException(new Error(name))),
    );
    expect(((await r.storedReports()) ?? []).map((report) => report.message).sort()).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  test('a different source is not a repeat', async () => {
    await r.reporting.reportException(new Error('same'));
    await r.reporting.reportException(new Error('same'), { source: 'global_js' });
    expect(await r.storedReports()).toHaveLength(2);
  });

  test('with 20 waiting, a new report drops the oldest', async () => {
    for (let i = 0; i < 21; i++) await r.reporting.reportException(new Error(`e${i}`));
    const stored = (await r.storedReports()) ?? [];
    expect(stored.map((report) => report.message)).toEqual(
      Array.from({ length: 20 }, (_, i) => `e${i + 1}`),
    );
  });

  test('switched off, nothing is stored and nothing uploads', async () => {
    r.constants.setClientSettings({ ERROR_REPORTER_ENABLED: false });
    r.setStorage({ ...TEST_STORAGE });
    await r.reporting.reportException(new Error('off'));
    await r.reporting.reportApiDiagnostic({ url: '/api/x', method: 'GET', status: 500 });
    await r.reporting.flushApiDiagnosticReport();
    const timers = r.clock.pending();
    const stop = r.reporting.startErrorReporterAutoFlush();
    expect(r.clock.pending()).toBe(timers);
    r.appState.set('background');
    r.appState.set('active');
    stop();
    expect(await r.storedReports()).toBeNull();
    expect(await r.storedDiagnostics()).toBeNull();
    expect(r.objectStore.calls).toHaveLength(0);
  });
});

describe('moving the older queue', () => {
  const report = (id: string) => ({ reportId: id, source: 'manual', message: id });

  test.each([
    ['one report object', JSON.stringify(report('old-1')), ['old-1']],
    [
      'a list with an empty entry',
      JSON.stringify([report('old-1'), null, report('old-2')]),
      ['old-1', 'old-2'],
    ],
    ['unreadable JSON', '{not json', []],
    ['a number', '5', []],
  ])('%s', async (_name, legacy, expected) => {
    await r.secure.setItem('brevamo_pending_error_report', legacy);
    const queue = await r.queue.readErrorQueue();
    expect(queue.map((entry) => entry.reportId)).toEqual(expected);
    expect(await r.secure.getItem('brevamo_pending_error_report')).toBeNull();
    const stored = await r.storedReports();
    expect(stored === null ? [] : stored.map((entry) => entry.reportId)).toEqual(expected);
  });

  test('the older queue stays when the new key is present', async () => {
    await r.secure.setItem('brevamo_pending_error_reports', JSON.stringify([report('new-1')]));
    await r.secure.setItem('brevamo_pending_error_report', JSON.stringify(report('old-1')));
    expect((await r.queue.readErrorQueue()).map((entry) => entry.reportId)).toEqual(['new-1']);
    expect(await r.secure.getItem('brevamo_pending_error_report')).not.toBeNull();
  });

  test('the older queue is kept when it cannot be written under the new key', async () => {
    const store = r.secure as ReturnType<typeof createMemorySecureStore>;
    await store.setItem('brevamo_pending_error_report', JSON.stringify(report('old-1')));
    store.failNext('setItem');
    await r.queue.readErrorQueue();
    expect(await store.getItem('brevamo_pending_error_report')).not.toBeNull();
  });

  test('an unreadable current queue is deleted', async () => {
    await r.secure.setItem('brevamo_pending_error_reports', '[{broken');
    expect(await r.queue.readErrorQueue()).toEqual([]);
    expect(await r.secure.getItem('brevamo_pending_error_reports')).toBeNull();
  });

  test('a failed read does not let a new report overwrite the stored queue', async () => {
    const store = r.secure as ReturnType<typeof createMemorySecureStore>;
    await store.setItem('brevamo_pending_error_reports', JSON.stringify([report('kept')]));
    r.setStorage(null);
    store.failNext('getItem');
    await r.reporting.reportException(new Error('during outage'));
    // merged with the stored queue as soon as it could be read, never written over it
    expect((await r.storedReports())?.map((entry) => entry.message)).toEqual([
      'kept',
      'during outage',
    ]);
  });
});

describe('flushPendingErrorReport', () => {
  async function queueThree(): Promise<void> {
    r.setStorage(null);
    for (const name of ['first', 'second', 'third']) {
      await r.reporting.reportException(new Error(name));
    }
    r.setStorage({ ...TEST_STORAGE });
    warnings.length = 0;
  }

  test('uploads each report as a zip under its key, oldest first, then empties the queue', async () => {
    r.setIdentity(7, 'dr li/x y');
    await queueThree();
    await r.reporting.flushPendingErrorReport();
    const puts = r.objectStore.calls.filter((call) => call.operation === 'PutObject');
    expect(puts.map((call) => call.bucket)).toEqual([
      'claims-bucket',
      'claims-bucket',
      'claims-bucket',
    ]);
    const messages = puts.map((call) => {
      const key = call.key ?? '';
      expect(key).toMatch(
        /^kestrune\/app_logs\/brevamo-app\/android\/2026-01-05\/\d+-[0-9a-z]+\/dr_li_x_y-android\.zip$/,
      );
      const object = r.objectStore.object('claims-bucket', key);
      expect(object?.contentType).toBe('application/zip');
      const report = unzipJson(object?.body ?? new Uint8Array(), 'error-report.json') as Record<
        string,
        unknown
      >;
      expect(key).toContain(`/${String(report.reportId)}/`);
      return report.message;
    });
    expect(messages).toEqual(['first', 'second', 'third']);
    expect(await r.storedReports()).toBeNull();
    expect(r.queue.isErrorRetryTimerRunning()).toBe(false);
    expect(r.objectStore.clients.every((client) => client.destroyed)).toBe(true);
    expect(r.objectStore.clients[0]?.config).toMatchObject({
      region: 'us-east-1',
      forcePathStyle: true,
      maxAttempts: 3,
    });
  });

  test('the JSON of the entry is indented by two spaces', async () => {
    await r.reporting.reportException(new Error('indent'));
    const put = r.objectStore.calls.find((call) => call.operation === 'PutObject');
    const body = r.objectStore.object('claims-bucket', put?.key ?? '')?.body ?? new Uint8Array();
    const text = strFromU8(unzipSync(body)['error-report.json'] ?? new Uint8Array());
    expect(text.split('\n')[1]).toMatch(/^ {2}"reportId": /);
  });

  test('when the second of three fails, the first is gone and the retry timer uploads the rest', async () => {
    await queueThree();
    let puts = 0;
    const { factory } = r.objectStore;
    r.setObjectStoreClientFactory((config) => {
      const client = factory(config);
      return {
        ...client,
        putObject: (input) =>
          ++puts === 2 ? Promise.reject(new Error('store down')) : client.putObject(input),
      };
    });
    await r.reporting.flushPendingErrorReport();
    expect((await r.storedReports())?.map((report) => report.message)).toEqual(['second', 'third']);
    expect(warnings).toEqual(['[ErrorReporter] flush failed: store down']);
    expect(r.queue.isErrorRetryTimerRunning()).toBe(true);

    await r.clock.advance(60000);
    await r.clock.advance(0); // the store steps of the retried flush
    expect(await r.storedReports()).toBeNull();
    expect(r.queue.isErrorRetryTimerRunning()).toBe(false);
    expect(r.clock.pending()).toBe(0);
  });

  test('without settings the queue stays, warns once a minute, and the timer keeps trying', async () => {
    r.setStorage(null);
    await r.reporting.reportException(new Error('waiting'));
    await r.reporting.flushPendingErrorReport();
    await r.clock.advance(30000);
    await r.reporting.flushPendingErrorReport();
    expect(errorsNamed('missing OSS runtime credentials')).toBe(1);
    await r.clock.advance(30000); // the retry timer's turn, 60 s after the first warning
    expect(errorsNamed('missing OSS runtime credentials')).toBe(2);
    expect(await r.storedReports()).toHaveLength(1);
    expect(r.queue.isErrorRetryTimerRunning()).toBe(true);
  });

  test.each([
    ['an incomplete key pair', { accessKeyId: '' }, 'missing OSS runtime credentials'],
    ['no bucket anywhere', { bucketName: '' }, 'missing log bucket configuration'],
  ])('%s keeps the queue', async (_name, patch, warning) => {
    r.constants.setClientSettings({ LOG_BUCKET_NAME: '  ' });
    r.setStorage({ ...TEST_STORAGE, ...patch });
    await r.reporting.reportException(new Error('kept'));
    expect(errorsNamed(warning)).toBe(1);
    expect(await r.storedReports()).toHaveLength(1);
  });

  test("a store failure that quotes the upload's keys is warned with them masked, for reports and diagnostics", async () => {
    const { accessKeyId, secretAccessKey } = TEST_STORAGE;
    const leaky = () => new Error(`Key ${accessKeyId} signed with ${secretAccessKey} refused`);
    r.objectStore.failNext('PutObject', leaky(), 2);
    await r.reporting.reportException(new Error('kept'));
    await r.reporting.reportApiDiagnostic({ url: '/api/x', method: 'GET', status: 500 });
    await r.reporting.flushApiDiagnosticReport();
    expect(warnings).toEqual([
      '[ErrorReporter] flush failed: Key *** signed with *** refused',
      '[ErrorReporter] flush diagnostics failed: Key *** signed with *** refused',
    ]);
  });

  test('a token without a bucket uses the build bucket', async () => {
    r.setStorage({ ...TEST_STORAGE, bucketName: '' });
    await r.reporting.reportException(new Error('fallback'));
    expect(r.objectStore.keys('default-log-bucket')).toHaveLength(1);
  });

  test('reports queued while a flush uploads are not lost, and a second flush waits its turn', async () => {
    await queueThree();
    const hold = holdPuts(r.objectStore.factory);
    r.setObjectStoreClientFactory(hold.factory);
    const flush = r.reporting.flushPendingErrorReport();
    await r.clock.advance(0);
    expect(hold.started()).toBe(1);
    await r.clock.advance(5000);
    const late = r.reporting.reportException(new Error('late'));
    await r.reporting.flushPendingErrorReport(); // returns at once: one flush at a time
    expect(hold.started()).toBe(1);
    hold.open();
    await Promise.all([flush, late]);
    const uploaded = r.objectStore.keys('claims-bucket').map((key) => {
      const object = r.objectStore.object('claims-bucket', key);
      return (
        unzipJson(object?.body ?? new Uint8Array(), 'error-report.json') as { message: string }
      ).message;
    });
    expect(uploaded.sort()).toEqual(['first', 'late', 'second', 'third']);
    expect(await r.storedReports()).toBeNull();
  });
});

describe('a report filed while a flush is ending', () => {
  const STEP_MS = 100;

  /** Moves the clock in small steps, letting promise chains run between them. */
  async function pass(ms: number): Promise<void> {
    for (let gone = 0; gone < ms; gone += 50) {
      await r.clock.advance(Math.min(50, ms - gone));
      await r.clock.advance(0);
    }
  }

  const sent = () =>
    r.objectStore
      .keys('claims-bucket')
      .map(
        (key) =>
          (
            unzipJson(
              r.objectStore.object('claims-bucket', key)?.body ?? new Uint8Array(),
              'error-report.json',
            ) as { message: string }
          ).message,
      )
      .sort();

  // Every moment of a flush of one report on a store whose steps take 100 ms: its upload,
  // the removal, its last look at the queue and the delete of the emptied queue.
  test.each(Array.from({ length: 16 }, (_, index) => index * 50))(
    'filed %i ms into it: sent once that flush ends, not at the next retry',
    async (at) => {
      const slow = createSlowSecureStore(() => r.clock, STEP_MS);
      r = loadReporter({ secureStore: slow.store });
      const first = r.reporting.reportException(new Error('first'));
      await pass(at);
      const late = r.reporting.reportException(new Error('late'));
      // The first flush has ended well within these 2 s; the retry timer would come at 60 s.
      await pass(2000);
      expect(sent()).toEqual(['first', 'late']);
      expect(await slow.inner.getItem('brevamo_pending_error_reports')).toBeNull();
      expect(r.queue.isErrorRetryTimerRunning()).toBe(false);
      await Promise.all([first, late]);
    },
  );
});

describe('the zip code loads within a limit', () => {
  test('a load that never ends fails the flush at its limit; the report stays and the next flush sends it', async () => {
    let loads = 0;
    r = loadReporter({
      loadZip: () => {
        loads += 1;
        // the first load hangs, as a chunk fetch on a dead network may
        return loads === 1
          ? new Promise(() => {})
          : Promise.resolve(jest.requireActual('@/platform/zip/index'));
      },
    });
    const filing = r.reporting.reportException(new Error('kept'));
    for (let turn = 0; turn < 20 && loads === 0; turn++) await r.clock.advance(0);
    expect(loads).toBe(1);
    // as long as the request layer waits on a server: a slow but healthy network loads it
    await r.clock.advance(DEFAULT_TIMEOUT_MS - 1);
    expect(r.objectStore.calls).toHaveLength(0);
    await r.clock.advance(1);
    await filing;
    expect(warnings).toEqual([
      `[ErrorReporter] flush failed: [ErrorReporter] zip code did not load within ${DEFAULT_TIMEOUT_MS} ms`,
    ]);
    expect((await r.storedReports())?.map((report) => report.message)).toEqual(['kept']);
    expect(r.queue.isErrorRetryTimerRunning()).toBe(true);
    // no flush is left running: the retry timer's own goes out
    await r.clock.advance(60000);
    expect(loads).toBe(2);
    expect(r.objectStore.keys('claims-bucket')).toHaveLength(1);
    expect(await r.storedReports()).toBeNull();
  });
});

describe('reports of one account never go out under another', () => {
  const tokenOf = (payload: Record<string, unknown>) => {
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
  };
  const putMessages = () =>
    r.objectStore
      .keys('claims-bucket')
      .filter((key) => !key.includes('/diagnostics/'))
      .map(
        (key) =>
          (
            unzipJson(
              r.objectStore.object('claims-bucket', key)?.body ?? new Uint8Array(),
              'error-report.json',
            ) as { message: string }
          ).message,
      );
  const storedMessages = async () => (await r.storedReports())?.map((entry) => entry.message);

  test("a report left by the last user waits for that user; the next user's go out meanwhile", async () => {
    // dr a files a report while the store cannot be reached, then signs out
    r.setIdentity(7, 'dr a');
    r.setStorage(null);
    await r.reporting.reportException(new Error('of dr a'));
    r.setIdentity(null, null);
    // before anyone signs in again: a report that belongs to no one
    await r.reporting.reportException(new Error('of no one'));
    // dr b signs in: the store's settings are dr b's now
    r.setIdentity(8, 'dr b');
    r.setStorage({ ...TEST_STORAGE, accessKeyId: 'AKIA-DR-B' });
    await r.reporting.reportException(new Error('of dr b'));
    expect(putMessages().sort()).toEqual(['of dr b', 'of no one']);
    expect(await storedMessages()).toEqual(['of dr a']);
    expect(r.queue.isErrorRetryTimerRunning()).toBe(true);
    // the retry timer leaves it alone while dr b stays
    await r.clock.advance(60000);
    expect(putMessages()).toHaveLength(2);
    expect(r.objectStore.clients.map((client) => client.config.accessKeyId)).toEqual([
      'AKIA-DR-B',
      'AKIA-DR-B',
    ]);
    // dr a back: it goes out with dr a's settings
    r.setIdentity(7, 'dr a');
    r.setStorage({ ...TEST_STORAGE, accessKeyId: 'AKIA-DR-A' });
    await r.reporting.flushPendingErrorReport();
    expect(putMessages().sort()).toEqual(['of dr a', 'of dr b', 'of no one']);
    expect(r.objectStore.clients.at(-1)?.config.accessKeyId).toBe('AKIA-DR-A');
    expect(await r.storedReports()).toBeNull();
    expect(r.queue.isErrorRetryTimerRunning()).toBe(false);
  });

  test('reports found waiting for another account at a start keep the retry timer running', async () => {
    const store = createMemorySecureStore();
    r = loadReporter({ secureStore: store });
    r.setIdentity(7, 'dr a');
    r.setStorage(null);
    await r.reporting.reportException(new Error('of dr a'));
    // a new process, with someone else's session
    r = loadReporter({ secureStore: store });
    r.setIdentity(8, 'dr b');
    await r.reporting.flushPendingErrorReport();
    expect(putMessages()).toEqual([]);
    expect(r.queue.isErrorRetryTimerRunning()).toBe(true);
    // dr a's session comes back (no new token seen by the reporter): the timer sends it
    r.setIdentity(7, 'dr a');
    await r.clock.advance(60000);
    expect(putMessages()).toEqual(['of dr a']);
    expect(r.queue.isErrorRetryTimerRunning()).toBe(false);
  });

  const setToken = (claims: Record<string, unknown> | null) => {
    const { useAuthStore } = jest.requireActual<typeof import('@/core/session/useAuthStore')>(
      '@/core/session/useAuthStore',
    );
    useAuthStore.setState({ token: claims ? tokenOf({ ...claims, UserClaims: {} }) : null });
  };

  // The user store's id comes from the login answer first; the token's id claim may be another
  // number for the same user (its phone number, say).
  test.each([
    [
      'the user store id, filed before the token named anyone',
      1001,
      null,
      1001,
      { sub: '13800000001' },
      true,
    ],
    [
      "the token's claim, while the user store names another",
      1001,
      { sub: '13800000001' },
      9,
      { sub: '13800000001' },
      true,
    ],
    [
      "the token's claim, filed and sent under a store id unlike it",
      1001,
      { sub: '13800000001' },
      1001,
      { sub: '13800000001' },
      true,
    ],
    ['neither', 7, null, 9, { userId: 8 }, false],
  ])(
    'a report and a diagnostic go when the session matches their user by %s',
    async (_case, filedBy, filedClaims, storeId, claims, sent) => {
      setToken(filedClaims);
      r.setIdentity(filedBy, 'dr a');
      r.setStorage(null);
      await r.reporting.reportException(new Error('of dr a'));
      await r.reporting.reportApiDiagnostic({ url: '/of/a', method: 'GET', status: 500 });
      await r.reporting.flushApiDiagnosticReport();
      setToken(claims);
      r.setIdentity(storeId, 'dr a');
      r.setStorage({ ...TEST_STORAGE });
      await r.reporting.flushPendingErrorReport();
      await r.reporting.flushApiDiagnosticReport();
      expect(putMessages()).toEqual(sent ? ['of dr a'] : []);
      expect(await storedMessages()).toEqual(sent ? undefined : ['of dr a']);
      const batches = r.objectStore
        .keys('claims-bucket')
        .filter((key) => key.includes('/diagnostics/'));
      expect(batches).toHaveLength(sent ? 1 : 0);
      expect((await r.storedDiagnostics())?.map((record) => record.url)).toEqual(
        sent ? undefined : ['/of/a'],
      );
      expect(r.queue.isErrorRetryTimerRunning()).toBe(!sent);
    },
  );

  test("the token's own user decides while the user store still names the one before", async () => {
    setToken({ userId: 7 });
    r.setIdentity(7, 'dr a');
    r.setStorage(null);
    await r.reporting.reportException(new Error('of dr a'));
    await r.reporting.reportApiDiagnostic({ url: '/of/a', method: 'GET', status: 500 });
    await r.reporting.flushApiDiagnosticReport();
    expect((await r.storedReports())?.[0]).toMatchObject({ userId: '7', tokenUserId: '7' });
    // dr b's token is in (its storage settings with it), the user store has not caught up
    setToken({ userId: 8 });
    r.setStorage({ ...TEST_STORAGE, accessKeyId: 'AKIA-DR-B' });
    await r.reporting.flushPendingErrorReport();
    await r.reporting.flushApiDiagnosticReport();
    expect(putMessages()).toEqual([]);
    expect(r.objectStore.keys('claims-bucket')).toEqual([]);
    expect(await storedMessages()).toEqual(['of dr a']);
    expect((await r.storedDiagnostics())?.map((record) => record.url)).toEqual(['/of/a']);
    // dr a's token again: both go, without the claim kept for this choice
    setToken({ userId: '7' });
    r.setStorage({ ...TEST_STORAGE, accessKeyId: 'AKIA-DR-A' });
    await r.reporting.flushPendingErrorReport();
    await r.reporting.flushApiDiagnosticReport();
    expect(putMessages()).toEqual(['of dr a']);
    const keys = r.objectStore.keys('claims-bucket');
    const report = unzipJson(
      r.objectStore.object(
        'claims-bucket',
        keys.find((key) => !key.includes('/diagnostics/')) ?? '',
      )?.body ?? new Uint8Array(),
      'error-report.json',
    ) as Record<string, unknown>;
    expect(report).toMatchObject({ userId: '7', message: 'of dr a' });
    expect(report).not.toHaveProperty('tokenUserId');
    const batch = unzipJson(
      r.objectStore.object('claims-bucket', keys.find((key) => key.includes('/diagnostics/')) ?? '')
        ?.body ?? new Uint8Array(),
      'api-diagnostics.json',
    ) as Record<string, unknown>[];
    expect(batch.map((record) => record.url)).toEqual(['/of/a']);
    expect(batch[0]).not.toHaveProperty('tokenUserId');
    expect(r.objectStore.clients.map((client) => client.config.accessKeyId)).not.toContain(
      'AKIA-DR-B',
    );
  });

  test('a report that names only a login name waits for that login name', async () => {
    r.setIdentity(null, 'dr a');
    r.setStorage(null);
    await r.reporting.reportException(new Error('of dr a'));
    r.setIdentity(8, 'dr b');
    r.setStorage({ ...TEST_STORAGE });
    await r.reporting.flushPendingErrorReport();
    expect(putMessages()).toEqual([]);
    r.setIdentity(null, 'dr a');
    await r.reporting.flushPendingErrorReport();
    expect(putMessages()).toEqual(['of dr a']);
  });
});

describe('stored reports that are not whole', () => {
  const valid = (id: string) => ({
    reportId: id,
    source: 'manual',
    isFatal: false,
    message: id,
    createdAt: '2026-01-04T10:00:00.000Z',
    appVersion: '1.0.0',
    bundleId: 'b',
    platform: 'android',
    platformVersion: '34',
    runtimeVersion: '1',
    jsEngine: 'hermes',
  });

  test.each([
    ['the older form', 'brevamo_pending_error_report'],
    ['the current form', 'brevamo_pending_error_reports'],
  ])(
    'a report of %s without day or platform, or with path signs in them, goes out under the prefix; the others too',
    async (_name, storageKey) => {
      const stored = [
        { reportId: '1700000000000-old', source: 'manual', message: 'no day, no platform' },
        { ...valid('../../elsewhere'), platform: '..', createdAt: '../x' },
        { ...valid('1700000000001-abc'), platform: 7, createdAt: null },
        valid('1700000000002-def'),
      ];
      await r.secure.setItem(storageKey, JSON.stringify(stored));
      await r.reporting.flushPendingErrorReport();
      const keys = r.objectStore.keys('claims-bucket');
      const messages = keys.map(
        (key) =>
          (
            unzipJson(
              r.objectStore.object('claims-bucket', key)?.body ?? new Uint8Array(),
              'error-report.json',
            ) as { message: string }
          ).message,
      );
      expect(messages.sort()).toEqual(
        ['no day, no platform', '../../elsewhere', '1700000000001-abc', '1700000000002-def'].sort(),
      );
      for (const key of keys) {
        expect(key).toMatch(
          /^kestrune\/app_logs\/brevamo-app\/[^/]+\/\d{4}-\d{2}-\d{2}\/[^/]+\/[^/]+\.zip$/,
        );
        expect(key.split('/').some((segment) => /^\.+$/.test(segment))).toBe(false);
      }
      // one without a day of its own is filed under the day it went out
      expect(keys.some((key) => key.includes('/android/2026-01-05/1700000000000-old/'))).toBe(true);
      expect(keys).toContain(
        'kestrune/app_logs/brevamo-app/android/2026-01-04/1700000000002-def/unknown-android.zip',
      );
      expect(await r.storedReports()).toBeNull();
      expect(r.queue.isErrorRetryTimerRunning()).toBe(false);
    },
  );

  test("reports without an id, of two users: the one sent is the one removed, the other user's stays", async () => {
    const { reportId: _a, ...ofA } = { ...valid('a'), message: 'of dr a', userId: '7' };
    const { reportId: _b, ...ofB } = { ...valid('b'), message: 'of dr b', userId: '8' };
    await r.secure.setItem('brevamo_pending_error_reports', JSON.stringify([ofA, ofB]));
    r.setIdentity(8, 'dr b');
    const sentMessages = () =>
      r.objectStore.calls
        .filter((call) => call.operation === 'PutObject')
        .map(
          (call) =>
            (
              unzipJson(
                r.objectStore.object('claims-bucket', call.key ?? '')?.body ?? new Uint8Array(),
                'error-report.json',
              ) as { message: string }
            ).message,
        );
    await r.reporting.flushPendingErrorReport();
    expect(sentMessages()).toEqual(['of dr b']);
    expect((await r.storedReports())?.map((entry) => entry.message)).toEqual(['of dr a']);
    // the next flush has nothing of dr b's left to send
    await r.clock.advance(60000);
    await r.reporting.flushPendingErrorReport();
    expect(sentMessages()).toEqual(['of dr b']);
    r.setIdentity(7, 'dr a');
    await r.reporting.flushPendingErrorReport();
    expect(sentMessages()).toEqual(['of dr b', 'of dr a']);
    expect(await r.storedReports()).toBeNull();
  });
});

describe('removing a report without an id', () => {
  const { reportId: _id, ...bare } = {
    reportId: 'x',
    source: 'manual',
    message: 'of dr b',
    userId: '8',
  };
  const other = { ...bare, message: 'of dr a', userId: '7' };

  test('a copy read afresh (not the queued object) takes out one entry of its text, no other', async () => {
    await r.secure.setItem('brevamo_pending_error_reports', JSON.stringify([other, bare, bare]));
    const queue = await r.queue.readErrorQueue();
    // What a re-read of the stored queue hands the upload: equal text, another object.
    const copy = JSON.parse(JSON.stringify(queue[1])) as (typeof queue)[number];
    expect(queue).not.toContain(copy);
    await r.queue.removeErrorReport(copy);
    const left = (await r.storedReports())?.map((entry) => `${entry.userId}:${entry.message}`);
    expect(left).toEqual(['7:of dr a', '8:of dr b']);
    // A report of a text no entry has removes nothing.
    await r.queue.removeErrorReport({ ...copy, message: 'never queued' });
    expect((await r.storedReports())?.map((entry) => entry.message)).toEqual([
      'of dr a',
      'of dr b',
    ]);
  });
});

describe('a stored queue that lost part of itself', () => {
  // A phone's keystore may lose one entry of a long value (a restore, a reset key): the
  // value can then never be read again.
  test('is dropped as unreadable, and the reports and diagnostics filed after it are kept', async () => {
    const backend = createMemorySecureStore();
    const store = createChunkedSecureStore(backend, 500);
    r = loadReporter({ secureStore: store });
    r.setStorage(null);
    for (let i = 0; i < 3; i++)
      await r.reporting.reportException(new Error(`old ${i} `.repeat(40)));
    for (let i = 0; i < 10; i++) {
      await r.reporting.reportApiDiagnostic({ url: `/api/old/${i}`, method: 'GET', status: 500 });
    }
    for (const name of ['brevamo_pending_error_reports', 'brevamo_pending_api_diagnostics']) {
      const first = [...backend.entries.keys()].find(
        (key) => /^\.c[ab]0\./.test(key) && key.endsWith(`.${name}`),
      );
      expect(first).toBeDefined();
      backend.entries.delete(first ?? '');
    }

    r = loadReporter({ secureStore: store });
    r.setStorage(null);
    await r.reporting.reportException(new Error('after'));
    await r.reporting.reportApiDiagnostic({ url: '/api/after', method: 'GET', status: 500 });
    expect((await r.storedReports())?.map((report) => report.message)).toEqual(['after']);
    expect((await r.storedDiagnostics())?.map((record) => record.url)).toEqual(['/api/after']);
    // and a process after that reads them back
    r = loadReporter({ secureStore: store });
    expect((await r.queue.readErrorQueue()).map((report) => report.message)).toEqual(['after']);
  });

  test('a report filed while the read fails and uploads fail is stored at the next retry tick', async () => {
    const store = createMemorySecureStore();
    let readsFail = true;
    const flaky: SecureStore = {
      ...store,
      getItem: (key) =>
        readsFail ? Promise.reject(new Error('read refused')) : store.getItem(key),
    };
    r = loadReporter({ secureStore: flaky });
    r.setStorage(null);
    await r.reporting.reportException(new Error('offline'));
    await r.clock.advance(0);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    readsFail = false;
    // not stored yet: the queue as stored could not be read
    expect(await store.getItem('brevamo_pending_error_reports')).toBeNull();
    expect(r.queue.isErrorRetryTimerRunning()).toBe(true);
    await r.clock.advance(ERROR_RETRY_INTERVAL_MS);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    // the tab closes: a new one reads the report back
    r = loadReporter({ secureStore: store });
    r.setStorage(null);
    expect((await r.queue.readErrorQueue()).map((report) => report.message)).toEqual(['offline']);
  });

  test('a read that fails once is no loss: the stored queue stays and is merged', async () => {
    const backend = createMemorySecureStore();
    const store = createChunkedSecureStore(backend, 500);
    r = loadReporter({ secureStore: store });
    r.setStorage(null);
    await r.reporting.reportException(new Error('old '.repeat(200)));
    r = loadReporter({ secureStore: store });
    r.setStorage(null);
    backend.failNext('getItem');
    await r.reporting.reportException(new Error('after'));
    expect(
      (await r.storedReports())?.map((report) => String(report.message).trim().slice(0, 5)),
    ).toEqual(['old o', 'after']);
  });
});

describe('full queues survive the secure store', () => {
  // A backend as strict as a phone's keystore: plain keys, at most 2048 bytes per value.
  function strictBackend(): SecureStore {
    const backend = createMemorySecureStore();
    return {
      getItem: (key) => backend.getItem(key),
      deleteItem: (key) => backend.deleteItem(key),
      async setItem(key, value) {
        if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`bad key ${key}`);
        if (new TextEncoder().encode(value).length > 2048) throw new Error('value too long');
        await backend.setItem(key, value);
      },
    };
  }

  test.each([
    ['the memory store', () => createMemorySecureStore()],
    ['the chunked store over a strict backend', () => createChunkedSecureStore(strictBackend())],
  ])(
    '20 long reports and 100 diagnostics through %s, read back after a restart',
    async (_name, make) => {
      const store = make();
      r = loadReporter({ secureStore: store });
      r.setStorage(null);
      r.setIdentity(9, '李医生');
      for (let i = 0; i < 20; i++) {
        const error = new Error(`错误 ${i} `.repeat(60));
        error.stack = `堆栈 ${i}\n`.repeat(200);
        await r.reporting.reportException(error, { extra: { detail: '详情'.repeat(700) } });
      }
      for (let i = 0; i < 100; i++) {
        await r.reporting.reportApiDiagnostic({
          url: `/api/patient/${i}`,
          method: 'PUT',
          status: 500,
          error: new Error(`失败 ${i} `.repeat(80)),
        });
      }
      const raw = await store.getItem('brevamo_pending_error_reports');
      expect(new TextEncoder().encode(raw ?? '').length).toBeGreaterThan(50000);

      // a new process reads what the last one stored, with the same user's session restored
      r = loadReporter({ secureStore: store });
      r.setIdentity(9, '李医生');
      const reports = await r.queue.readErrorQueue();
      expect(reports).toHaveLength(20);
      expect(reports[19]?.message).toBe(`错误 19 `.repeat(60).slice(0, 360));
      expect(await r.storedDiagnostics()).toHaveLength(100);

      await r.reporting.flushPendingErrorReport();
      await r.reporting.flushApiDiagnosticReport();
      expect(r.objectStore.keys('claims-bucket')).toHaveLength(21);
      expect(await store.getItem('brevamo_pending_error_reports')).toBeNull();
      expect(await store.getItem('brevamo_pending_api_diagnostics')).toBeNull();
    },
  );
});
