/*
 * Drives the reporter against a harness of in-memory services: secure storage for the queues, an
 * object store for uploads, and a clock and app state that the tests move by hand. A test reports
 * something, changes identity, settings, time or app state, then reads what was stored or
 * uploaded. Much of the reporter's work is started without being awaited, so advancing the clock,
 * even by 0, is what lets it finish before an assertion. The groups go from key building through
 * queueing and flushing to the global hooks and the crash marker.
 */
import { cleanNamePart, diagnosticsBatchObjectKey, errorReportObjectKey } from './logObjectKeys';
import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import {
  holdPuts,
  loadReporter,
  START,
  TEST_STORAGE,
  unzipJson,
  type Reporter,
} from './testing/reporterHarness';
import type { ErrorReport } from './types';

let r: Reporter;
// Reporter modules keep state such as the installed flag, so a reporter left from an earlier test
// would change the next one.
beforeEach(() => {
  r = loadReporter();
});
const warnings = captureConsoleWarnings();

describe('object keys', () => {
  // Reserved characters are replaced one for one, while a run of blanks becomes a single
  // underscore: "a \t\n b" gives "a_b". The wide CJK space counts as a blank too. Trimming comes
  // first, so outer blanks leave no underscores.
  test.each([
    ['  dr li/x y  ', 'dr_li_x_y'],
    ['', 'unknown'],
    ['   ', 'unknown'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['a \t\n b', 'a_b'],
    ['李　医生', '李_医生'],
    ['n'.repeat(100), 'n'.repeat(80)],
  ])('name part of %j is %j', (input, expected) => {
    expect(cleanNamePart(input)).toBe(expected);
  });

  // The cast allows a report holding just the fields that the key is built from. The time is one
  // second before midnight UTC: the day is cut from the text, so the machine's time zone cannot
  // move it to the next date.
  const report = (patch: Partial<ErrorReport>): ErrorReport =>
    ({
      reportId: '1-abc',
      platform: 'android',
      createdAt: '2026-01-05T23:59:59.000Z',
      ...patch,
    }) as ErrorReport;

  // The name falls back from userName to userId to "unknown"; a userName of blanks counts as
  // missing.
  test.each([
    [{ userName: 'dr li', userId: '7' }, 'P/android/2026-01-05/1-abc/dr_li-android.zip'],
    [{ userId: '7' }, 'P/android/2026-01-05/1-abc/7-android.zip'],
    [{ userName: ' ' }, 'P/android/2026-01-05/1-abc/unknown-android.zip'],
  ])('error report %j', (patch, key) => {
    expect(errorReportObjectKey(report(patch), 'P')).toBe(key);
  });

  // A platform of ".." has text, so it is not replaced by the fallback "web"; its dots become "__"
  // instead. "../../x" does not have the form of a day, so the fallback day takes its place.
  test.each([
    [{ userId: 'a/b' }, 'P/diagnostics/android/2026-01-05/a_b-batch-99.zip'],
    [{}, 'P/diagnostics/android/2026-01-05/guest-batch-99.zip'],
    // a stored record cut short or tampered with: no folder of its own, no dot segment
    [{ platform: '..', createdAt: '../../x' }, 'P/diagnostics/__/2026-02-03/guest-batch-99.zip'],
    [{ platform: 'a/b', createdAt: '' }, 'P/diagnostics/a_b/2026-02-03/guest-batch-99.zip'],
  ])('diagnostics batch %j', (patch, key) => {
    expect(
      diagnosticsBatchObjectKey(
        { platform: 'android', createdAt: '2026-01-05T10:00:00Z', ...patch },
        99,
        'P',
        { platform: 'web', day: '2026-02-03' },
      ),
    ).toBe(key);
  });
});

describe('reportApiDiagnostic', () => {
  // A parsed body is reduced to chosen fields: code and msg survive, while data and the top-level
  // name are dropped. In an error text the address loses its query but the words before it stay.
  test.each([
    [
      'a network error',
      new Error('fetch failed: http://h/api/patient?name=张三&phone=138'),
      'fetch failed: http://h/api/patient',
    ],
    ['a body text', 'Bad Gateway', 'Bad Gateway'],
    [
      'a parsed body echoing a patient',
      { code: 400, msg: 'invalid', data: { name: '张三', phone: '13800000000' }, name: '张三' },
      '{"code":400,"msg":"invalid"}',
    ],
    ['no error at all', undefined, ''],
  ])('%s: no query text and no patient data', async (_name, error, message) => {
    r.setIdentity(12, 'someone');
    await r.reporting.reportApiDiagnostic({
      url: 'http://127.0.0.1:1/api/patient/5?name=张三#x',
      method: 'put',
      status: 500,
      caseId: 'c-9',
      error,
    });
    const [record] = (await r.storedDiagnostics()) ?? [];
    expect(record).toMatchObject({
      url: 'http://127.0.0.1:1/api/patient/5',
      method: 'PUT',
      status: 500,
      caseId: 'c-9',
      userId: '12',
      createdAt: new Date(START).toISOString(),
      message,
      platform: 'android',
      appVersion: '1.0.0',
    });
    // The suffix may be shorter than five characters, because a random fraction can have few
    // base-36 digits: 0.5 is "0.i", which leaves just "i".
    expect(record?.reportId).toMatch(new RegExp(`^diag-${START}-[0-9a-z]{1,5}$`));
    expect(JSON.stringify(record)).not.toMatch(/张三|138/);
  });

  // The stack is set by hand to 1500 characters so that the cut at 1000 is exact and does not
  // depend on the engine's own stack format.
  test('an error stack is kept, cut to 1000 characters; a parsed body has none', async () => {
    const error = new Error('boom');
    error.stack = 's'.repeat(1500);
    await r.reporting.reportApiDiagnostic({ url: '/a', method: 'GET', status: 0, error });
    await r.reporting.reportApiDiagnostic({
      url: '/b',
      method: 'GET',
      status: 502,
      error: { code: 1 },
    });
    const [first, second] = (await r.storedDiagnostics()) ?? [];
    expect(first?.stack).toHaveLength(1000);
    expect(second?.stack).toBe('');
    expect(first).not.toHaveProperty('caseId');
  });

  // The queue is one stored list, so an append that read it before another had written would
  // overwrite that record. With 105 appends started together, numbers 0 to 4 fall off the front
  // and the list begins at 5, still in call order.
  test('overlapping appends lose nothing and the list keeps the newest 100', async () => {
    await Promise.all(
      Array.from({ length: 105 }, (_, i) =>
        r.reporting.reportApiDiagnostic({ url: `/api/n/${i}`, method: 'GET', status: 500 }),
      ),
    );
    const stored = (await r.storedDiagnostics()) ?? [];
    expect(stored.map((record) => record.url)).toEqual(
      Array.from({ length: 100 }, (_, i) => `/api/n/${i + 5}`),
    );
  });
});

describe('flushApiDiagnosticReport', () => {
  async function queue(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      await r.reporting.reportApiDiagnostic({ url: `/api/x/${i}`, method: 'GET', status: 500 });
    }
  }

  // The clock moves 1234 ms after queueing, which shows that the number in the key is the upload
  // time, not a record's creation time. After success the stored entry is gone altogether rather
  // than left as an empty list.
  test('uploads the list as one zip named after the first record', async () => {
    r.setIdentity('u 1', null);
    await queue(3);
    await r.clock.advance(1234);
    await r.reporting.flushApiDiagnosticReport();
    const key = `kestrune/app_logs/brevamo-app/diagnostics/android/2026-01-05/u_1-batch-${START + 1234}.zip`;
    const object = r.objectStore.object('claims-bucket', key);
    expect(object?.contentType).toBe('application/zip');
    const list = unzipJson(object?.body ?? new Uint8Array(), 'api-diagnostics.json') as {
      url: string;
    }[];
    expect(list.map((record) => record.url)).toEqual(['/api/x/0', '/api/x/1', '/api/x/2']);
    expect(await r.storedDiagnostics()).toBeNull();
    expect(r.objectStore.clients[0]?.config.maxAttempts).toBeUndefined();
  });

  // The put is held open so that records arrive between reading the list and removing what was
  // sent. Clearing the whole list after the upload would lose both late records.
  test('records added during the upload stay queued', async () => {
    await queue(2);
    const hold = holdPuts(r.objectStore.factory);
    r.setObjectStoreClientFactory(hold.factory);
    const flush = r.reporting.flushApiDiagnosticReport();
    await r.clock.advance(0);
    await r.clock.advance(0); // the store steps before the put
    expect(hold.started()).toBe(1);
    await r.reporting.reportApiDiagnostic({ url: '/late/1', method: 'GET', status: 500 });
    await r.reporting.reportApiDiagnostic({ url: '/late/2', method: 'GET', status: 500 });
    // This is awaited before the hold opens, so a second flush has to return at once; waiting for
    // the running upload would hang the test.
    await r.reporting.flushApiDiagnosticReport(); // one upload at a time
    hold.open();
    await flush;
    expect(hold.started()).toBe(1);
    expect(((await r.storedDiagnostics()) ?? []).map((record) => record.url)).toEqual([
      '/late/1',
      '/late/2',
    ]);
  });

  // The list is written straight to storage, since records made through the reporter carry an id.
  // The one to send lies between two of another user, so removing the first n entries, or those
  // with a missing id, would delete the wrong ones.
  test("records without an id (older builds'): exactly those sent are removed, not another user's", async () => {
    const record = (url: string, userId: string) => ({
      url,
      method: 'GET',
      status: 500,
      userId,
      platform: 'android',
      createdAt: '2026-01-05T08:00:00.000Z',
    });
    await r.secure.setItem(
      'brevamo_pending_api_diagnostics',
      JSON.stringify([record('/of/a', '7'), record('/of/b', '8'), record('/of/a/2', '7')]),
    );
    r.setIdentity(8, 'dr b');
    await r.reporting.flushApiDiagnosticReport();
    const [key] = r.objectStore.keys('claims-bucket');
    const sent = unzipJson(
      r.objectStore.object('claims-bucket', key ?? '')?.body ?? new Uint8Array(),
      'api-diagnostics.json',
    ) as { url: string }[];
    expect(sent.map((entry) => entry.url)).toEqual(['/of/b']);
    expect((await r.storedDiagnostics())?.map((entry) => entry.url)).toEqual(['/of/a', '/of/a/2']);
  });

  // Missing settings are a normal state and pass without a warning, whereas a failed upload logs
  // one. In both cases the records must survive for a later flush.
  test.each([
    ['no settings', () => r.setStorage(null), []],
    [
      'a failing store',
      () => r.objectStore.failNext('PutObject', new Error('503 Slow Down')),
      ['[ErrorReporter] flush diagnostics failed: 503 Slow Down'],
    ],
  ])('with %s the list stays', async (_name, arrange, expected) => {
    await queue(2);
    arrange();
    await r.reporting.flushApiDiagnosticReport();
    expect(await r.storedDiagnostics()).toHaveLength(2);
    expect(warnings).toEqual(expected);
  });

  // User 7's record is queued while there are no upload settings, then user 8 signs in with other
  // credentials. A record made with no user signed in may go out with whoever flushes next, but
  // user 7's must wait for user 7.
  test("records of the last user wait for that user; the next user's batch holds only its own", async () => {
    r.setIdentity(7, 'dr a');
    r.setStorage(null);
    await r.reporting.reportApiDiagnostic({ url: '/of/a', method: 'GET', status: 500 });
    await r.reporting.flushApiDiagnosticReport();
    r.setIdentity(null, null);
    await r.reporting.reportApiDiagnostic({ url: '/of/no-one', method: 'GET', status: 0 });
    r.setIdentity(8, 'dr b');
    r.setStorage({ ...TEST_STORAGE, accessKeyId: 'AKIA-DR-B' });
    await r.reporting.reportApiDiagnostic({ url: '/of/b', method: 'GET', status: 500 });
    await r.reporting.flushApiDiagnosticReport();
    // The access key recorded with each put tells whose credentials carried the batch; the records
    // are then read from the object stored under that call's key.
    const batchUrls = (accessKeyId: string) =>
      r.objectStore.calls
        .filter((call) => call.operation === 'PutObject' && call.config.accessKeyId === accessKeyId)
        .map((call) =>
          (
            unzipJson(
              r.objectStore.object('claims-bucket', call.key ?? '')?.body ?? new Uint8Array(),
              'api-diagnostics.json',
            ) as { url: string }[]
          ).map((record) => record.url),
        );
    expect(batchUrls('AKIA-DR-B')).toEqual([['/of/no-one', '/of/b']]);
    // The batch is named after its first record, the one without a user, hence "guest" although
    // user 8 uploaded it.
    expect(r.objectStore.keys('claims-bucket')).toEqual([
      `kestrune/app_logs/brevamo-app/diagnostics/android/2026-01-05/guest-batch-${START}.zip`,
    ]);
    expect((await r.storedDiagnostics())?.map((record) => record.url)).toEqual(['/of/a']);

    r.setIdentity(7, 'dr a');
    r.setStorage({ ...TEST_STORAGE, accessKeyId: 'AKIA-DR-A' });
    await r.clock.advance(1);
    await r.reporting.flushApiDiagnosticReport();
    expect(batchUrls('AKIA-DR-A')).toEqual([['/of/a']]);
    expect(await r.storedDiagnostics()).toBeNull();
  });

  // Keeping text that cannot be parsed would block the queue on each later flush, so it is removed
  // and nothing is sent.
  test('an unreadable list is deleted', async () => {
    await r.secure.setItem('brevamo_pending_api_diagnostics', 'not json');
    await r.reporting.flushApiDiagnosticReport();
    expect(await r.secure.getItem('brevamo_pending_api_diagnostics')).toBeNull();
    expect(r.objectStore.calls).toHaveLength(0);
  });
});

