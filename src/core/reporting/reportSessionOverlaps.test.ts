// A flush that is still uploading when the account changes: what it sends goes with the
// settings of the account it belongs to, and what belongs to the one signed out waits.
import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import {
  holdPuts,
  loadReporter,
  TEST_STORAGE,
  unzipJson,
  type Reporter,
} from './testing/reporterHarness';

captureConsoleWarnings();

let r: Reporter;
beforeEach(() => {
  r = loadReporter();
});

const tokenOf = (payload: Record<string, unknown>) => {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ ...payload, UserClaims: {} })}.sig`;
};

function signIn(who: { id: number; name: string; key: string } | null): void {
  const { useAuthStore } = jest.requireActual<typeof import('@/core/session/useAuthStore')>(
    '@/core/session/useAuthStore',
  );
  useAuthStore.setState({ token: who ? tokenOf({ userId: who.id }) : null });
  r.setIdentity(who ? who.id : null, who ? who.name : null);
  r.setStorage(who ? { ...TEST_STORAGE, accessKeyId: who.key } : null);
}

const DR_A = { id: 7, name: 'dr a', key: 'AKIA-DR-A' };
const DR_B = { id: 8, name: 'dr b', key: 'AKIA-DR-B' };

/** Each put so far: the report's message, or a batch's urls joined by ",". */
function puts() {
  return r.objectStore.keys('claims-bucket').map((key) => {
    const body = r.objectStore.object('claims-bucket', key)?.body ?? new Uint8Array();
    return key.includes('/diagnostics/')
      ? (unzipJson(body, 'api-diagnostics.json') as { url: string }[]).map((d) => d.url).join(',')
      : (unzipJson(body, 'error-report.json') as { message: string }).message;
  });
}

async function turns(count = 20): Promise<void> {
  for (let turn = 0; turn < count; turn += 1) {
    await r.clock.advance(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the account changes while a flush uploads', () => {
  test("dr a signs out and dr b in during the upload of dr a's first report", async () => {
    signIn(DR_A);
    r.setStorage(null);
    await r.reporting.reportException(new Error('a one'));
    await r.reporting.reportException(new Error('a two'));
    r.setStorage({ ...TEST_STORAGE, accessKeyId: DR_A.key });
    const hold = holdPuts(r.objectStore.factory);
    r.setObjectStoreClientFactory(hold.factory);
    const flush = r.reporting.flushPendingErrorReport();
    await turns();
    expect(hold.started()).toBe(1);
    // the session changes hands while the put is held
    signIn(null);
    signIn(DR_B);
    await r.reporting.reportException(new Error('b one')); // finds the flush running
    hold.open();
    await flush;
    await turns();
    // the put under way ends with dr a's settings, dr b's report follows with dr b's, and
    // dr a's second report waits for dr a, also through the next flush
    expect(puts().sort()).toEqual(['a one', 'b one']);
    expect(r.objectStore.clients.map((client) => client.config.accessKeyId)).toEqual([
      'AKIA-DR-A',
      'AKIA-DR-B',
    ]);
    await r.reporting.flushPendingErrorReport();
    expect(puts()).toHaveLength(2);
    expect((await r.storedReports())?.map((report) => report.message)).toEqual(['a two']);
    expect(r.queue.isErrorRetryTimerRunning()).toBe(true);
  });

  test("diagnostics: records dr b files during dr a's batch upload stay for dr b", async () => {
    signIn(DR_A);
    await r.reporting.reportApiDiagnostic({ url: '/a/1', method: 'GET', status: 500 });
    const hold = holdPuts(r.objectStore.factory);
    r.setObjectStoreClientFactory(hold.factory);
    const flush = r.reporting.flushApiDiagnosticReport();
    await turns();
    expect(hold.started()).toBe(1);
    signIn(null);
    signIn(DR_B);
    await r.reporting.reportApiDiagnostic({ url: '/b/1', method: 'GET', status: 500 });
    hold.open();
    await flush;
    expect(puts()).toEqual(['/a/1']);
    expect((await r.storedDiagnostics())?.map((record) => record.url)).toEqual(['/b/1']);
    await r.reporting.flushApiDiagnosticReport();
    expect(puts().sort()).toEqual(['/a/1', '/b/1']);
    expect(r.objectStore.clients.map((client) => client.config.accessKeyId)).toEqual([
      'AKIA-DR-A',
      'AKIA-DR-B',
    ]);
  });
});
