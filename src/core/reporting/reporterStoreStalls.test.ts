// A secure store that never answers: the reporter gives up each step at its limit and goes
// on with what it holds in memory; nothing waits on the store for good, and a write that
// lands late never leaves an older queue or marker behind.
import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import { loadReporter, unzipJson, type Reporter } from './testing/reporterHarness';
import { createSlowSecureStore } from './testing/slowSecureStore';
import { createStallingSecureStore } from './testing/stallingSecureStore';

captureConsoleWarnings();

const STEP_MS = 2000;

let stalls: ReturnType<typeof createStallingSecureStore>;
let r: Reporter;
beforeEach(() => {
  stalls = createStallingSecureStore();
  r = loadReporter({ secureStore: stalls.store });
});

/** Lets promise chains run without moving the clock. */
async function turns(count = 20): Promise<void> {
  for (let turn = 0; turn < count; turn += 1) {
    await r.clock.advance(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Watches a promise: whether it has ended yet. */
function watch(work: Promise<unknown>): () => boolean {
  let ended = false;
  void work.then(() => {
    ended = true;
  });
  return () => ended;
}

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

const storedMessages = async () => {
  const raw = await stalls.inner.getItem('brevamo_pending_error_reports');
  return raw === null ? null : (JSON.parse(raw) as { message: string }[]).map((e) => e.message);
};

describe('a secure store that never answers', () => {
  test('a report ends at the limits of its store steps, is sent from memory, and nothing is left hanging', async () => {
    stalls.stall('getItem', 'setItem', 'deleteItem');
    const ended = watch(r.reporting.reportException(new Error('while the store hangs')));
    await turns();
    expect(ended()).toBe(false);
    await r.clock.advance(STEP_MS - 1);
    await turns();
    expect(ended()).toBe(false);
    // every step it takes gives up at its own limit
    for (let step = 0; step < 10 && !ended(); step += 1) {
      await r.clock.advance(STEP_MS);
      await turns();
    }
    expect(ended()).toBe(true);
    expect(putMessages()).toEqual(['while the store hangs']);
  });

  test('a report filed while the store hangs is kept in memory and stored once it answers', async () => {
    r.setStorage(null);
    stalls.stall('getItem');
    const ended = watch(r.reporting.reportException(new Error('kept')));
    for (let step = 0; step < 10 && !ended(); step += 1) {
      await r.clock.advance(STEP_MS);
      await turns();
    }
    expect(ended()).toBe(true);
    // the stored queue was never read, so nothing was written over it
    expect(await storedMessages()).toBeNull();
    stalls.mend();
    await r.reporting.reportException(new Error('after'));
    expect(await storedMessages()).toEqual(['kept', 'after']);
  });

  test('a queue write that lands after a newer one is followed by the newest queue', async () => {
    r.setStorage(null);
    await r.reporting.reportException(new Error('first'));
    stalls.stall('setItem');
    const second = watch(r.reporting.reportException(new Error('second')));
    await turns();
    expect(stalls.hanging()).toEqual([{ op: 'setItem', key: 'brevamo_pending_error_reports' }]);
    await r.clock.advance(STEP_MS);
    await turns();
    expect(second()).toBe(true);
    stalls.mend();
    await r.reporting.reportException(new Error('third'));
    expect(await storedMessages()).toEqual(['first', 'second', 'third']);
    // the write of [first, second] lands now, over the newer queue
    stalls.release();
    await turns();
    expect(await storedMessages()).toEqual(['first', 'second', 'third']);
  });

  test('diagnostics: a read that hangs gives up; its record is kept and stored with the next', async () => {
    stalls.stall('getItem');
    const first = watch(r.reporting.reportApiDiagnostic({ url: '/a', method: 'GET', status: 500 }));
    await turns();
    expect(first()).toBe(false);
    await r.clock.advance(STEP_MS);
    await turns();
    expect(first()).toBe(true);
    stalls.mend();
    await r.reporting.reportApiDiagnostic({ url: '/b', method: 'GET', status: 502 });
    expect((await r.storedDiagnostics())?.map((record) => record.url)).toEqual(['/a', '/b']);
    // a flush whose read hangs ends too, and the next one sends the list
    stalls.stall('getItem');
    const flush = watch(r.reporting.flushApiDiagnosticReport());
    await turns();
    expect(flush()).toBe(false);
    for (let step = 0; step < 5 && !flush(); step += 1) {
      await r.clock.advance(STEP_MS);
      await turns();
    }
    expect(flush()).toBe(true);
    stalls.mend();
    await r.reporting.flushApiDiagnosticReport();
    expect(
      r.objectStore.keys('claims-bucket').filter((k) => k.includes('/diagnostics/')),
    ).toHaveLength(1);
    expect(await r.storedDiagnostics()).toBeNull();
  });

  test('diagnostics: a write that lands after a newer one is followed by the newest list', async () => {
    await r.reporting.reportApiDiagnostic({ url: '/a', method: 'GET', status: 500 });
    stalls.stall('setItem');
    const second = watch(
      r.reporting.reportApiDiagnostic({ url: '/b', method: 'GET', status: 500 }),
    );
    await turns();
    expect(stalls.hanging()).toEqual([{ op: 'setItem', key: 'brevamo_pending_api_diagnostics' }]);
    await r.clock.advance(STEP_MS);
    await turns();
    expect(second()).toBe(true);
    stalls.mend();
    await r.reporting.reportApiDiagnostic({ url: '/c', method: 'GET', status: 500 });
    const urls = async () => (await r.storedDiagnostics())?.map((record) => record.url);
    // the write of /b never landed; it is not lost by the next record
    expect(await urls()).toEqual(['/a', '/b', '/c']);
    // /b's own list lands now, over the newer one: the newer is written again
    stalls.release();
    await turns();
    expect(await urls()).toEqual(['/a', '/b', '/c']);
  });

  // A late failure leaves the store as a failure in time does, and each queue holds its
  // newest copy in memory: the next change writes it whole.
  test.each<[string, (tag: string) => Promise<void>, () => Promise<string[] | null>]>([
    [
      'the error queue',
      (tag) => r.reporting.reportException(new Error(tag)),
      async () => (await storedMessages()) ?? null,
    ],
    [
      'the diagnostics list',
      (tag) => r.reporting.reportApiDiagnostic({ url: tag, method: 'GET', status: 500 }),
      async () => (await r.storedDiagnostics())?.map((record) => String(record.url)) ?? null,
    ],
  ])('%s: a write that gives up and then fails loses nothing', async (_name, file, stored) => {
    r.setStorage(null);
    await file('/a');
    stalls.stall('setItem');
    const second = watch(file('/b'));
    await turns();
    await r.clock.advance(STEP_MS);
    await turns();
    expect(second()).toBe(true);
    stalls.mend();
    stalls.inner.failNext('setItem');
    stalls.release();
    await turns();
    expect(await stored()).toEqual(['/a']);
    await file('/c');
    expect(await stored()).toEqual(['/a', '/b', '/c']);
  });

  test('crash detection: a marker read that hangs counts as none, and the app state is followed', async () => {
    stalls.stall('getItem');
    const started = watch(r.reporting.initCrashSessionDetection());
    await turns();
    expect(started()).toBe(false);
    await r.clock.advance(STEP_MS);
    await turns();
    expect(started()).toBe(true);
    const marker = async () =>
      JSON.parse((await stalls.inner.getItem('brevamo_crash_session')) ?? 'null') as {
        state: string;
      } | null;
    expect((await marker())?.state).toBe('active');
    r.appState.set('background');
    await turns();
    expect((await marker())?.state).toBe('background');
  });

  test('crash marker: an "active" write that lands after a newer "background" is followed by it', async () => {
    await r.reporting.initCrashSessionDetection();
    r.appState.set('background');
    await turns();
    stalls.stall('setItem');
    r.appState.set('active');
    await turns();
    expect(stalls.hanging()).toEqual([{ op: 'setItem', key: 'brevamo_crash_session' }]);
    await r.clock.advance(STEP_MS);
    await turns();
    stalls.mend();
    r.appState.set('background');
    await turns();
    const marker = async () =>
      (
        JSON.parse((await stalls.inner.getItem('brevamo_crash_session')) ?? 'null') as {
          state: string;
        }
      ).state;
    expect(await marker()).toBe('background');
    // the "active" write lands now: left so, the next start would report a crash
    stalls.release();
    await turns();
    expect(await marker()).toBe('background');
  });
});

describe('a secure store that answers every step after its limit', () => {
  const LATE_MS = 2500;
  let slow: ReturnType<typeof createSlowSecureStore>;
  let sr: Reporter;
  beforeEach(() => {
    slow = createSlowSecureStore(() => sr.clock, LATE_MS);
    sr = loadReporter({ secureStore: slow.store });
  });

  /** Moves the clock in small steps, letting promise chains run between them. */
  async function pass(ms: number): Promise<void> {
    for (let gone = 0; gone < ms; gone += 250) {
      await sr.clock.advance(250);
      for (let turn = 0; turn < 5; turn += 1) {
        await sr.clock.advance(0);
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }

  const fatalCrashPuts = () =>
    sr.objectStore
      .keys('claims-bucket')
      .map(
        (key) =>
          unzipJson(
            sr.objectStore.object('claims-bucket', key)?.body ?? new Uint8Array(),
            'error-report.json',
          ) as { message: string; isFatal?: boolean },
      )
      .filter((report) => report.message.startsWith('[CrashSession]') && report.isFatal === true);

  test('the last run\'s "active" marker read after its limit is still judged a crash, once', async () => {
    const lastRun = {
      state: 'active',
      ts: '2026-01-05T08:00:00.000Z',
      appVersion: '1.0.0',
      platform: 'android',
      lastScreen: 'cases',
    };
    await slow.inner.setItem('brevamo_crash_session', JSON.stringify(lastRun));
    void sr.reporting.initCrashSessionDetection();
    await pass(2000);
    // the read has given up; the marker has not landed yet
    expect(fatalCrashPuts()).toEqual([]);
    await pass(500);
    await pass(30000);
    const crashes = fatalCrashPuts();
    expect(crashes).toHaveLength(1);
    expect(crashes[0]?.message).toContain('Last screen: cases');
    await pass(30000);
    expect(fatalCrashPuts()).toHaveLength(1);
    // this run's own marker is written after the read, never before it
    expect(JSON.parse((await slow.inner.getItem('brevamo_crash_session')) ?? 'null')).toMatchObject(
      { state: 'active', ts: expect.not.stringMatching(/^2026-01-05T08:00/) as unknown },
    );
  });

  const writesOf = () => slow.calls.setItem + slow.calls.deleteItem;

  // The queues are read in time (a queue never read is never written), then every write is slow.
  test.each<[string, 'setItem' | null, () => void]>([
    ['the crash marker', null, () => void sr.reporting.initCrashSessionDetection()],
    [
      'the error queue',
      'setItem',
      () => void sr.reporting.reportException(new Error('slow store')),
    ],
    [
      'the diagnostics list',
      'setItem',
      () => void sr.reporting.reportApiDiagnostic({ url: '/a', method: 'GET', status: 500 }),
    ],
  ])(
    '%s: writes that land late stop once nothing newer is written',
    async (_name, slowOp, start) => {
      sr.setStorage(null);
      if (slowOp) slow.slowOnly(slowOp, 'deleteItem');
      start();
      await pass(5000);
      expect(writesOf()).toBeGreaterThan(0);
      await pass(30000);
      const settled = writesOf();
      await pass(60000);
      expect(writesOf()).toBe(settled);
    },
  );
});
