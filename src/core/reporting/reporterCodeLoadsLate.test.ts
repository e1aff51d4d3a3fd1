/*
 * Checks what the reporter does with diagnostics and crash marker calls made while the code that
 * handles them is still loading. Both loaders are mocked with a gate that counts the loads asked
 * for and keeps the function that lets the latest one finish. A test calls the reporter, moves the
 * fake clock, checks the store, then releases the gate and awaits the promise it kept. The release
 * has to come after the call that starts the load, because starting it is what fills release in.
 */
import { REPORTER_CODE_LOAD_WAIT_MS } from './loadWithin';
import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import { loadReporter, START, type Reporter } from './testing/reporterHarness';

// The diagnostics list's and the crash marker's code each come as a load of their own. Here
// each load is held until the test lets it go (or never answers), to see what was told
// meanwhile.
type Gate = { release(): void; calls: number; answer: 'held' | 'never' };

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use this file's variables
 * only when the names start with "mock". The factories read the gates when a mocked loader is
 * first required, which must not happen before these lines have run.
 */
const mockDiagnostics: Gate = { release: () => {}, calls: 0, answer: 'held' };
const mockCrash: Gate = { release: () => {}, calls: 0, answer: 'held' };
const diagnostics = mockDiagnostics;
const crash = mockCrash;

function mockHeldLoad(gate: Gate, actual: () => unknown) {
  return () => {
    gate.calls += 1;
    // This load leaves release untouched, so nothing can settle it; only the reporter's own time
    // limit ends the wait.
    if (gate.answer === 'never') return new Promise<never>(() => {});
    return new Promise((resolve) => {
      // The real module is required at release, not when the load is asked for. Each held load
      // replaces release, so only the latest one can be let go.
      gate.release = () => resolve(actual());
    });
  };
}

jest.mock('./loadApiDiagnosticQueue', () => ({
  loadApiDiagnosticQueue: mockHeldLoad(mockDiagnostics, () =>
    jest.requireActual('@/core/reporting/apiDiagnosticQueue'),
  ),
}));
jest.mock('./loadCrashSessionDetection', () => ({
  loadCrashSessionDetection: mockHeldLoad(mockCrash, () =>
    jest.requireActual('@/core/reporting/crashSessionDetection'),
  ),
}));

let r: Reporter;
beforeEach(() => {
  // The gates outlast a test, so a count or a "never" left by one would change the next.
  for (const gate of [diagnostics, crash]) {
    gate.calls = 0;
    gate.answer = 'held';
  }
  r = loadReporter();
});
const warnings = captureConsoleWarnings();
const crashWarnings = () => warnings.filter((line) => line.startsWith('[CrashSession]'));

const failure = (n: number) => ({ url: `/api/n/${n}`, method: 'GET', status: 500 });

