// Every report names the platform the app runs on, as the app-constants facility tells it: a
// browser build must not file its reports under the phone's.
import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import { loadReporter, START, unzipJson, type Reporter } from './testing/reporterHarness';

captureConsoleWarnings();

let r: Reporter;
beforeEach(() => {
  r = loadReporter();
});

const PREFIX = 'kestrune/app_logs/brevamo-app';
/**
 * toISOString gives UTC, so the expected day folder is the UTC date of START whatever time zone
 * the tests run in.
 */
const DAY = new Date(START).toISOString().slice(0, 10);

describe.each(['web', 'android', 'ios'])('running on %s', (platform) => {
  // Jest runs the outer beforeEach first, so the platform is set on the reporter just loaded for
  // this test.
  beforeEach(() => r.constants.setAppInfo({ osName: platform }));

  // Only the two ends of the key are checked: on web, user 7's report starts with the web and day
  // folders and ends in "/7-web.zip", while what stands between is left open.
  test('the error report carries it and is filed under it', async () => {
    r.setIdentity('7', null);
    await r.reporting.reportException(new Error('boom'));
    const keys = r.objectStore.keys('claims-bucket');
    expect(keys).toHaveLength(1);
    const key = keys[0] ?? '';
    expect(key.startsWith(`${PREFIX}/${platform}/${DAY}/`)).toBe(true);
    expect(key.endsWith(`/7-${platform}.zip`)).toBe(true);
    const object = r.objectStore.object('claims-bucket', key);
    const report = unzipJson(object?.body ?? new Uint8Array(), 'error-report.json');
    expect(report).toMatchObject({ message: 'boom', platform });
  });

  // The record is read from the queue before the flush sends it. The batch key is matched whole,
  // START included, so the clock must not move before the flush; the array match also demands
  // exactly one record.
  test('the request diagnostics carry it and their batch is filed under it', async () => {
    r.setIdentity('7', null);
    await r.reporting.reportApiDiagnostic({ url: '/api/x', method: 'GET', status: 500 });
    expect((await r.storedDiagnostics())?.[0]).toMatchObject({ url: '/api/x', platform });
    await r.reporting.flushApiDiagnosticReport();
    const key = `${PREFIX}/diagnostics/${platform}/${DAY}/7-batch-${START}.zip`;
    const object = r.objectStore.object('claims-bucket', key);
    expect(unzipJson(object?.body ?? new Uint8Array(), 'api-diagnostics.json')).toMatchObject([
      { platform },
    ]);
  });

  // A marker that was not stored parses to null and fails at the match.
  test('the crash-session marker carries it', async () => {
    await r.reporting.initCrashSessionDetection();
    await r.clock.advance(0);
    const marker = JSON.parse((await r.secure.getItem('brevamo_crash_session')) ?? 'null');
    expect(marker).toMatchObject({ state: 'active', platform });
  });
});