describe('startErrorReporterAutoFlush', () => {
  // The two puts on return to the foreground are one per queue. The timer counts from the start
  // call: nothing more is sent at 299999 ms, and the third put comes 1 ms later.
  test('flushes both queues on return to the foreground and diagnostics every 5 minutes, until stopped', async () => {
    r.setStorage(null);
    await r.reporting.reportException(new Error('queued'));
    await r.reporting.reportApiDiagnostic({ url: '/d', method: 'GET', status: 500 });
    r.setStorage({ ...TEST_STORAGE });
    const stop = r.reporting.startErrorReporterAutoFlush();
    const puts = () => r.objectStore.calls.filter((call) => call.operation === 'PutObject').length;

    r.appState.set('background');
    r.appState.set('active');
    await r.clock.advance(0);
    expect(puts()).toBe(2);

    await r.reporting.reportApiDiagnostic({ url: '/d2', method: 'GET', status: 500 });
    await r.clock.advance(299999);
    expect(puts()).toBe(2);
    await r.clock.advance(1);
    expect(puts()).toBe(3);

    // Stopping has to end both triggers, so the test tries a return to the foreground and a full
    // interval. The record "/d3" stays queued meanwhile and becomes the fourth put once auto flush
    // is started again.
    stop();
    await r.reporting.reportApiDiagnostic({ url: '/d3', method: 'GET', status: 500 });
    r.appState.set('background');
    r.appState.set('active');
    await r.clock.advance(300000);
    expect(puts()).toBe(3);

    const again = r.reporting.startErrorReporterAutoFlush();
    await r.clock.advance(300000);
    expect(puts()).toBe(4);
    again();
  });
});

