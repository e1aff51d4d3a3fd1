import { REPORT_UPLOADS_LOAD_WAIT_MS } from './createDeferredReportUploads';
import { ERROR_RETRY_INTERVAL_MS } from './reportKeys';
import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import { loadReporter, START, unzipJson, type Reporter } from './testing/reporterHarness';

type Handler = (error: unknown, isFatal?: boolean) => void;

/** The upload code's load, held until the test lets it arrive or fail. */
function heldUploads() {
  const loads: { arrive(): void; fail(error: Error): void }[] = [];
  const load = () =>
    new Promise<unknown>((resolve, reject) => {
      loads.push({
        // The real module of the registry the reporter was loaded into.
        arrive: () => resolve(jest.requireActual('./reportUploads')),
        fail: reject,
      });
    });
  return { load, loads };
}

/** The runtime's global handler slot, as React Native's ErrorUtils keeps it. */
function installErrorUtils(): { current: () => Handler | undefined } {
  let handler: Handler | undefined;
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next: Handler) => {
      handler = next;
    },
  };
  return { current: () => handler };
}

const warnings = captureConsoleWarnings();

let r: Reporter;
let held: ReturnType<typeof heldUploads>;
let errorUtils: ReturnType<typeof installErrorUtils>;

beforeEach(() => {
  held = heldUploads();
  errorUtils = installErrorUtils();
  r = loadReporter({ loadUploads: held.load });
});

afterEach(() => {
  delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
});

// Lets every pending callback run (the manual clock stands still meanwhile).
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await new Promise((resolve) => setImmediate(resolve));
    await r.clock.advance(0);
  }
}

const putMessages = () =>
  r.objectStore.calls
    .filter((call) => call.operation === 'PutObject')
    .map((call) => {
      const object = r.objectStore.object(call.bucket ?? '', call.key ?? '');
      return (
        unzipJson(object?.body ?? new Uint8Array(), 'error-report.json') as {
          message: string;
        }
      ).message;
    });

describe('the upload code loads on need', () => {
  test('a start with nothing queued loads no upload code', async () => {
    r.reporting.initGlobalErrorReporter();
    r.appState.flushInteractions();
    await settle();
    await r.reporting.flushApiDiagnosticReport();
    expect(held.loads).toHaveLength(0);
  });

  test('an error thrown before the upload code is in is sent once it arrives, exactly once', async () => {
    r.reporting.initGlobalErrorReporter();
    errorUtils.current()?.(new Error('early boom'), false);
    await settle();
    // Filed and kept while the code is on its way; nothing sent yet.
    expect(held.loads).toHaveLength(1);
    expect((await r.storedReports())?.map((report) => report.message)).toEqual(['early boom']);
    expect(putMessages()).toEqual([]);

    // The start's own flush of older reports joins the same load.
    r.appState.flushInteractions();
    await settle();
    expect(held.loads).toHaveLength(1);

    held.loads[0]?.arrive();
    await settle();
    expect(putMessages()).toEqual(['early boom']);
    expect(await r.storedReports()).toBeNull();

    // Later reports go straight out; the first is not sent again.
    errorUtils.current()?.(new Error('later boom'), false);
    await settle();
    expect(putMessages()).toEqual(['early boom', 'later boom']);
    expect(held.loads).toHaveLength(1);
  });

  const loadEnds = [
    [
      'fails',
      (load: { fail(error: Error): void }) => load.fail(new Error('chunk fetch failed')),
      'chunk fetch failed',
    ],
    [
      'outlasts its wait',
      () => r.clock.advance(REPORT_UPLOADS_LOAD_WAIT_MS),
      `did not load within ${REPORT_UPLOADS_LOAD_WAIT_MS} ms`,
    ],
  ] as const;

  test.each(loadEnds)(
    'when the load %s the report is kept and the retry timer sends it',
    async (_name, end, why) => {
      // Its flush waits on the load, so the filing is not awaited here.
      void r.reporting.reportException(new Error('kept'));
      await settle();
      const first = held.loads[0];
      if (!first) throw new Error('no load started');
      await end(first);
      await settle();
      expect((await r.storedReports())?.map((report) => report.message)).toEqual(['kept']);
      expect(putMessages()).toEqual([]);
      expect(r.queue.isErrorRetryTimerRunning()).toBe(true);
      expect(warnings).toEqual([expect.stringMatching(/^\[ErrorReporter\] flush failed: .*/)]);
      expect(warnings[0]).toContain(why);

      // The retry (its timer runs from the filing on) loads anew and sends the kept report.
      await r.clock.advance(START + ERROR_RETRY_INTERVAL_MS - r.clock.now());
      await settle();
      expect(held.loads).toHaveLength(2);
      held.loads[1]?.arrive();
      await settle();
      expect(putMessages()).toEqual(['kept']);
      expect(await r.storedReports()).toBeNull();
      expect(r.queue.isErrorRetryTimerRunning()).toBe(false);
    },
  );

  // A report kept from the last run is read, not stored, at the start: no timer runs for it
  // until its flush fails.
  test.each(loadEnds)(
    "when the start's load %s, a report left from the last run is retried from then on",
    async (_name, end) => {
      await r.secure.setItem(
        'brevamo_pending_error_reports',
        JSON.stringify([
          {
            reportId: 'left-1',
            source: 'manual',
            isFatal: false,
            message: 'left over',
            createdAt: new Date(START - 60_000).toISOString(),
            appVersion: '1.0.0',
            bundleId: 'test',
            platform: 'web',
            platformVersion: '1',
            runtimeVersion: '1',
            jsEngine: 'hermes',
          },
        ]),
      );
      r.reporting.initGlobalErrorReporter();
      r.appState.flushInteractions();
      await settle();
      const first = held.loads[0];
      if (!first) throw new Error('no load started');
      expect(r.queue.isErrorRetryTimerRunning()).toBe(false);

      await end(first);
      await settle();
      expect(r.queue.isErrorRetryTimerRunning()).toBe(true);
      expect(held.loads).toHaveLength(1);
      expect(putMessages()).toEqual([]);

      const failedAt = r.clock.now();
      await r.clock.advance(ERROR_RETRY_INTERVAL_MS - 1);
      await settle();
      expect(held.loads).toHaveLength(1);
      await r.clock.advance(failedAt + ERROR_RETRY_INTERVAL_MS - r.clock.now());
      await settle();
      expect(held.loads).toHaveLength(2);
      held.loads[1]?.arrive();
      await settle();
      expect(putMessages()).toEqual(['left over']);
      expect(await r.storedReports()).toBeNull();
      expect(r.queue.isErrorRetryTimerRunning()).toBe(false);
    },
  );
});
