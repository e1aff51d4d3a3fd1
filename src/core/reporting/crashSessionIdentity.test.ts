// Whose crash a crash report is: the marker the crashed run wrote names its session, and the
// report built at the next start goes out under that account only, whoever signs in then.
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secure-store/memory';

import { captureConsoleWarnings } from './testing/captureConsoleWarnings';
import { createStallingSecureStore } from './testing/stallingSecureStore';
import {
  loadReporter,
  START,
  TEST_STORAGE,
  unzipJson,
  type Reporter,
} from './testing/reporterHarness';

captureConsoleWarnings();

const tokenOf = (payload: Record<string, unknown>) => {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ ...payload, UserClaims: {} })}.sig`;
};

function signIn(r: Reporter, who: { id: number; name: string; key: string } | null): void {
  const { useAuthStore } = jest.requireActual<typeof import('@/core/session/useAuthStore')>(
    '@/core/session/useAuthStore',
  );
  useAuthStore.setState({ token: who ? tokenOf({ userId: who.id }) : null });
  r.setIdentity(who ? who.id : null, who ? who.name : null);
  r.setStorage(who ? { ...TEST_STORAGE, accessKeyId: who.key } : null);
}

const DR_A = { id: 7, name: 'dr a', key: 'AKIA-DR-A' };
const DR_B = { id: 8, name: 'dr b', key: 'AKIA-DR-B' };

/** The crash reports put so far: the report's fields and the key id that signed the put. */
function crashPuts(r: Reporter) {
  return r.objectStore
    .keys('claims-bucket')
    .map((key) => {
      const report = unzipJson(
        r.objectStore.object('claims-bucket', key)?.body ?? new Uint8Array(),
        'error-report.json',
      ) as Record<string, unknown>;
      return { key, report };
    })
    .filter(({ report }) => String(report.message).startsWith('[CrashSession]'));
}

async function settle(r: Reporter): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) {
    await r.clock.advance(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** One run of the app on a phone: starts the detection, then the session hydrates. */
async function startRun(store: MemorySecureStore, who: typeof DR_A | null): Promise<Reporter> {
  const r = loadReporter({ secureStore: store });
  signIn(r, null);
  await r.reporting.initCrashSessionDetection();
  // as the root layout does once the user store has its id
  signIn(r, who);
  r.reporting.setCrashSessionUserId(who ? String(who.id) : '');
  await settle(r);
  return r;
}

describe('a crash report goes under the account of the session that crashed', () => {
  test("dr a's run crashes, dr b signs in at the next start: it waits for dr a and goes with dr a's settings", async () => {
    const store = createMemorySecureStore();
    await startRun(store, DR_A);
    // the run dies in the foreground; the next start is dr b's
    let r = await startRun(store, DR_B);
    await r.reporting.flushPendingErrorReport();
    expect(crashPuts(r)).toEqual([]);
    const waiting = (await r.storedReports()) ?? [];
    expect(waiting).toHaveLength(1);
    expect(waiting[0]).toMatchObject({ userId: '7', userName: 'dr a', isFatal: true });
    expect(r.queue.isErrorRetryTimerRunning()).toBe(true);
    // the timer leaves it alone while dr b stays
    await r.clock.advance(60000);
    expect(crashPuts(r)).toEqual([]);

    // dr b goes to the background properly, so the run after is no crash; dr a signs in there
    r.appState.set('background');
    await settle(r);
    r = await startRun(store, DR_A);
    await r.reporting.flushPendingErrorReport();
    const puts = crashPuts(r);
    expect(puts).toHaveLength(1);
    expect(puts[0]?.report).toMatchObject({ userId: '7', userName: 'dr a' });
    expect(puts[0]?.report).not.toHaveProperty('tokenUserId');
    expect(puts[0]?.key).toMatch(/\/dr_a-android\.zip$/);
    expect(r.objectStore.clients.map((client) => client.config.accessKeyId)).toEqual(['AKIA-DR-A']);
    // the marker inside it names the user, not the token's claim kept on the device
    const previous = JSON.parse(String(puts[0]?.report.extra)).previousSession;
    expect(previous).toMatchObject({ state: 'active', userId: '7' });
    expect(previous).not.toHaveProperty('tokenUserId');
    expect(await r.storedReports()).toBeNull();
  });

  test("a crash of a run no one was signed into carries no one's identity, not the next user's", async () => {
    const store = createMemorySecureStore();
    await startRun(store, null);
    // dr b is signed in before the detection starts: the report is built while dr b's
    // identity is the current one, and still names no one
    const r = loadReporter({ secureStore: store });
    signIn(r, DR_B);
    r.reporting.setCrashSessionUserId(String(DR_B.id));
    await r.reporting.initCrashSessionDetection();
    await settle(r);
    await r.reporting.flushPendingErrorReport();
    const puts = crashPuts(r);
    expect(puts).toHaveLength(1);
    expect(puts[0]?.report).not.toHaveProperty('userId');
    expect(puts[0]?.report).not.toHaveProperty('userName');
    expect(puts[0]?.key).toMatch(/\/unknown-android\.zip$/);
  });

  test('a sign-out late in the run is what the marker says at the crash', async () => {
    const store = createMemorySecureStore();
    const first = await startRun(store, DR_A);
    signIn(first, null);
    first.reporting.setCrashSessionUserId('');
    await settle(first);
    const r = await startRun(store, DR_B);
    await r.reporting.flushPendingErrorReport();
    expect(crashPuts(r).map(({ report }) => report.userId)).toEqual([undefined]);
  });

  test("an id handed over while the last run's marker is still being read does not overwrite it", async () => {
    const store = createMemorySecureStore();
    await startRun(store, DR_A);
    const lastRun = await store.getItem('brevamo_crash_session');
    // the next start: its read of the marker is held
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = true;
    const slow: MemorySecureStore = {
      ...store,
      async getItem(key) {
        if (holding && key === 'brevamo_crash_session') await held;
        return store.getItem(key);
      },
    };
    const r = loadReporter({ secureStore: slow });
    signIn(r, DR_A);
    const detecting = r.reporting.initCrashSessionDetection();
    await settle(r);
    await r.clock.advance(1000);
    r.reporting.setCrashSessionUserId('7');
    await settle(r);
    // nothing written over the last run's marker yet
    expect(await store.getItem('brevamo_crash_session')).toBe(lastRun);
    expect(await r.storedReports()).toBeNull();
    holding = false;
    release();
    await detecting;
    await settle(r);
    const puts = crashPuts(r);
    expect(puts.map(({ report }) => report.userId)).toEqual(['7']);
    expect(puts[0]?.report.message).toContain(`Last active: ${new Date(START).toISOString()}`);
    expect(JSON.parse(String(puts[0]?.report.extra)).previousSession.userId).toBe('7');
  });
});

describe('the marker follows the session it names, not only its user id', () => {
  // A sign-in sets the login name and the token before the root layout hands the user id
  // over: a crash in between is the new session's.
  test.each([
    ['no one', null],
    ['dr a', DR_A],
  ])(
    "a crash after dr b's token came and before the id was handed over (signed in before: %s) is dr b's",
    async (_name, before) => {
      const store = createMemorySecureStore();
      const first = await startRun(store, before);
      signIn(first, null);
      signIn(first, DR_B);
      await settle(first);
      // the run dies here; at the next start dr a is signed in
      let r = await startRun(store, DR_A);
      await r.reporting.flushPendingErrorReport();
      expect(crashPuts(r)).toEqual([]);
      expect((await r.storedReports())?.map((report) => report.userName)).toEqual(['dr b']);
      r.appState.set('background');
      await settle(r);
      r = await startRun(store, DR_B);
      await r.reporting.flushPendingErrorReport();
      const puts = crashPuts(r);
      expect(puts).toHaveLength(1);
      expect(puts[0]?.key).toMatch(/\/dr_b-android\.zip$/);
      expect(r.objectStore.clients.map((client) => client.config.accessKeyId)).toEqual([
        'AKIA-DR-B',
      ]);
    },
  );

  test("dr b's token after dr a's id was handed over: the marker names no id of dr a, and dr b's crash never goes with dr a's settings", async () => {
    const store = createMemorySecureStore();
    const first = await startRun(store, DR_A);
    signIn(first, DR_B);
    await settle(first);
    const marker = JSON.parse((await store.getItem('brevamo_crash_session')) ?? '{}');
    expect(marker).toMatchObject({ userName: 'dr b', tokenUserId: '8' });
    expect(marker).not.toHaveProperty('userId');
    // dr b's id follows: the marker names it again
    first.reporting.setCrashSessionUserId(String(DR_B.id));
    await settle(first);
    expect(JSON.parse((await store.getItem('brevamo_crash_session')) ?? '{}')).toMatchObject({
      userId: '8',
      tokenUserId: '8',
    });
    // the run dies before dr b's id is handed over
    signIn(first, DR_A);
    first.reporting.setCrashSessionUserId(String(DR_A.id));
    signIn(first, DR_B);
    await settle(first);
    // the next start has dr a's user and settings, but a token whose claim cannot be read
    const r = loadReporter({ secureStore: store });
    const { useAuthStore } = jest.requireActual<typeof import('@/core/session/useAuthStore')>(
      '@/core/session/useAuthStore',
    );
    useAuthStore.setState({ token: 'not-a-token' });
    r.setIdentity(DR_A.id, DR_A.name);
    r.setStorage({ ...TEST_STORAGE, accessKeyId: DR_A.key });
    await r.reporting.initCrashSessionDetection();
    await settle(r);
    await r.reporting.flushPendingErrorReport();
    expect(crashPuts(r)).toEqual([]);
    const waiting = (await r.storedReports()) ?? [];
    expect(waiting).toHaveLength(1);
    expect(waiting[0]).toMatchObject({ userName: 'dr b', isFatal: true });
    expect(waiting[0]).not.toHaveProperty('userId', '7');
  });

  test('a change of the session that leaves what the marker names as it was writes no marker', async () => {
    const store = createMemorySecureStore();
    const r = await startRun(store, DR_A);
    const setItem = jest.spyOn(store, 'setItem');
    const { useAuthStore } = jest.requireActual<typeof import('@/core/session/useAuthStore')>(
      '@/core/session/useAuthStore',
    );
    useAuthStore.setState({ loggedIn: true, hydrated: true });
    // the same user's token again (another copy of the same claims)
    useAuthStore.setState({ token: tokenOf({ userId: DR_A.id, exp: 1 }) });
    r.reporting.setCrashSessionUserId(String(DR_A.id));
    await settle(r);
    expect(setItem).not.toHaveBeenCalled();
    // the login name alone changes: the marker is written once, with the new name
    useAuthStore.setState({ loginName: 'dr a2' });
    await settle(r);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await store.getItem('brevamo_crash_session')) ?? '{}')).toMatchObject({
      state: 'active',
      userId: '7',
      userName: 'dr a2',
    });
  });
});

describe('starts and stops of the detection close together', () => {
  test('a stop and a new start at once report no crash of the run that stopped', async () => {
    const stalls = createStallingSecureStore();
    const r = loadReporter({ secureStore: stalls.store });
    await r.reporting.initCrashSessionDetection();
    await settle(r);
    // the store is slow: the run's last writes and the stop's delete are still going
    stalls.stall('setItem', 'deleteItem');
    r.appState.set('background');
    r.reporting.cleanupCrashSessionDetection();
    const restarted = r.reporting.initCrashSessionDetection();
    await settle(r);
    stalls.mend();
    stalls.release();
    await restarted;
    await settle(r);
    expect(crashPuts(r)).toEqual([]);
    expect(await r.storedReports()).toBeNull();
    expect(JSON.parse((await r.secure.getItem('brevamo_crash_session')) ?? '{}').state).toBe(
      'active',
    );
  });

  test.each([
    ['and nothing after', false],
    ['and a new start at once', true],
  ])(
    "a stop while the last run's marker is read, %s: its crash is told once and the stopped start writes nothing",
    async (_name, restart) => {
      const stalls = createStallingSecureStore();
      const lastRun = { state: 'active', ts: '2026-01-05T08:00:00.000Z', lastScreen: 'cases' };
      await stalls.inner.setItem('brevamo_crash_session', JSON.stringify(lastRun));
      let r = loadReporter({ secureStore: stalls.store });
      // the store runs its steps in order: the stop's delete after the read
      stalls.stall('getItem', 'deleteItem');
      const first = r.reporting.initCrashSessionDetection();
      await settle(r);
      r.reporting.cleanupCrashSessionDetection();
      const second = restart ? r.reporting.initCrashSessionDetection() : Promise.resolve();
      await settle(r);
      stalls.mend();
      stalls.release();
      await first;
      await second;
      await settle(r);
      const crashes = async () =>
        ((await r.storedReports()) ?? []).filter((report) =>
          String(report.message).startsWith('[CrashSession]'),
        ).length + crashPuts(r).length;
      expect(await crashes()).toBe(1);
      const marker = async () =>
        (
          JSON.parse((await stalls.inner.getItem('brevamo_crash_session')) ?? 'null') as {
            state: string;
            ts: string;
          } | null
        )?.state;
      // the stopped start left no marker; the new one (when there is one) its own
      expect(await marker()).toBe(restart ? 'active' : undefined);
      if (restart) {
        r.appState.set('background');
        await settle(r);
        expect(await marker()).toBe('background');
      }
      // the next process finds no crash of this one
      const reported = await crashes();
      r = loadReporter({ secureStore: stalls.store });
      await r.reporting.initCrashSessionDetection();
      await settle(r);
      expect(crashPuts(r)).toEqual([]);
      expect(await r.storedReports()).toBeNull();
      expect(reported).toBe(1);
    },
  );

  test("a stop and a new start while the first marker's write is held: the stopped start follows nothing", async () => {
    const stalls = createStallingSecureStore();
    const r = loadReporter({ secureStore: stalls.store });
    stalls.stall('setItem');
    void r.reporting.initCrashSessionDetection();
    await settle(r);
    expect(stalls.hanging()).toEqual([{ op: 'setItem', key: 'brevamo_crash_session' }]);
    r.reporting.cleanupCrashSessionDetection();
    const restarted = r.reporting.initCrashSessionDetection();
    stalls.mend();
    stalls.stall('deleteItem', 'getItem');
    // the first write lands; the stop's delete and the new start's read are still going
    stalls.release();
    await settle(r);
    expect(stalls.hanging()).toEqual([{ op: 'deleteItem', key: 'brevamo_crash_session' }]);
    // app-state changes before the new start has judged the store write no marker
    r.appState.set('background');
    r.appState.set('active');
    await settle(r);
    stalls.mend();
    stalls.stall('getItem');
    stalls.release();
    await settle(r);
    expect(await stalls.inner.getItem('brevamo_crash_session')).toBeNull();
    stalls.mend();
    stalls.release();
    await restarted;
    await settle(r);
    expect(crashPuts(r)).toEqual([]);
    expect(await r.storedReports()).toBeNull();
    // the new start follows the app state from its own first marker on
    r.appState.set('background');
    await settle(r);
    expect(JSON.parse((await stalls.inner.getItem('brevamo_crash_session')) ?? '{}').state).toBe(
      'background',
    );
  });

  test("a stopped run's write that lands late, in the next run, starts no write of that run's marker", async () => {
    const stalls = createStallingSecureStore();
    const r = loadReporter({ secureStore: stalls.store });
    await r.reporting.initCrashSessionDetection();
    await settle(r);
    const marker = async () =>
      (
        JSON.parse((await stalls.inner.getItem('brevamo_crash_session')) ?? 'null') as {
          state: string;
        } | null
      )?.state;
    // the run's "background" write gives up at its limit; its "active" after it lands
    stalls.stall('setItem');
    r.appState.set('background');
    await settle(r);
    await r.clock.advance(2000);
    await settle(r);
    stalls.mend();
    r.appState.set('active');
    await settle(r);
    expect(await marker()).toBe('active');
    // the run stops (its delete lands) and the next starts; its read of the marker is held
    r.reporting.cleanupCrashSessionDetection();
    await settle(r);
    expect(await marker()).toBeUndefined();
    stalls.stall('getItem');
    const restarted = r.reporting.initCrashSessionDetection();
    await settle(r);
    expect(stalls.hanging()).toEqual([
      { op: 'setItem', key: 'brevamo_crash_session' },
      { op: 'getItem', key: 'brevamo_crash_session' },
    ]);
    // the stopped run's "background" lands now, after its newer writes and delete
    stalls.release(1);
    await settle(r);
    expect(await marker()).toBe('background');
    stalls.mend();
    stalls.release();
    await restarted;
    await settle(r);
    expect(crashPuts(r)).toEqual([]);
    expect(await r.storedReports()).toBeNull();
    expect(await marker()).toBe('active');
  });
});