describe('initGlobalErrorReporter', () => {
  // The globals through which React Native and browsers expose their error hooks. The variable
  // handler plays the installed global handler, so calling it stands for an uncaught error.
  type Scope = {
    ErrorUtils?: { getGlobalHandler(): unknown; setGlobalHandler(h: unknown): void };
    onunhandledrejection?: unknown;
  };
  const scope = globalThis as unknown as Scope;
  let handler: ((error: unknown, fatal?: boolean) => void) | undefined;

  beforeEach(() => {
    handler = undefined;
    scope.ErrorUtils = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next) => {
        handler = next as typeof handler;
      },
    };
  });

  // These globals outlive the reporter of one test; left in place, the next reporter would wrap
  // the old hooks and pass its errors on to them.
  afterEach(() => {
    delete scope.ErrorUtils;
    delete scope.onunhandledrejection;
  });

  // The hooks start a report without awaiting it, so the clock is advanced by 0 to let the storing
  // finish before the list is read.
  async function reported(): Promise<Record<string, unknown>[]> {
    await r.clock.advance(0);
    return (await r.storedReports()) ?? [];
  }

  // The wrappers must be invisible to whatever was installed before: the same arguments go in and
  // the hook's return value, "handled", comes back. A bare string has no reason field, so it is
  // reported as it is.
  test('reports through both hooks, then calls the previous ones with the same arguments', async () => {
    r.setStorage(null);
    const previous = jest.fn();
    const previousHook = jest.fn(() => 'handled');
    handler = previous;
    scope.onunhandledrejection = previousHook;
    r.reporting.initGlobalErrorReporter();
    r.reporting.initGlobalErrorReporter(); // once per process

    const error = new Error('thrown');
    handler?.(error, true);
    expect(previous).toHaveBeenCalledTimes(1);
    expect(previous).toHaveBeenCalledWith(error, true);

    const hook = scope.onunhandledrejection as (event: unknown) => unknown;
    const event = { reason: new Error('rejected') };
    expect(hook(event)).toBe('handled');
    expect(previousHook).toHaveBeenCalledWith(event);
    await r.clock.advance(4000);
    hook('bare reason');

    expect(
      (await reported()).map((report) => [report.source, report.isFatal, report.message]),
    ).toEqual([
      ['global_js', true, 'thrown'],
      ['unhandled_rejection', false, 'rejected'],
      ['unhandled_rejection', false, 'bare reason'],
    ]);
  });

  // A second wrapper would call the first as its previous handler and report the same error twice.
  // Comparing the function identities shows that repeated calls leave both hooks untouched.
  test('a second call installs nothing more: one wrapper over the handler and the hook', async () => {
    r.setStorage(null);
    const previous = jest.fn();
    const previousHook = jest.fn(() => 'handled');
    handler = previous;
    scope.onunhandledrejection = previousHook;
    const setGlobalHandler = jest.spyOn(scope.ErrorUtils!, 'setGlobalHandler');
    r.reporting.initGlobalErrorReporter();
    const installed = handler;
    const installedHook = scope.onunhandledrejection;
    expect(installed).not.toBe(previous);
    expect(installedHook).not.toBe(previousHook);

    r.reporting.initGlobalErrorReporter();
    r.reporting.initGlobalErrorReporter();
    expect(setGlobalHandler).toHaveBeenCalledTimes(1);
    expect(handler).toBe(installed);
    expect(scope.onunhandledrejection).toBe(installedHook);

    // the one wrapper still reports and passes the error on once
    const error = new Error('after a second start');
    handler?.(error, true);
    expect(previous).toHaveBeenCalledTimes(1);
    expect((await reported()).map((report) => [report.isFatal, report.message])).toEqual([
      [true, 'after a second start'],
    ]);
  });

  // The engine global is needed just while the hooks are being installed. It is removed in the
  // finally block, so that a failing install cannot push later tests onto the Hermes path.
  test("on Hermes a rejection nobody handled reaches the report through the engine's tracker", async () => {
    r.setStorage(null);
    let options:
      { allRejections: boolean; onUnhandled(id: number, rejection: unknown): void } | undefined;
    const hermes = {
      enablePromiseRejectionTracker: jest.fn((next: typeof options) => {
        options = next;
      }),
    };
    (globalThis as { HermesInternal?: unknown }).HermesInternal = hermes;
    try {
      r.reporting.initGlobalErrorReporter();
    } finally {
      delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
    }
    expect(hermes.enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
    expect(options?.allRejections).toBe(true);
    options?.onUnhandled(1, new Error('lost promise'));
    await r.clock.advance(4000);
    // a reason that is itself a record with a "reason" field is reported whole
    options?.onUnhandled(2, { reason: 'inner', code: 7 });
    // The tracker hands over the reason itself, not an event. Passed on bare, the second record
    // would be unwrapped by its own reason field and reported as "inner".
    expect(
      (await reported()).map((report) => [report.source, report.isFatal, report.message]),
    ).toEqual([
      ['unhandled_rejection', false, 'lost promise'],
      ['unhandled_rejection', false, '{"reason":"inner","code":7}'],
    ]);
  });

  test('a non-fatal error is reported as not fatal; switched off, nothing is installed', async () => {
    r.setStorage(null);
    r.reporting.initGlobalErrorReporter();
    handler?.(new Error('soft'));
    expect((await reported())[0]).toMatchObject({ isFatal: false });

    // A new reporter is needed here: in the first one the installed flag is already set, so its
    // init would return early whatever the setting says.
    r = loadReporter();
    handler = undefined;
    r.constants.setClientSettings({ ERROR_REPORTER_ENABLED: false });
    r.reporting.initGlobalErrorReporter();
    expect(handler).toBeUndefined();
    expect(scope.onunhandledrejection).not.toBeUndefined(); // left from the first install
  });
});