describe('diagnostics filed before the list code is in', () => {
  test('are stored in the order filed, with the time they were filed, once it arrives', async () => {
    const first = r.reporting.reportApiDiagnostic(failure(1));
    await r.clock.advance(1_000);
    const second = r.reporting.reportApiDiagnostic(failure(2));
    await r.clock.advance(1_000);
    expect(diagnostics.calls).toBe(1);
    expect(await r.storedDiagnostics()).toBeNull();

    diagnostics.release();
    await Promise.all([first, second]);
    const stored = (await r.storedDiagnostics()) ?? [];
    // Both records reach the store at START + 2,000 ms, yet carry START and START + 1,000 ms: the
    // time is taken when a record is filed, not when it is stored.
    expect(stored.map((record) => [record.url, record.createdAt])).toEqual([
      ['/api/n/1', new Date(START).toISOString()],
      ['/api/n/2', new Date(START + 1_000).toISOString()],
    ]);
  });

  test('a load that never answers gives up at its limit; its records go with the next one', async () => {
    diagnostics.answer = 'never';
    let settled = false;
    const first = r.reporting.reportApiDiagnostic(failure(1)).then(() => {
      settled = true;
    });
    // One millisecond short of the limit the call still waits; the next one ends it, and it
    // resolves rather than rejects.
    await r.clock.advance(REPORTER_CODE_LOAD_WAIT_MS - 1);
    expect(settled).toBe(false);
    await r.clock.advance(1);
    await first;
    expect(await r.storedDiagnostics()).toBeNull();

    diagnostics.answer = 'held';
    const second = r.reporting.reportApiDiagnostic(failure(2));
    // Read with no await in between: the second report asks for a load at once instead of reusing
    // the one that timed out.
    expect(diagnostics.calls).toBe(2);
    diagnostics.release();
    await second;
    const stored = (await r.storedDiagnostics()) ?? [];
    expect(stored.map((record) => record.url)).toEqual(['/api/n/1', '/api/n/2']);
  });

  test('a flush while the code loads waits for it and sends the stored list', async () => {
    const kept = {
      reportId: 'diag-1-kept',
      createdAt: '2026-01-04T10:00:00.000Z',
      platform: 'android',
      appVersion: '1.0.0',
      url: '/api/kept',
      method: 'GET',
      status: 500,
      message: '',
      stack: '',
    };
    await r.secure.setItem('brevamo_pending_api_diagnostics', JSON.stringify([kept]));
    let done = false;
    const flushed = r.reporting.flushApiDiagnosticReport().then(() => {
      done = true;
    });
    await r.clock.advance(0);
    expect(done).toBe(false);
    expect(r.objectStore.keys('claims-bucket')).toEqual([]);
    diagnostics.release();
    await flushed;
    expect(await r.storedDiagnostics()).toBeNull();
    expect(r.objectStore.keys('claims-bucket')).toHaveLength(1);
  });
});

describe('the crash marker whose code arrives after the first screen', () => {
  // An "active" state left in the store is what the next start takes for a crash.
  const marker = JSON.stringify({
    state: 'active',
    ts: '2026-01-04T10:00:00.000Z',
    appVersion: '1.0.0',
    platform: 'android',
    platformVersion: '14',
    lastScreen: '(tabs)/index',
  });
  const stored = async () => JSON.parse((await r.secure.getItem('brevamo_crash_session')) ?? '{}');

  test('tells the crash before, and names the screen and user told it meanwhile', async () => {
    await r.secure.setItem('brevamo_crash_session', marker);
    let started = false;
    const start = r.reporting.initCrashSessionDetection().then(() => {
      started = true;
    });
    // Two screens are told before the code is in; the marker written later names just the last.
    r.reporting.setCrashSessionScreen('login');
    r.reporting.setCrashSessionScreen('case-detail/[id]');
    r.reporting.setCrashSessionUserId('77');
    await r.clock.advance(0);
    // Nothing has run yet: the previous run's marker stands, and no crash is told.
    expect(started).toBe(false);
    expect(await stored()).toMatchObject({ state: 'active', lastScreen: '(tabs)/index' });
    expect(await r.storedReports()).toBeNull();
    expect(crashWarnings()).toEqual([]);

    crash.release();
    await start;
    await r.clock.advance(0);
    const reports = (await r.storedReports()) ?? [];
    expect(reports).toHaveLength(1);
    expect(crashWarnings()).toHaveLength(1);
    expect(reports[0]?.message).toMatch(/^\[CrashSession\] App crashed during previous session/);
    expect(await stored()).toMatchObject({
      state: 'active',
      ts: new Date(START).toISOString(),
      lastScreen: 'case-detail/[id]',
      userId: '77',
    });

    // Once in, a screen told goes straight to it.
    r.reporting.setCrashSessionScreen('(tabs)/index');
    // The app state change makes the marker be written again; "inactive" is stored as
    // "background", along with the screen told just before.
    r.appState.set('inactive');
    await r.clock.advance(0);
    expect(await stored()).toMatchObject({ state: 'background', lastScreen: '(tabs)/index' });
  });

  test('code that never arrives ends the start at its limit; no marker is written', async () => {
    crash.answer = 'never';
    let started = false;
    const start = r.reporting.initCrashSessionDetection().then(() => {
      started = true;
    });
    r.reporting.setCrashSessionScreen('login');
    await r.clock.advance(REPORTER_CODE_LOAD_WAIT_MS - 1);
    expect(started).toBe(false);
    await r.clock.advance(1);
    await start;
    expect(await r.secure.getItem('brevamo_crash_session')).toBeNull();
  });
});
