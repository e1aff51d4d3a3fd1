// A crash marker key that still reads but refuses its writes and deletes: the crash of the run
// before is told once, not again at every start that finds the same marker; the refusal is
// told once in the console.
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import type { SecureStore } from '@/platform/secure-store/types';

import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import { loadReporter, TEST_STORAGE, unzipJson, type Reporter } from './testing/reporterHarness';

const warnings = captureConsoleWarnings();

const MARKER = 'brevamo_crash_session';

async function settle(r: Reporter): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) {
    await r.clock.advance(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** One run of the app, started `later` ms after the first (each run has its own clock). */
async function startRun(store: SecureStore, later = 0): Promise<Reporter> {
  const r = loadReporter({ secureStore: store });
  await r.clock.advance(later);
  r.setIdentity(7, 'dr a');
  r.setStorage({ ...TEST_STORAGE });
  await r.reporting.initCrashSessionDetection();
  r.reporting.setCrashSessionUserId('7');
  await settle(r);
  return r;
}

function crashPuts(r: Reporter): string[] {
  return r.objectStore
    .keys('claims-bucket')
    .map((key) =>
      String(
        (
          unzipJson(
            r.objectStore.object('claims-bucket', key)?.body ?? new Uint8Array(),
            'error-report.json',
          ) as { message: unknown }
        ).message,
      ),
    )
    .filter((message) => message.startsWith('[CrashSession]'));
}

test('the crash found in a marker the store will not replace is told at the first start only', async () => {
  const store = createMemorySecureStore();
  // the run crashes in the foreground
  await startRun(store);
  const crashed = store.entries.get(MARKER);
  expect(crashed).toContain('"state":"active"');
  store.refuse(MARKER, 'setItem', 'deleteItem');

  let r = await startRun(store, 1000);
  await r.reporting.flushPendingErrorReport();
  expect(crashPuts(r)).toHaveLength(1);
  // this run's own marker was refused: the crashed run's stays
  expect(store.entries.get(MARKER)).toBe(crashed);
  const refusals = () => warnings.filter((line) => line.includes('crash marker'));
  expect(refusals()).toHaveLength(1);
  r.appState.set('background');
  r.appState.set('active');
  await settle(r);
  expect(refusals()).toHaveLength(1);

  for (let start = 0; start < 2; start += 1) {
    r = await startRun(store, 2000 + start * 1000);
    await r.reporting.flushPendingErrorReport();
    expect(crashPuts(r)).toEqual([]);
    expect(await r.storedReports()).toBeNull();
  }
});

test('a second crash, written over the first, is told in its turn', async () => {
  const store = createMemorySecureStore();
  await startRun(store);
  store.refuse(MARKER, 'deleteItem');
  // told once, then this run writes its own marker and crashes too
  let r = await startRun(store, 1000);
  await r.reporting.flushPendingErrorReport();
  expect(crashPuts(r)).toHaveLength(1);
  r = await startRun(store, 60000);
  await r.reporting.flushPendingErrorReport();
  expect(crashPuts(r)).toHaveLength(1);
});

test('a start that cannot read the crashes told keeps that list as it is', async () => {
  const TOLD = 'brevamo_told_crash_sessions';
  const inner = createMemorySecureStore();
  let toldReadFails = false;
  const store: SecureStore = {
    getItem: (key) =>
      toldReadFails && key === TOLD ? Promise.reject(new Error('refused')) : inner.getItem(key),
    setItem: (key, value) => inner.setItem(key, value),
    deleteItem: (key) => inner.deleteItem(key),
  };
  inner.entries.set(TOLD, JSON.stringify(['slot-a|1', 'slot-b|2']));
  await startRun(store);
  toldReadFails = true;
  const r = await startRun(store, 1000);
  await r.reporting.flushPendingErrorReport();
  // not known to be told: it is told
  expect(crashPuts(r)).toHaveLength(1);
  expect(JSON.parse(inner.entries.get(TOLD) ?? 'null')).toEqual(['slot-a|1', 'slot-b|2']);
});