describe('crash session detection', () => {
  const marker = (state: string) =>
    JSON.stringify({
      state,
      ts: '2026-01-04T10:00:00.000Z',
      appVersion: '1.0.0',
      platform: 'android',
      platformVersion: '14',
      lastScreen: '(tabs)/index',
    });

  // Just a marker still saying "active" means the previous session ended without going to the
  // background. An unreadable marker counts as none, and in all four cases a new active marker
  // with the current time replaces what was there.
  test.each([
    ['no marker', null, 0],
    ['a background marker', marker('background'), 0],
    ['an unreadable marker', '{oops', 0],
    ['an active marker', marker('active'), 1],
  ])('%s at start: the expected number of crash reports', async (_name, stored, reports) => {
    r.setStorage(null);
    if (stored !== null) await r.secure.setItem('brevamo_crash_session', stored);
    await r.reporting.initCrashSessionDetection();
    await r.clock.advance(0);
    const queued = (await r.storedReports()) ?? [];
    expect(queued).toHaveLength(reports);
    if (reports) {
      expect(queued[0]).toMatchObject({
        source: 'manual',
        isFatal: true,
        message:
          '[CrashSession] App crashed during previous session. Last screen: (tabs)/index, Last active: 2026-01-04T10:00:00.000Z',
      });
      expect(JSON.parse(String(queued[0]?.extra))).toMatchObject({
        crashSessionType: 'foreground_crash',
        previousSession: { state: 'active', lastScreen: '(tabs)/index' },
      });
    }
    expect(JSON.parse((await r.secure.getItem('brevamo_crash_session')) ?? '{}')).toMatchObject({
      state: 'active',
      ts: new Date(START).toISOString(),
    });
  });

  // The "inactive" state is written as "background", so an app that ends after being inactive is
  // not taken for a crash. An empty user id clears the field instead of storing an empty text.
  test('markers follow the app state and carry the last screen and user; cleanup allows a new start', async () => {
    const read = async () =>
      JSON.parse((await r.secure.getItem('brevamo_crash_session')) ?? 'null');
    await r.reporting.initCrashSessionDetection();
    r.reporting.setCrashSessionScreen('case-detail/[id]');
    r.reporting.setCrashSessionUserId('77');
    await r.reporting.initCrashSessionDetection(); // a second start does nothing
    r.appState.set('inactive');
    await r.clock.advance(0);
    expect(await read()).toMatchObject({
      state: 'background',
      userId: '77',
      lastScreen: 'case-detail/[id]',
    });
    r.reporting.setCrashSessionUserId('');
    r.appState.set('active');
    await r.clock.advance(0);
    const active = await read();
    expect(active.state).toBe('active');
    expect(active).not.toHaveProperty('userId');

    r.reporting.cleanupCrashSessionDetection();
    await r.clock.advance(0);
    expect(await read()).toBeNull();
    // After cleanup a state change must write nothing; a listener still attached would bring the
    // marker back.
    r.appState.set('background');
    await r.clock.advance(0);
    expect(await read()).toBeNull();
    await r.reporting.initCrashSessionDetection();
    expect((await read()).state).toBe('active');
  });

  // With reporting off, the old active marker yields no report, yet it is overwritten: its time
  // moves from 2026-01-04 to the start time. Sessions are thus still tracked when reporting is
  // switched on again.
  test('the marker is kept while reporting is off', async () => {
    r.constants.setClientSettings({ ERROR_REPORTER_ENABLED: false });
    await r.secure.setItem('brevamo_crash_session', marker('active'));
    await r.reporting.initCrashSessionDetection();
    expect(await r.storedReports()).toBeNull();
    expect(JSON.parse((await r.secure.getItem('brevamo_crash_session')) ?? '{}').ts).toBe(
      new Date(START).toISOString(),
    );
  });
});
