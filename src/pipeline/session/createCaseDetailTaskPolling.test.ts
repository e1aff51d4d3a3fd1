/*
 * Tests the case detail's task polling on a manual clock, with the voice services, the snapshot
 * write and the case read mocked. A harness holds the page's state, feeds inputs to the polling's
 * main step and records what the polling reports back; the recording flow store, the save queue
 * and the set of unsynced cases are the actual modules. Tests usually seed the flow, run the main
 * step, advance the clock by exact intervals and compare the store with the harness state. Nearly
 * everything concerns case '12', so the stores are cleared between tests to keep one from deciding
 * the next.
 */
import { RequestError } from '@/core/request';
import { advanceSessionEpoch, currentSessionEpoch } from '@/core/session/sessionEpoch';
import { clearSessionCaches } from '@/core/session/sessionResetRegistry';
import { hasMeaningfulMedicalInfo } from '@/pipeline/copy/hasMeaningfulMedicalInfo';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as network } from '@/platform/connectivity/memory';
import {
  noteCaseRecordReplaced,
  resetCaseSaveQueue,
  runCaseDelete,
  runCaseSave,
} from '@/records/caseDetail/caseSaveQueue';
import { noteCaseDeletedElsewhere } from '@/records/caseStore/useCaseStore';
import { fetchCompleteCaseDetail } from '@/records/completeCase/fetchCompleteCaseDetail';
import { isRecordAsRead } from '@/records/completeCase/recordsAsRead';
import { CaseChangedElsewhereError } from '@/records/snapshot/CaseChangedElsewhereError';
import { syncCaseDataToOss } from '@/records/snapshot/syncCaseDataToOss';
import { refreshCaseInternalJwt } from '@/records/voice/refreshCaseInternalJwt';
import { resolveCaseAgentContext } from '@/records/voice/resolveCaseAgentContext';
import { getAsrTask, getLlmTask } from '@/records/voice/voiceServices';

import { createCaseDetailAgentSession } from './createCaseDetailAgentSession';

import {
  createCaseDetailTaskPolling,
  type AbortHandle,
  type CaseRecordData,
  type TaskPollingDeps,
  type TaskPollingInputs,
} from './createCaseDetailTaskPolling';
import { deriveCaseDetailRecordingState } from './deriveCaseDetailRecordingState';
import type { RecordingEntryMode } from './types';
import { unsyncedCaseSnapshots } from './unsyncedCaseSnapshots';

// Only the two task reads are replaced. The rest of the module stays actual, so code under test
// that imports other members of it keeps working.
jest.mock('@/records/voice/voiceServices', () => ({
  ...jest.requireActual('@/records/voice/voiceServices'),
  getAsrTask: jest.fn(),
  getLlmTask: jest.fn(),
}));
jest.mock('@/records/snapshot/syncCaseDataToOss', () => ({ syncCaseDataToOss: jest.fn() }));
jest.mock('@/records/voice/resolveCaseAgentContext', () => ({
  ...jest.requireActual('@/records/voice/resolveCaseAgentContext'),
  resolveCaseAgentContext: jest.fn(),
}));
jest.mock('@/records/voice/refreshCaseInternalJwt', () => ({ refreshCaseInternalJwt: jest.fn() }));
// The read of the complete case is replaced, while the module's other exports stay as they are,
// since the polling and its helpers may rely on them.
jest.mock('@/records/completeCase/fetchCompleteCaseDetail', () => ({
  ...jest.requireActual('@/records/completeCase/fetchCompleteCaseDetail'),
  fetchCompleteCaseDetail: jest.fn(),
}));

const asrMock = jest.mocked(getAsrTask);
const llmMock = jest.mocked(getLlmTask);
const snapshotWrite = jest.mocked(syncCaseDataToOss);
/**
 * Wraps data as a successful HTTP answer. Tests pass the task both bare and inside a further data
 * object, so both shapes have to be understood by the polling.
 */
const reply = (data: unknown) => ({ data, status: 200, headers: new Headers() });
/**
 * A 401 as the request layer throws it. A new error is built per call, so tests do not share one
 * instance.
 */
const expired = () => new RequestError('jwt expired', { status: 401, data: null, rawMessage: '' });

let clock: ManualClock;
let restoreClock: () => void;

/**
 * Builds a page around the polling without rendering anything. Setters write into state or append
 * to its lists, so a test can check both the final value and how often something was told;
 * importKey starts at -1 to tell "never set" from a reset to 0.
 */
function harness(caseData: CaseRecordData = { id: '12' }) {
  const state = {
    caseData: caseData as CaseRecordData | null,
    entryMode: 'none' as RecordingEntryMode,
    importKey: -1,
    terminal: [] as unknown[],
    notices: [] as string[],
    routes: [] as string[],
    succeeded: [] as unknown[],
    reloads: 0,
    retries: 0,
    snapshots: [] as unknown[],
  };
  const flow = useRecordingFlowStore.getState();
  const deps: TaskPollingDeps = {
    // Read through a getter, so a merge that runs late gets the record as it is then and not the
    // one the harness was created with.
    get caseData() {
      return state.caseData;
    },
    t: (key) => `T(${key})`,
    session: {
      // Runs the operation once with a fixed JWT and renews nothing, so an expired answer reaches
      // the polling directly. Tests about renewal replace this session through withAgentSession.
      runWithAgentSessionRetry: (operation) => operation('jwt'),
      resolveAgentJwt: async () => 'jwt',
      cachedAgentJwt: () => 'jwt',
      syncRecordingTaskSnapshot: jest.fn(async () => ({ case_id: '12' })),
    },
    // Counts reloads and returns a record marked reloaded, which lets a test tell a report that
    // was read again from one merged out of the task's result.
    handleRecordingUploaded: async () => {
      state.reloads += 1;
      return { id: '12', reloaded: true };
    },
    mergeLlmResultIntoCaseData: (data, result) => ({ ...(data ?? {}), ...(result as object) }),
    hasMeaningfulMedicalInfo,
    setCaseData: (data) => {
      state.caseData = data;
    },
    setRecordingFlow: (id, patch) => flow.setFlow(id, patch),
    setRecordingFlowStage: (id, stage, patch) => flow.setStage(id, stage, patch),
    // Reads the store anew instead of using the flow object captured above: that object is a
    // snapshot whose actions still work but whose flows would be stale after the first write.
    readRecordingFlow: (id) => useRecordingFlowStore.getState().flows[id],
    clearRecordingFlow: (id, seen) => flow.clearFlow(id, seen),
    setAuthoritativeLlmTerminalState: (value) => state.terminal.push(value),
    setRecordingTaskSnapshot: (value) => state.snapshots.push(value),
    setImportRequestKey: (key) => {
      state.importKey = key;
    },
    setRecordingEntryMode: (mode) => {
      state.entryMode = mode;
    },
    invalidateCaseDetailHydration: jest.fn(),
    onLlmTaskSucceeded: (data) => state.succeeded.push(data),
    showInfoNotice: (message) => state.notices.push(message),
    replaceRoute: (path) => state.routes.push(path),
  };
  // The refs are handed in from outside and returned to the tests, which use them to see which
  // poll is current, whether it was aborted and which transcription was already bridged to a
  // report.
  const refs = {
    taskPollingAbortRef: { current: null as AbortHandle | null },
    taskPollingKeyRef: { current: '' },
    autoBridgeAsrToLlmKeyRef: { current: '' },
  };
  let lastInputs: TaskPollingInputs | null = null;
  const polling = createCaseDetailTaskPolling({
    getDeps: () => deps,
    refs,
    // A retry repeats the main step with the inputs of the last run. The count rises first, so it
    // is correct even when that step starts nothing.
    requestRetry: () => {
      state.retries += 1;
      if (lastInputs) polling.runMainStep(lastInputs);
    },
  });
  // Lays the test's inputs over those of an idle case. The entry mode and the flow stage are taken
  // at call time, so a second run sees what the first one wrote unless the patch overrides them.
  const run = (patch: Partial<TaskPollingInputs>) => {
    lastInputs = {
      caseId: '12',
      recordingEntryMode: state.entryMode,
      effectiveProcessingStage: null,
      effectiveAsrTaskId: '',
      effectiveLlmTaskId: '',
      effectiveLlmStatus: '',
      parseErrorMessage: '',
      flowStage: useRecordingFlowStore.getState().flows['12']?.stage,
      ...patch,
    };
    polling.runMainStep(lastInputs);
  };
  return { state, deps, refs, polling, run };
}

type Held = { resolve(value: unknown): void; reject(error: unknown): void };

/**
 * The page's own agent session over a fake main API: every JWT asked of it (or renewed) is a
 * new one, and each ask notes the session it was sent in.
 */
function withAgentSession(deps: TaskPollingDeps, params: Record<string, string> = {}) {
  // Notes each request for a JWT with the session epoch it was sent in; this is what later shows
  // whether a page of an ended session still asked for one.
  const asks: { what: 'resolve' | 'refresh'; epoch: number }[] = [];
  jest.mocked(resolveCaseAgentContext).mockImplementation(async (caseId) => {
    asks.push({ what: 'resolve', epoch: currentSessionEpoch() });
    // The number comes from the list of asks, so the first JWT is jwt-1 and a renewal after it
    // would be jwt-2. A test can therefore tell from the value alone whether a JWT was renewed.
    return { caseId, shareUrl: 's', params, internalJwt: `jwt-${asks.length}` };
  });
  jest.mocked(refreshCaseInternalJwt).mockImplementation(async () => {
    asks.push({ what: 'refresh', epoch: currentSessionEpoch() });
    return `jwt-${asks.length}`;
  });
  const agent = createCaseDetailAgentSession({
    getCaseId: () => '12',
    getT: () => deps.t,
    setRecordingTaskSnapshot: () => undefined,
  });
  // The JWT handling is now that of the page's own agent session; the snapshot read stays the
  // harness's mock, so tests can still count its calls.
  deps.session = {
    resolveAgentJwt: agent.resolveAgentJwt,
    runWithAgentSessionRetry: agent.runWithAgentSessionRetry,
    cachedAgentJwt: agent.cachedAgentJwt,
    syncRecordingTaskSnapshot: deps.session.syncRecordingTaskSnapshot,
  };
  // The epoch is taken while still signed in, so any ask with a different epoch was sent after the
  // sign-out.
  const signedIn = currentSessionEpoch();
  return { agent, asks, asksAfterSignOut: () => asks.filter((ask) => ask.epoch !== signedIn) };
}

const flowOf = () => useRecordingFlowStore.getState().flows['12'];
/**
 * Stages of case 12 in order of appearance, with consecutive repeats dropped. It exposes a wrong
 * stage that shows up briefly and is gone by the time the test looks at the store.
 */
const stages: string[] = [];

beforeEach(() => {
  // Removes the implementations as well as the recorded calls, so a mock that a test does not set
  // up returns undefined and not the answer of an earlier test.
  jest.resetAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Starting from a round number keeps timestamps readable: after 8000 ms a record is stamped
  // 1_008_000.
  clock = createManualClock(1_000_000);
  restoreClock = setClock(clock);
  useRecordingFlowStore.getState().clearAll();
  unsyncedCaseSnapshots.clearAll();
  resetCaseSaveQueue();
  network.reset();
  // Emptied in place, because the subscription and the tests share this one array.
  stages.length = 0;
  useRecordingFlowStore.subscribe((state) => {
    const stage = state.flows['12']?.stage;
    if (stage && stages[stages.length - 1] !== stage) stages.push(stage);
  });
});
afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

describe('report task polling', () => {
  test('follows the task to success, merges, writes the snapshot and marks the flow done', async () => {
    useRecordingFlowStore.getState().setStage('12', 'report_generating', { llmTaskId: '9' });
    llmMock
      .mockResolvedValueOnce(reply({ data: { status: 'running' } }))
      .mockResolvedValueOnce(
        reply({ data: { status: 'succeeded', result: { complaint: '牙痛' } } }),
      );
    // A write that gives back a record counts as stored; one that gives back undefined counts as
    // failed, as the test of a failed snapshot write relies on.
    snapshotWrite.mockImplementation(async (_jwt, record) => record as never);
    const { state, run } = harness();
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });

    // The first read comes one full interval after the start, not at once. It answers running, so
    // a second interval of 8000 ms is needed to reach the success.
    await clock.advance(8000);
    expect(flowOf()).toMatchObject({ stage: 'report_generating', llmStatus: 'running' });
    const stampedAfterFirstPoll = flowOf()?.updatedAt;
    expect(stampedAfterFirstPoll).toBe(1_008_000);
    await clock.advance(8000);

    expect(state.caseData).toMatchObject({ id: '12', complaint: '牙痛' });
    // The fourth argument marks a write that carries a new report. Writing an owed snapshot later
    // passes undefined there instead.
    expect(snapshotWrite).toHaveBeenCalledWith('jwt', state.caseData, undefined, {
      analysisOutput: true,
    });
    expect(state.succeeded).toEqual([state.caseData]);
    expect(state.terminal).toEqual([{ taskId: '9', status: 'succeeded' }]);
    expect(flowOf()).toMatchObject({
      stage: 'done',
      transcriptReady: true,
      reportReady: true,
      llmStatus: 'succeeded',
    });
    // No other stage may appear between the two, or the page would flash a wrong state.
    expect(stages).toEqual(['report_generating', 'done']);
    expect(llmMock).toHaveBeenCalledWith('jwt', '9', 60000);
  });

  test('a merged report waits for a running write of the case and is laid on the record it produced', async () => {
    useRecordingFlowStore.getState().setStage('12', 'report_generating', { llmTaskId: '9' });
    llmMock.mockResolvedValue(reply({ status: 'succeeded', result: { complaint: '牙痛' } }));
    snapshotWrite.mockImplementation(async (_jwt, record) => record as never);
    const { state, run } = harness({ id: '12', record_name: '初诊' });
    let release!: () => void;
    // A promise that the test resolves by hand. As long as the rename awaits it, the case's save
    // queue stays occupied and the merge has to wait its turn.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // a rename of the case is on its way when the report comes
    const rename = runCaseSave('12', async () => {
      await held;
      const renamed = { id: '12', record_name: '复诊' };
      // Announces which record took the place of which. The page's own state still holds the old
      // name, so the merge can learn of the new one only through this note.
      noteCaseRecordReplaced('12', state.caseData, renamed);
    });
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });
    await clock.advance(8000);
    // The task has been read, yet nothing is merged: laying the report on the old record now would
    // bring the old name back with the next write.
    expect(snapshotWrite).not.toHaveBeenCalled();
    expect(state.caseData).toEqual({ id: '12', record_name: '初诊' });
    release();
    await rename;
    // Advancing by 0 ms moves no timer forward in time; it gives the promise chains waiting behind
    // the queue a chance to finish.
    await clock.advance(0);
    expect(state.caseData).toMatchObject({ id: '12', record_name: '复诊', complaint: '牙痛' });
    expect(snapshotWrite).toHaveBeenCalledTimes(1);
    // The written record must carry both changes. One with the complaint but the name '初诊' would
    // undo the rename in the store.
    expect(snapshotWrite.mock.calls[0]![1]).toMatchObject({
      record_name: '复诊',
      complaint: '牙痛',
    });
    expect(flowOf()?.stage).toBe('done');
  });

  test('a report whose case is deleted before its merge gets its turn is merged, stored and told nowhere', async () => {
    useRecordingFlowStore.getState().setStage('12', 'report_generating', { llmTaskId: '9' });
    llmMock.mockResolvedValue(reply({ status: 'succeeded', result: { complaint: '牙痛' } }));
    snapshotWrite.mockImplementation(async (_jwt, record) => record as never);
    const { state, deps, run } = harness({ id: '12', record_name: '初诊' });
    let release!: () => void;
    const held = new Promise<void>((done) => {
      release = done;
    });
    // the user deletes the case while the report's last read is on its way
    const deletion = runCaseDelete(
      '12',
      async () => {
        await held;
        // Marks the case as deleted before the queue moves on, so the merge waiting behind the
        // deletion finds the mark when its turn comes.
        noteCaseDeletedElsewhere('12');
      },
      () => undefined,
    );
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });
    try {
      await clock.advance(8000);
      // Proves that the report had been fetched and was waiting in the queue, so the checks below
      // are about the merge being dropped and not about a poll that never read.
      expect(llmMock).toHaveBeenCalledTimes(1);
      expect(snapshotWrite).not.toHaveBeenCalled();
      release();
      await expect(deletion).resolves.toBe(true);
      await clock.advance(0);
      expect(snapshotWrite).not.toHaveBeenCalled();
      expect(deps.invalidateCaseDetailHydration).not.toHaveBeenCalled();
      // The page's record stays as it was; a merged one would show a report on a case that no
      // longer exists.
      expect(state.caseData).toEqual({ id: '12', record_name: '初诊' });
      expect(state.succeeded).toEqual([]);
      expect(flowOf()).toBeUndefined();
      // A deleted case must not be owed a snapshot either, since writing it on a later run would
      // create the file again.
      expect(unsyncedCaseSnapshots.has('12')).toBe(false);
    } finally {
      // the stores forget the deleted case, as they do at the end of a session
      await clearSessionCaches();
    }
  });

  describe('a page whose session ended', () => {
    /** A report whose merge waits for a rename in the case's queue while the user signs out. */
    async function reportPastSignOut(
      beforeSignOut: (agent: { resetAgentSessionCache(): void }) => void = () => undefined,
    ) {
      // The order of steps matters: the queue is occupied first, the report is fetched while
      // signed in, and the sign-out happens before the queue is released. The merge thus starts in
      // one session and gets its turn in the next.
      useRecordingFlowStore.getState().setStage('12', 'report_generating', { llmTaskId: '9' });
      llmMock.mockResolvedValue(reply({ status: 'succeeded', result: { complaint: '牙痛' } }));
      const h = harness({ id: '12', record_name: '初诊' });
      const agent = withAgentSession(h.deps);
      let release!: () => void;
      const held = new Promise<void>((done) => {
        release = done;
      });
      const rename = runCaseSave('12', () => held);
      h.run({
        effectiveProcessingStage: 'report_generating',
        effectiveLlmTaskId: '9',
        effectiveLlmStatus: 'running',
      });
      await clock.advance(8000);
      // Shows that jwt-1 was obtained and used before the sign-out, which is the value that the
      // later write has to carry.
      expect(llmMock).toHaveBeenCalledWith('jwt-1', '9', 60000);
      expect(snapshotWrite).not.toHaveBeenCalled();
      // Lets a test change the agent session at the last moment before the sign-out, for example
      // by dropping its cached JWT.
      beforeSignOut(agent.agent);
      // the sign-out: the session ends, the stores are reset and the page closes
      advanceSessionEpoch();
      useRecordingFlowStore.getState().clearAll();
      h.polling.dispose();
      // Released only after the epoch has moved on and the polling was disposed, so the merge runs
      // with both already in effect.
      release();
      await rename;
      await clock.advance(0);
      return { ...h, ...agent };
    }

    test('a report whose merge waits past a sign-out is stored with its case, and reaches nothing of the next session', async () => {
      snapshotWrite.mockImplementation(async (_jwt, record) => record as never);
      const { state, deps, asks, asksAfterSignOut } = await reportPastSignOut();
      // Disposing the page does not cancel a report already in the queue: the case is still
      // written, once, while the page and the flow store are left alone.
      expect(snapshotWrite).toHaveBeenCalledTimes(1);
      // stored with the JWT of the session it was asked for in
      expect(snapshotWrite.mock.calls[0]![0]).toBe('jwt-1');
      expect(snapshotWrite.mock.calls[0]![1]).toMatchObject({ id: '12', complaint: '牙痛' });
      // The single ask is the one made before the sign-out; the write used the cached JWT and did
      // not resolve another.
      expect(asks).toHaveLength(1);
      expect(asksAfterSignOut()).toEqual([]);
      expect(state.caseData).toEqual({ id: '12', record_name: '初诊' });
      expect(deps.invalidateCaseDetailHydration).not.toHaveBeenCalled();
      expect(state.succeeded).toEqual([]);
      // The settled status was told when the poll read it, before the sign-out and while the merge
      // was still waiting. That is why this list is filled although succeeded is empty.
      expect(state.terminal).toEqual([{ taskId: '9', status: 'succeeded' }]);
      expect(flowOf()).toBeUndefined();
      expect(deps.session.syncRecordingTaskSnapshot).not.toHaveBeenCalled();
    });

    test('a report past a sign-out whose JWT the page no longer holds asks the main API for none: it stays with the voice service', async () => {
      snapshotWrite.mockImplementation(async (_jwt, record) => record as never);
      // a save of the page let the JWT go to renew it just as the user signed out
      const { state, asksAfterSignOut } = await reportPastSignOut((agent) =>
        agent.resetAgentSessionCache(),
      );
      expect(asksAfterSignOut()).toEqual([]);
      // Without a cached JWT the write is dropped, because fetching a new one would send a request
      // of the old page under the next session.
      expect(snapshotWrite).not.toHaveBeenCalled();
      // nothing is owed to the next session's pages
      expect(unsyncedCaseSnapshots.has('12')).toBe(false);
      expect(state.succeeded).toEqual([]);
      expect(flowOf()).toBeUndefined();
    });

    test.each([
      ['a write refused as stored elsewhere', () => new CaseChangedElsewhereError()],
      ['a write refused for its expired JWT', () => expired()],
    ])(
      'after %s, the case is not read again for the next session, nor owed to it',
      async (_name, refusal) => {
        // Refuses every attempt, so a second write would show up in the call count below instead
        // of quietly succeeding.
        snapshotWrite.mockRejectedValue(refusal());
        const { asksAfterSignOut } = await reportPastSignOut();
        expect(snapshotWrite).toHaveBeenCalledTimes(1);
        expect(snapshotWrite.mock.calls[0]![0]).toBe('jwt-1');
        // While signed in, a write refused as changed elsewhere leads to a new read and a merge
        // into it. After the sign-out that recovery must not start.
        expect(fetchCompleteCaseDetail).not.toHaveBeenCalled();
        expect(asksAfterSignOut()).toEqual([]);
        expect(unsyncedCaseSnapshots.has('12')).toBe(false);
      },
    );

    test.each([
      ['with its share parameters kept', { caseId: '12' }],
      ['without share parameters', {}],
    ])(
      'a task read sent before a sign-out and refused as expired after it is not renewed (%s)',
      async (_name, params) => {
        useRecordingFlowStore.getState().setStage('12', 'report_generating', { llmTaskId: '9' });
        let refuse!: (error: unknown) => void;
        // The answer is held back and the reject function kept, so the test can refuse the request
        // after the session has ended. Once covers the first read; a second would return undefined
        // and still be counted.
        llmMock.mockImplementationOnce(
          () =>
            new Promise((_resolve, reject) => {
              refuse = reject;
            }),
        );
        const h = harness();
        const { asks, asksAfterSignOut } = withAgentSession(h.deps, params);
        h.run({
          effectiveProcessingStage: 'report_generating',
          effectiveLlmTaskId: '9',
          effectiveLlmStatus: 'running',
        });
        await clock.advance(8000);
        expect(llmMock).toHaveBeenCalledTimes(1);
        // One JWT was resolved for the read under way. A renewal after the refusal would add a
        // second ask in the new epoch.
        expect(asks).toHaveLength(1);
        advanceSessionEpoch();
        useRecordingFlowStore.getState().clearAll();
        h.polling.dispose();
        refuse(expired());
        await clock.advance(0);
        expect(asksAfterSignOut()).toEqual([]);
        expect(llmMock).toHaveBeenCalledTimes(1);
        // Long enough for the 8000 ms interval, the longer waits after failures and the 5000 ms
        // retry, so a leftover timer would have shown itself as another read.
        await clock.advance(60000);
        expect(asksAfterSignOut()).toEqual([]);
        expect(llmMock).toHaveBeenCalledTimes(1);
        // An expiry in a living page leads back to the tabs; a closed page must not navigate the
        // next session anywhere.
        expect(h.state.routes).toEqual([]);
        expect(flowOf()).toBeUndefined();
      },
    );
  });

  test('a failed snapshot write still ends done, keeps the case unsynced and retries on the next run', async () => {
    llmMock.mockResolvedValue(reply({ status: 'succeeded', result: { diagnosis: '龋齿' } }));
    // Undefined is the failure result of the write, which does not throw in this case. The
    // once-value is used up by the first run.
    snapshotWrite.mockResolvedValueOnce(undefined);
    const { state, run } = harness();
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });
    await clock.advance(8000);
    // The report is on the page even though the store lacks it, so the flow ends as done. The debt
    // is kept apart, in the set of unsynced cases.
    expect(flowOf()?.stage).toBe('done');
    expect(unsyncedCaseSnapshots.has('12')).toBe(true);

    snapshotWrite.mockImplementation(async (_jwt, record) => record as never);
    // No task is active in this run; a plain main step on a finished case is enough to pay the
    // owed write.
    run({ effectiveProcessingStage: null, flowStage: 'done' });
    await clock.advance(0);
    expect(snapshotWrite).toHaveBeenCalledTimes(2);
    expect(snapshotWrite).toHaveBeenLastCalledWith('jwt', state.caseData, undefined, undefined);
    expect(unsyncedCaseSnapshots.has('12')).toBe(false);
  });

  test('a settled success writes a snapshot still owed from an earlier failure', async () => {
    // Stands for a write that failed earlier. The record passed to the harness already holds the
    // report, so nothing has to be fetched before it is stored.
    unsyncedCaseSnapshots.mark('12');
    snapshotWrite.mockImplementation(async (_jwt, record) => record as never);
    const { state, run } = harness({ id: '12', complaint: '牙痛' });
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'succeeded',
    });
    // A task already known as succeeded is handled at once and waits for no poll interval, so 0 ms
    // is enough.
    await clock.advance(0);
    expect(llmMock).not.toHaveBeenCalled();
    expect(snapshotWrite).toHaveBeenCalledWith(
      'jwt',
      { id: '12', complaint: '牙痛' },
      undefined,
      undefined,
    );
    expect(flowOf()?.stage).toBe('done');
    expect(state.succeeded).toEqual([{ id: '12', complaint: '牙痛' }]);
  });

  test.each([
    [
      'a settled success whose fetch failed, over a case with no report yet',
      { id: '12' },
      'succeeded',
    ],
    ['a run over the record of another case', { id: '13', complaint: '牙痛' }, ''],
  ])(
    'an owed snapshot is not written from %s; the case stays owed',
    async (_name, data, status) => {
      // In both cases the debt must outlive the run. Writing {id: '12'} would store a case without
      // its report, and writing the record of case 13 would put one case's data under another's
      // name.
      unsyncedCaseSnapshots.mark('12');
      llmMock.mockRejectedValue(new Error('offline'));
      snapshotWrite.mockImplementation(async (_jwt, record) => record as never);
      const { run } = harness(data);
      run(
        status === 'succeeded'
          ? {
              effectiveProcessingStage: 'report_generating',
              effectiveLlmTaskId: '9',
              effectiveLlmStatus: 'succeeded',
            }
          : { effectiveProcessingStage: null, flowStage: 'done' },
      );
      await clock.advance(0);
      expect(snapshotWrite).not.toHaveBeenCalled();
      expect(unsyncedCaseSnapshots.has('12')).toBe(true);
    },
  );

  test('a result holding only empty texts counts as none: the case is reloaded', async () => {
    // The text is two spaces, so the result object is not empty but holds nothing meaningful.
    // Merging it would end the flow with a blank report, hence the reload.
    llmMock.mockResolvedValue(reply({ status: 'succeeded', result: { complaint: '  ' } }));
    const { state, run } = harness();
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'queued',
    });
    await clock.advance(8000);
    expect(state.reloads).toBe(1);
    expect(snapshotWrite).not.toHaveBeenCalled();
    expect(state.succeeded).toEqual([{ id: '12', reloaded: true }]);
  });

  describe('a report without its result, whose case reload fails', () => {
    // Status 0 is a request that got no HTTP answer. It is thrown by the reload, not by the task
    // read, which keeps succeeding in these tests.
    const dropped = () =>
      new RequestError('fetch failed', { status: 0, data: null, rawMessage: '' });

    // Makes the first given number of reloads fail. With 2, reads one and two throw and the third
    // returns the report; with 99 no read within the test succeeds.
    function failingReloads(failures: number) {
      useRecordingFlowStore.getState().setStage('12', 'report_generating', { llmTaskId: '9' });
      const h = harness();
      const failed: string[] = [];
      h.deps.onReportReloadFailed = (id) => failed.push(id);
      h.deps.handleRecordingUploaded = async (_id, options) => {
        h.state.reloads += 1;
        // Checked inside the call, so each reload is covered. Without throwOnError the polling
        // would have no error to retry on.
        expect(options).toMatchObject({
          markReportHydrating: true,
          holdsReport: true,
          throwOnError: true,
        });
        if (h.state.reloads <= failures) throw dropped();
        return { id: '12', reloaded: true, complaint: '牙痛' };
      };
      return { ...h, failed };
    }

    test('is read again after 5000 ms and shows the report once a read succeeds', async () => {
      llmMock.mockResolvedValue(reply({ status: 'succeeded' }));
      const { state, run, failed } = failingReloads(2);
      run({
        effectiveProcessingStage: 'report_generating',
        effectiveLlmTaskId: '9',
        effectiveLlmStatus: 'running',
      });
      // The task read at 8000 ms reports success without a result, and the first reload follows at
      // once. Further reloads come at 13000 and 18000 ms.
      await clock.advance(8000);
      expect(state.reloads).toBe(1);
      // the flow is not done while the report is still being read
      expect(flowOf()?.stage).toBe('report_generating');
      await clock.advance(4999);
      expect(state.reloads).toBe(1);
      await clock.advance(1);
      expect(state.reloads).toBe(2);
      await clock.advance(5000);
      expect(state.reloads).toBe(3);
      expect(state.succeeded).toEqual([{ id: '12', reloaded: true, complaint: '牙痛' }]);
      // Two failures before a success are not told to the screen; the callback is kept for giving
      // up.
      expect(failed).toEqual([]);
      expect(flowOf()).toMatchObject({ stage: 'done', reportReady: true });
    });

    test('gives up after three reads: the failure goes to the screen and the report is not ready', async () => {
      llmMock.mockResolvedValue(reply({ status: 'succeeded' }));
      const { state, run, failed } = failingReloads(99);
      run({
        effectiveProcessingStage: 'report_generating',
        effectiveLlmTaskId: '9',
        effectiveLlmStatus: 'running',
      });
      // The clock is moved in separate steps because each reload sets the next timer only after
      // its own failure has been handled.
      await clock.advance(8000);
      await clock.advance(5000);
      expect(failed).toEqual([]);
      await clock.advance(5000);
      expect(state.reloads).toBe(3);
      expect(failed).toEqual(['12']);
      expect(state.succeeded).toEqual([]);
      // The flow ends as done, since the task itself succeeded, but reportReady false keeps it
      // from claiming a report that was never read.
      expect(flowOf()).toMatchObject({ stage: 'done', reportReady: false });
      // A full minute without another reload shows that the limit ends the attempts and does not
      // just pause them.
      await clock.advance(60000);
      expect(state.reloads).toBe(3);
    });

    test.each([
      ['a finished poll', 'running'],
      ['a settled success', 'succeeded'],
    ])(
      'in %s, a case deleted between two reads is read no more and no failure is told',
      async (_name, status) => {
        llmMock.mockResolvedValue(reply({ status: 'succeeded' }));
        const { state, run, failed } = failingReloads(99);
        run({
          effectiveProcessingStage: 'report_generating',
          effectiveLlmTaskId: '9',
          effectiveLlmStatus: status,
        });
        try {
          // A running task is read after one interval, a settled one immediately; both then stand
          // at the first failed reload when the deletion arrives.
          await clock.advance(status === 'running' ? 8000 : 0);
          expect(state.reloads).toBe(1);
          noteCaseDeletedElsewhere('12');
          // Covers the two moments at which the second and third reload would have been due.
          await clock.advance(5000);
          await clock.advance(5000);
          expect(state.reloads).toBe(1);
          expect(failed).toEqual([]);
          expect(state.succeeded).toEqual([]);
          expect(flowOf()).toBeUndefined();
        } finally {
          // The mark of the deleted case would otherwise outlast this test and make later tests
          // treat case 12 as deleted, even when an expectation above fails.
          await clearSessionCaches();
        }
      },
    );

    test('a sign-out between two reads ends them: nothing more is read, told or written', async () => {
      llmMock.mockResolvedValue(reply({ status: 'succeeded' }));
      const { state, polling, run, failed } = failingReloads(99);
      run({
        effectiveProcessingStage: 'report_generating',
        effectiveLlmTaskId: '9',
        effectiveLlmStatus: 'running',
      });
      await clock.advance(8000);
      expect(state.reloads).toBe(1);
      // The first reload has failed and the timer of the second is pending. Ending the session
      // here has to void that timer, and the failure callback with it.
      advanceSessionEpoch();
      useRecordingFlowStore.getState().clearAll();
      polling.dispose();
      await clock.advance(5000);
      await clock.advance(5000);
      expect(state.reloads).toBe(1);
      expect(failed).toEqual([]);
      expect(flowOf()).toBeUndefined();
    });

    test('a settled success whose reads fail hands the failure on as well', async () => {
      llmMock.mockResolvedValue(reply({ status: 'succeeded' }));
      const { state, run, failed } = failingReloads(99);
      run({
        effectiveProcessingStage: 'report_generating',
        effectiveLlmTaskId: '9',
        effectiveLlmStatus: 'succeeded',
      });
      // The settled path starts its first reload without waiting for a poll, so the three reads
      // fall at 0, 5000 and 10000 ms.
      await clock.advance(0);
      await clock.advance(5000);
      await clock.advance(5000);
      expect(state.reloads).toBe(3);
      expect(failed).toEqual(['12']);
      expect(state.succeeded).toEqual([]);
      expect(flowOf()).toMatchObject({ stage: 'done', reportReady: false });
    });
  });

  test('a failed task, or one already failed in the derivation, writes report_failed', async () => {
    llmMock.mockResolvedValue(reply({ status: 'failed', errorMessage: 'model busy' }));
    const { state, run } = harness();
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });
    await clock.advance(8000);
    expect(flowOf()).toMatchObject({
      stage: 'report_failed',
      reportError: 'model busy',
      errorType: 'report',
    });

    // Clears the recorded calls but keeps the answer, so the next check speaks about the second
    // run alone.
    llmMock.mockClear();
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '10',
      effectiveLlmStatus: 'failed',
      parseErrorMessage: 'parse text',
    });
    // No clock step lies between the run and these checks: a failure already known from the inputs
    // is written synchronously, without asking the service.
    expect(llmMock).not.toHaveBeenCalled();
    expect(flowOf()).toMatchObject({
      stage: 'report_failed',
      reportError: 'parse text',
      llmTaskId: '10',
    });
    expect(state.terminal).toContainEqual({ taskId: '10', status: 'failed' });
  });

  test('120 running polls end the run; a new run starts 5000 ms later with a fresh limit', async () => {
    llmMock.mockResolvedValue(reply({ status: 'running' }));
    const { state, run } = harness();
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });
    // 120 reads at 8000 ms each, 960 seconds in all. The last one falls exactly on this moment,
    // and the run ends with it although the task is still running.
    await clock.advance(120 * 8000);
    expect(llmMock).toHaveBeenCalledTimes(120);
    expect(state.retries).toBe(0);
    await clock.advance(4999);
    expect(state.retries).toBe(0);
    await clock.advance(1);
    expect(state.retries).toBe(1);
    await clock.advance(8000);
    // The new run waits its own first interval and adds read 121; had the old count been carried
    // over, it would have ended without reading.
    expect(llmMock).toHaveBeenCalledTimes(121);
  });

  test('a main step with the key of the running poll leaves that poll alone', async () => {
    llmMock.mockResolvedValue(reply({ status: 'running' }));
    const { run, refs } = harness();
    const inputs = {
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    } as const;
    run(inputs);
    const first = refs.taskPollingAbortRef.current;
    await clock.advance(4000);
    // Halfway through the first wait. A poll restarted by this call would not read before 12000
    // ms, so the check at 8000 ms would find no read at all.
    run(inputs);
    expect(refs.taskPollingAbortRef.current).toBe(first);
    expect(first?.signal.aborted).toBe(false);
    // the first poll keeps its own pace: its read is due 8000 ms after it began
    await clock.advance(4000);
    expect(llmMock).toHaveBeenCalledTimes(1);
    // another task is another key: the earlier poll is aborted for the new one
    run({ ...inputs, effectiveLlmTaskId: '10' });
    expect(first?.signal.aborted).toBe(true);
    await clock.advance(8000);
    // Task 9 was read once before it was replaced. The list of ids shows that the aborted poll did
    // not read again beside the new one.
    expect(llmMock.mock.calls.map((call) => call[1])).toEqual(['9', '10']);
  });

  test('the retry of a failed poll is void once a newer poll took over', async () => {
    llmMock.mockRejectedValue(new Error('store down'));
    const { state, run, polling } = harness();
    const failing = {
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    } as const;
    run(failing);
    // Waits grow by half after each failure: reads fail at 8000, 20000 and 38000 ms, and the third
    // failure in a row ends the poll and schedules a retry 5000 ms later.
    await clock.advance(8000 + 12000 + 18000);
    expect(console.warn).toHaveBeenCalledWith('[CaseDetail] 任务状态同步失败：', expect.any(Error));
    // a newer task shows up while the retry waits
    llmMock.mockResolvedValue(reply({ status: 'running' }));
    run({ ...failing, effectiveLlmTaskId: '10' });
    await clock.advance(5000);
    // The retry of task 9 was due at this moment. Had it fired, it would have repeated the main
    // step and counted here.
    expect(state.retries).toBe(0);

    // left alone, a failed poll's retry comes 5000 ms later
    polling.dispose();
    // Disposing voids pending timers and closes the polling; it has to be activated again before a
    // further run can start anything.
    polling.activate();
    llmMock.mockRejectedValue(new Error('store down'));
    run({ ...failing, effectiveLlmTaskId: '11' });
    await clock.advance(8000 + 12000 + 18000);
    await clock.advance(4999);
    expect(state.retries).toBe(0);
    await clock.advance(1);
    expect(state.retries).toBe(1);
  });

  test('a poll that failed offline runs again once the network is back, not a retry later', async () => {
    llmMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const { state, run, polling } = harness();
    const inputs = {
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    } as const;
    run(inputs);
    // The three failed reads use up the poll, so what is pending now is the 5000 ms retry and not
    // another read.
    await clock.advance(8000 + 12000 + 18000);
    expect(state.retries).toBe(0);
    llmMock.mockResolvedValue(reply({ status: 'running' }));
    network.comeOnline();
    // Counted directly after the network's return, with no clock step between, so the retry ran at
    // once instead of waiting for its timer.
    expect(state.retries).toBe(1);
    // the timer of that retry is spent: the network's return ran it, nothing runs twice
    await clock.advance(5000);
    // A second return finds a poll whose reads have not failed. If the earlier retry still
    // listened, this would raise the count to 2.
    network.comeOnline();
    expect(state.retries).toBe(1);
    // only the running poll listens now; its reads go well, so a return changes nothing
    expect(network.listenerCount()).toBe(1);

    // a closed case detail starts nothing when the network returns
    llmMock.mockRejectedValue(new TypeError('Failed to fetch'));
    run({ ...inputs, effectiveLlmTaskId: '10' });
    await clock.advance(8000 + 12000 + 18000);
    polling.dispose();
    network.comeOnline();
    await clock.advance(5000);
    // The count stays at 1 although a retry was pending, the network came back and its delay
    // passed: disposing took away both ways of starting it.
    expect(state.retries).toBe(1);
  });

  test('back online during the back-off after failed reads, the poll reads an interval later', async () => {
    llmMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const { state, run, refs } = harness();
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });
    // Two reads have failed, at 8000 and 20000 ms, and the poll is in its wait of 18000 ms. It has
    // not ended yet, which sets this case apart from a retry after the third failure.
    await clock.advance(8000 + 12000);
    expect(llmMock).toHaveBeenCalledTimes(2);
    const backingOff = refs.taskPollingAbortRef.current;
    llmMock.mockResolvedValue(reply({ status: 'running' }));
    network.comeOnline();
    // The waiting poll is replaced by a new one instead of being shortened, and the new one starts
    // with its normal interval of 8000 ms.
    expect(backingOff?.signal.aborted).toBe(true);
    // The key joins case, kind and task: case 12, report task 9. It is the same as before, since
    // the task did not change, so only the abort handle tells the two polls apart.
    expect(refs.taskPollingKeyRef.current).toBe('12:llm:9');
    await clock.advance(7999);
    expect(llmMock).toHaveBeenCalledTimes(2);
    await clock.advance(1);
    expect(llmMock).toHaveBeenCalledTimes(3);
    // the aborted poll's end leaves the fresh one its key, and no retry is owed
    expect(refs.taskPollingKeyRef.current).toBe('12:llm:9');
    await clock.advance(18000);
    expect(state.retries).toBe(0);
    // Within 18000 ms the fresh poll reads twice more, after 8000 and 16000 ms, which makes five.
    // The old poll's read, due in that span as well, would have made it six.
    expect(llmMock).toHaveBeenCalledTimes(5);
  });

  test('three expired fetches in a row return to the tabs exactly once', async () => {
    llmMock.mockRejectedValue(expired());
    const { state, run, refs } = harness();
    useRecordingFlowStore.getState().setStage('12', 'report_generating', { llmTaskId: '9' });
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });
    // The harness session renews nothing, so all three reads fail with 401 and the last one counts
    // as an expired session rather than a failure worth retrying.
    await clock.advance(8000 + 12000 + 18000);
    expect(state.notices).toEqual(['T(caseDetail.agentSessionExpiredRedirectHint)']);
    expect(state.routes).toEqual(['/(tabs)']);
    expect(flowOf()).toBeUndefined();
    expect(state.entryMode).toBe('none');
    // The key is cleared with the poll, so the next run is not held back for having the same key;
    // what stops a second redirect is something else that the polling remembers.
    expect(refs.taskPollingKeyRef.current).toBe('');
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });
    // Enough for three more failed reads, at 38000 ms, had the second run polled again. The route
    // list still holds one entry.
    await clock.advance(40000);
    expect(state.routes).toEqual(['/(tabs)']);
  });

  test('an open recording entry starts nothing; a poll already running goes on', async () => {
    llmMock.mockResolvedValue(reply({ status: 'succeeded', result: { advice: '复诊' } }));
    snapshotWrite.mockImplementation(async (_jwt, record) => record as never);
    const { run } = harness();
    run({
      recordingEntryMode: 'rerecord',
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
    });
    // Two intervals pass without a read. The open entry prevents the start of the poll; it does
    // not merely delay the first read.
    await clock.advance(16000);
    expect(llmMock).not.toHaveBeenCalled();
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });
    // The same task with an entry now open: the main step must return without touching the poll
    // started just before.
    run({
      recordingEntryMode: 'retry_report',
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
    });
    await clock.advance(8000);
    expect(flowOf()?.stage).toBe('done');
  });
});

describe('a report merged in while another device stored the case', () => {
  test.each([
    ['refused, merged into the copy read again', true],
    ['stored at once', false],
  ])(
    '%s: the record shown counts as read from the store (%s), so a draft saved after it is laid onto it as onto a read',
    async (_name, refused) => {
      useRecordingFlowStore.getState().setStage('12', 'report_generating', { llmTaskId: '9' });
      llmMock.mockResolvedValueOnce(
        reply({ data: { status: 'succeeded', result: { complaint: '牙痛' } } }),
      );
      snapshotWrite.mockImplementation(async (_jwt, record) => record as never);
      // Queued on top of the implementation above, so the first write is refused and the second,
      // after the merge into the newly read case, is stored.
      if (refused) snapshotWrite.mockRejectedValueOnce(new CaseChangedElsewhereError());
      jest
        .mocked(fetchCompleteCaseDetail)
        .mockImplementation(async () => ({ id: '12', history: '别处：夜间痛' }) as never);
      const { state, run } = harness();
      run({
        effectiveProcessingStage: 'report_generating',
        effectiveLlmTaskId: '9',
        effectiveLlmStatus: 'running',
      });
      await clock.advance(8000);
      // The refusal, the new read and the second write hang on a chain of promises; repeated steps
      // of 0 ms let the chain run out without moving the time.
      for (let i = 0; i < 20; i++) await clock.advance(0);
      expect(snapshotWrite).toHaveBeenCalledTimes(refused ? 2 : 1);
      // In the refused case the history comes from the other device's copy and the complaint from
      // the report; losing either would mean that one side overwrote the other.
      expect(state.caseData).toMatchObject(
        refused ? { complaint: '牙痛', history: '别处：夜间痛' } : { complaint: '牙痛' },
      );
      // After a refusal the shown record rests on a fresh read and is marked as such. A write
      // accepted at once was built on the page's own record, so it carries no such mark.
      expect(isRecordAsRead(state.caseData)).toBe(refused);
    },
  );
});

describe('a case opened with no task running', () => {
  test('reads nothing, writes nothing and logs nothing, however often its inputs change', async () => {
    const { run, state } = harness();
    run({});
    // Task ids alone start nothing: without a processing stage these are just the last known tasks
    // of the case.
    run({ effectiveAsrTaskId: '3', effectiveLlmTaskId: '9', effectiveLlmStatus: 'succeeded' });
    // The same case with spaces around its id, which must not be taken for a new case that needs
    // work.
    run({ caseId: ' 12 ' });
    await clock.advance(16000);
    // Counts of all three mocks together, so a failure shows at once which of them was called.
    expect([asrMock, llmMock, snapshotWrite].map((mock) => mock.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    expect(state.routes).toEqual([]);
    expect(jest.mocked(console.log).mock.calls).toEqual([]);
    expect(jest.mocked(console.warn).mock.calls).toEqual([]);
  });
});

describe('transcription polling', () => {
  test('a finished transcription with no report task opens the report retry once', async () => {
    // The answer has no transcript field at all. That is not taken as an empty transcript, which
    // would end in transcript_failed.
    asrMock.mockResolvedValue(reply({ data: { status: 'succeeded' } }));
    const { state, run } = harness();
    run({ effectiveProcessingStage: 'transcribing', effectiveAsrTaskId: '7' });
    await clock.advance(8000);
    expect(asrMock).toHaveBeenCalledWith('jwt', '7', 60000);
    expect(flowOf()).toMatchObject({ stage: 'report_generating', transcriptReady: true });
    // The case is read again so the page has the finished transcript before the report is asked
    // for.
    expect(state.reloads).toBe(1);
    expect(state.entryMode).toBe('retry_report');
    expect(state.importKey).toBe(0);

    // Puts the harness back as if the user had closed the entry. If the bridge were not remembered
    // for this transcription, the second run would open it again against the user's choice.
    state.entryMode = 'none';
    state.importKey = -1;
    run({ effectiveProcessingStage: 'transcribing', effectiveAsrTaskId: '7' });
    await clock.advance(8000);
    expect(state.entryMode).toBe('none');
    expect(state.importKey).toBe(-1);
  });

  test('a snapshot naming a running report task hands over to its poll', async () => {
    asrMock.mockResolvedValue(reply({ status: 'succeeded' }));
    const { state, deps, run } = harness();
    // The snapshot read after the transcription already names a running report task, so asking for
    // another report would create a duplicate.
    jest.mocked(deps.session.syncRecordingTaskSnapshot).mockResolvedValue({
      case_id: '12',
      running_llm_task: { task_id: '9' },
    });
    run({ effectiveProcessingStage: 'transcribing', effectiveAsrTaskId: '7' });
    await clock.advance(8000);
    // The task id and status are written to the flow; from there the next main step can derive the
    // report stage and poll task 9.
    expect(flowOf()).toMatchObject({ llmTaskId: '9', llmStatus: 'running' });
    expect(state.entryMode).toBe('none');
  });

  test.each([
    ['an empty list', []],
    ['only blank texts', [{ id: 1, text: '  ' }, { text: '' }]],
  ])(
    'a finished transcription whose transcript holds %s is a transcript failure, not a report',
    async (_name, transcript) => {
      asrMock.mockResolvedValue(reply({ data: { status: 'succeeded', transcript } }));
      const { state, refs, run } = harness();
      run({ effectiveProcessingStage: 'transcribing', effectiveAsrTaskId: '7' });
      await clock.advance(8000);
      // The list has one entry: report_generating must not even appear for a moment, since there
      // is no text to make a report from.
      expect(stages).toEqual(['transcript_failed']);
      expect(flowOf()).toMatchObject({
        stage: 'transcript_failed',
        transcriptReady: false,
        reportReady: false,
        transcriptError: 'ASR succeeded but transcript is empty',
        errorType: 'transcript',
      });
      expect(state.reloads).toBe(0);
      expect(state.entryMode).toBe('none');
      // The bridge is not recorded as used, so a later successful transcription is not blocked
      // from opening the report.
      expect(refs.autoBridgeAsrToLlmKeyRef.current).toBe('');
    },
  );

  test('a transcription that an upload run of this device follows leaves the report to that run', async () => {
    // the upload run submitted task 7 and waits for it; the page was opened on the case meanwhile
    useRecordingFlowStore.getState().setStage('12', 'transcribing', { asrTaskId: '7' });
    // The transcript has text, so the report would normally be requested next. What holds the page
    // back is the flow record, which shows task 7 still being transcribed by the run on this
    // device.
    asrMock.mockResolvedValue(reply({ status: 'succeeded', transcript: [{ text: '牙疼' }] }));
    const { state, refs, run } = harness();
    run({ effectiveProcessingStage: 'transcribing', effectiveAsrTaskId: '7' });
    await clock.advance(8000);
    expect(asrMock).toHaveBeenCalledTimes(1);
    // the page reads the case (its transcript) again, and waits for the run's report task
    expect(state.reloads).toBe(1);
    // The stage stays transcribing: moving it on is left to the upload run, which is about to
    // write its own report task into the same record.
    expect(flowOf()).toMatchObject({ stage: 'transcribing', asrTaskId: '7' });
    expect(state.entryMode).toBe('none');
    expect(refs.autoBridgeAsrToLlmKeyRef.current).toBe('');

    // the run's report task comes: the page follows it, and no second report is asked for
    useRecordingFlowStore
      .getState()
      .setStage('12', 'report_generating', { llmTaskId: '9', llmStatus: 'queued' });
    llmMock.mockResolvedValue(reply({ status: 'running' }));
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'queued',
    });
    await clock.advance(8000);
    expect(llmMock).toHaveBeenCalledWith('jwt', '9', 60000);
    expect(state.entryMode).toBe('none');
    // Over both polls the record went through two stages. The page added none of its own between
    // the run's writes.
    expect(stages).toEqual(['transcribing', 'report_generating']);
  });

  test.each([
    ['before the transcription was read', false],
    ['while the case is read again', true],
  ])(
    'a report task this device submitted %s is followed, not asked for again',
    async (_name, duringReload) => {
      const submitted = () =>
        useRecordingFlowStore
          .getState()
          .setStage('12', 'report_generating', { llmTaskId: '9', llmStatus: 'queued' });
      // In the first case the report task is in the record from the start, in the second it
      // appears during the reload. The record therefore has to be consulted again after that
      // await.
      if (!duringReload) submitted();
      asrMock.mockResolvedValue(reply({ status: 'succeeded', transcript: [{ text: '牙疼' }] }));
      const { state, deps, refs, run } = harness();
      deps.handleRecordingUploaded = async () => {
        state.reloads += 1;
        if (duringReload) submitted();
        return { id: '12' };
      };
      // the page's snapshot still lists the transcription, and its re-read no report task yet
      run({ effectiveProcessingStage: 'transcribing', effectiveAsrTaskId: '7' });
      await clock.advance(8000);
      expect(state.reloads).toBe(1);
      // Task 9 is still the one named, and transcriptReady was added to the record without
      // replacing it.
      expect(flowOf()).toMatchObject({
        stage: 'report_generating',
        llmTaskId: '9',
        transcriptReady: true,
      });
      expect(state.entryMode).toBe('none');
      expect(state.importKey).toBe(-1);
      expect(refs.autoBridgeAsrToLlmKeyRef.current).toBe('');
    },
  );

  test("a transcription the page saw finish asks for its own report, not an earlier recording's report task left unfinished in the record", async () => {
    // an earlier recording's report was never followed to its end; a new recording's run lost
    // its transcription poll with the connection, and the page follows that task instead
    useRecordingFlowStore.getState().setStage('12', 'transcript_failed', {
      asrTaskId: '7',
      llmTaskId: '5',
      llmStatus: 'running',
      transcriptError: 'T(error.The network is abnormal)',
      errorType: 'transcript',
    });
    asrMock.mockResolvedValue(reply({ status: 'succeeded', transcript: [{ text: '牙疼' }] }));
    llmMock.mockResolvedValue(reply({ status: 'succeeded', result: { complaint: '旧报告' } }));
    const { state, deps, run } = harness();
    const duringReload: unknown[] = [];
    deps.handleRecordingUploaded = async () => {
      // Copied at the time of the reload, because the checks are about the record as it stood
      // before the report entry was opened, not about its final state.
      duringReload.push({ ...flowOf() });
      return { id: '12' };
    };
    run({ effectiveProcessingStage: 'transcribing', effectiveAsrTaskId: '7' });
    await clock.advance(8000);
    expect(duringReload).toHaveLength(1);
    expect(duringReload[0]).toMatchObject({ stage: 'report_generating', transcriptReady: true });
    expect(duringReload[0]).not.toHaveProperty('llmTaskId');
    expect(duringReload[0]).not.toHaveProperty('llmStatus');
    // The leftover task 5 does not count as the report of this transcription, so the entry opens
    // to request a new one.
    expect(state.entryMode).toBe('retry_report');
    expect(state.importKey).toBe(0);
    // what the page derives from the record follows no report task: the old one is not merged
    const shown = deriveCaseDetailRecordingState({
      caseId: '12',
      recordingTaskSnapshot: { case_id: '12' },
      authoritativeLlmTerminalState: null,
      recordingFlow: flowOf(),
      recordingEntryMode: 'none',
      hasMedicalInfo: false,
      hasUploadedAudio: true,
      isReportResultHydrating: false,
      transcriptLength: 1,
      dismissedRecoveredProcessingScreen: false,
      t: (key) => key,
    });
    // Feeds the resulting record through the derivation that the page uses. An id left behind here
    // would send the next main step off to poll task 5 and merge the old report into the new
    // recording.
    expect(shown.effectiveLlmTaskId).toBe('');
    expect(shown.effectiveProcessingStage).not.toBe('report_generating');
    // Two intervals, enough for a poll of the old task to have read at least once.
    await clock.advance(16000);
    expect(llmMock).not.toHaveBeenCalled();
    expect(state.caseData).toEqual({ id: '12' });
  });

  test('a report that fails after a transcript failure was retried shows its own failure text', async () => {
    asrMock.mockResolvedValue(reply({ status: 'succeeded', transcript: [] }));
    const { state, run } = harness();
    run({ effectiveProcessingStage: 'transcribing', effectiveAsrTaskId: '7' });
    await clock.advance(8000);
    // This text stays a trap for what follows: the later report failure must not be shown with the
    // error of the earlier transcription.
    expect(flowOf()?.transcriptError).toBe('ASR succeeded but transcript is empty');
    // the user asked for the report anyway; its task fails
    useRecordingFlowStore.getState().setStage('12', 'report_generating', {
      transcriptReady: true,
      reportError: undefined,
      errorType: undefined,
      llmTaskId: '9',
      llmStatus: 'queued',
    });
    llmMock.mockResolvedValue(reply({ status: 'failed', errorMessage: 'model busy' }));
    run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'queued',
    });
    await clock.advance(8000);
    expect(flowOf()).toMatchObject({ stage: 'report_failed', reportError: 'model busy' });
    const shown = deriveCaseDetailRecordingState({
      caseId: '12',
      recordingTaskSnapshot: { case_id: '12', llm_status: 'failed' },
      authoritativeLlmTerminalState: { taskId: '9', status: 'failed' },
      recordingFlow: flowOf(),
      recordingEntryMode: state.entryMode,
      hasMedicalInfo: false,
      hasUploadedAudio: true,
      isReportResultHydrating: false,
      transcriptLength: 0,
      dismissedRecoveredProcessingScreen: false,
      t: (key) => key,
    });
    // Compared as a whole, so the transcript error may not appear next to the report's own text in
    // what the page shows.
    expect(shown.recordingFlowForView).toEqual({
      stage: 'report_failed',
      reportError: 'model busy',
    });
  });

  test('a failed transcription writes transcript_failed with the task text', async () => {
    // The task gives a code and no message, so the code itself becomes the error text, in
    // transcriptError and uploadError alike.
    asrMock.mockResolvedValue(reply({ status: 'failed', errorCode: 'E_AUDIO' }));
    const { run } = harness();
    run({ effectiveProcessingStage: 'transcribing', effectiveAsrTaskId: '7' });
    await clock.advance(8000);
    expect(flowOf()).toMatchObject({
      stage: 'transcript_failed',
      transcriptError: 'E_AUDIO',
      uploadError: 'E_AUDIO',
      errorType: 'transcript',
    });
  });
});

describe('snapshot re-sync', () => {
  test('a processing record with no running task in a fresh snapshot is removed', async () => {
    useRecordingFlowStore.getState().setStage('12', 'uploading_audio');
    const { state, run } = harness();
    // No processing stage is derived while the record still claims an upload. That contradiction
    // is what makes the main step read a fresh snapshot.
    run({ flowStage: 'uploading_audio' });
    await clock.advance(0);
    // The snapshot names no running task, so the record is stale and goes away; keeping it would
    // leave the case looking busy.
    expect(flowOf()).toBeUndefined();
    expect(state.snapshots).toEqual([{ case_id: '12' }]);
  });

  test('a failed read is tried again 5000 ms later; an expiry returns to the tabs', async () => {
    useRecordingFlowStore.getState().setStage('12', 'transcribing');
    const { state, deps, run } = harness();
    // Two different failures in a row: the first is an ordinary one and is retried, the second has
    // the text that the polling treats as an expired session.
    jest
      .mocked(deps.session.syncRecordingTaskSnapshot)
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('VERIFY-CASE FAILED'));
    run({ flowStage: 'transcribing' });
    await clock.advance(0);
    await clock.advance(4999);
    expect(state.retries).toBe(0);
    await clock.advance(1);
    // The retry repeats the main step, whose read then meets the second failure, so the route
    // follows in the same clock step.
    expect(state.retries).toBe(1);
    expect(state.routes).toEqual(['/(tabs)']);
  });

  test.each([
    ['answered', (release: Held) => release.resolve({ case_id: '12' })],
    ['refused', (release: Held) => release.reject(new Error('VERIFY-CASE FAILED'))],
  ])('a read %s after the page closed changes nothing', async (_label, settle) => {
    useRecordingFlowStore.getState().setStage('12', 'report_generating');
    const { state, deps, polling, run } = harness();
    // Keeps the read open until the test settles it, which allows the page to be closed while the
    // request is still under way.
    let held: Held | null = null;
    jest.mocked(deps.session.syncRecordingTaskSnapshot).mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          held = { resolve, reject };
        }),
    );
    run({ flowStage: 'report_generating' });
    await clock.advance(0);
    expect(held).not.toBeNull();
    // The page closes while the read is under way; its answer comes after.
    polling.dispose();
    settle(held as unknown as Held);
    // Also covers the 5000 ms retry, which a refusal in a living page could have scheduled.
    await clock.advance(10_000);
    expect(flowOf()?.stage).toBe('report_generating');
    expect(state.snapshots).toEqual([]);
    expect(state.routes).toEqual([]);
    expect(state.retries).toBe(0);
  });
});

describe('a re-sync read whose answer lands after the record moved on', () => {
  /** Every state of case 12's record, 'none' while it is absent. */
  function traceFlow(): string[] {
    // Starts with the current state and then follows the store. Unlike the shared stages list it
    // records absence too, so a record that is removed and written again cannot pass unnoticed.
    const seen = [flowOf()?.stage ?? 'none'];
    useRecordingFlowStore.subscribe((state) => {
      const stage = state.flows['12']?.stage ?? 'none';
      if (seen[seen.length - 1] !== stage) seen.push(stage);
    });
    return seen;
  }

  function holdReads(deps: TaskPollingDeps): Held[] {
    // Collects the open reads in order; a test settles them by index and can see from the length
    // that exactly one was started.
    const held: Held[] = [];
    jest.mocked(deps.session.syncRecordingTaskSnapshot).mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          held.push({ resolve, reject });
        }),
    );
    return held;
  }

  // The page runs its main step again once the poll reports the task settled: its stage is then
  // gone while the record still says report_generating, so it reads the snapshot afresh.
  function startReportPoll() {
    useRecordingFlowStore.getState().setStage('12', 'report_generating', { llmTaskId: '9' });
    const trace = traceFlow();
    llmMock.mockResolvedValue(reply({ status: 'succeeded', result: { complaint: '牙痛' } }));
    let releaseWrite!: () => void;
    // Holds the report's write open, so the test chooses whether the snapshot read or the write
    // finishes first.
    snapshotWrite.mockImplementation(
      (_jwt, record) =>
        new Promise((done) => {
          releaseWrite = () => done(record as never);
        }),
    );
    const page = harness();
    const reads = holdReads(page.deps);
    // Repeats the main step from inside the poll's own notice. The inputs carry no processing
    // stage, while the stored stage is still report_generating, and this mismatch starts the
    // snapshot read.
    page.deps.setAuthoritativeLlmTerminalState = (value) => {
      page.state.terminal.push(value);
      page.run({ effectiveLlmTaskId: '9', effectiveLlmStatus: 'succeeded' });
    };
    page.run({
      effectiveProcessingStage: 'report_generating',
      effectiveLlmTaskId: '9',
      effectiveLlmStatus: 'running',
    });
    // Wrapped in a function because releaseWrite gets its value only when the write begins, which
    // is after this helper has returned.
    return { ...page, trace, reads, releaseWrite: () => releaseWrite() };
  }

  test.each([
    ['answered', (read: Held) => read.resolve({ case_id: '12' }), []],
    [
      'refused for an expired session',
      (read: Held) => read.reject(new Error('VERIFY-CASE FAILED')),
      ['/(tabs)'],
    ],
  ])(
    'a read begun as the report poll ended, %s after the poll marked the case done, keeps the done record',
    async (_label, settle, routes) => {
      const { state, trace, reads, releaseWrite } = startReportPoll();
      await clock.advance(8000);
      // the poll saw the task settle; the page's read is on its way, the report's write too
      expect(reads).toHaveLength(1);
      expect(flowOf()?.stage).toBe('report_generating');
      releaseWrite();
      await clock.advance(0);
      // The write has finished and the flow is done while the snapshot read is still open; its
      // answer now describes an older state of the record.
      expect(flowOf()).toMatchObject({ stage: 'done', reportReady: true, llmStatus: 'succeeded' });
      expect(state.succeeded).toHaveLength(1);

      // The snapshot names no running task. Applied blindly, that would remove the record, and
      // with it the done state the page has just reached.
      settle(reads[0]!);
      await clock.advance(10_000);
      expect(flowOf()).toMatchObject({ stage: 'done', reportReady: true });
      // No 'none' in between: the record was never removed and restored, which a look at the final
      // state alone would miss.
      expect(trace).toEqual(['report_generating', 'done']);
      // The expiry still sends the user back to the tabs; what it must not do is take the finished
      // record with it.
      expect(state.routes).toEqual(routes);
    },
  );

  test('a read answered before the poll marked the case done removes the record it read; done follows', async () => {
    const { state, trace, reads, releaseWrite } = startReportPoll();
    await clock.advance(8000);
    expect(reads).toHaveLength(1);
    reads[0]!.resolve({ case_id: '12' });
    await clock.advance(0);
    // Nothing has changed the record since the read began, so the removal is allowed here. The
    // order of the two answers is the whole difference from the test before.
    expect(flowOf()).toBeUndefined();
    releaseWrite();
    await clock.advance(0);
    // The poll does not depend on the record still being there: once its write is released it
    // notes the success and ends as done.
    expect(flowOf()).toMatchObject({ stage: 'done', reportReady: true });
    // the poll's own writes make the record afresh
    expect(trace).toEqual(['report_generating', 'none', 'idle', 'done']);
    expect(state.succeeded).toHaveLength(1);
  });

  test.each([
    ['answered', (read: Held) => read.resolve({ case_id: '12' })],
    ['refused for an expired session', (read: Held) => read.reject(expired())],
  ])(
    'a stale record read again, %s after a newer attempt wrote the case, leaves that attempt its record',
    async (_label, settle) => {
      // The record names no task, so there is nothing to poll and the main step can only ask for a
      // snapshot.
      useRecordingFlowStore.getState().setStage('12', 'report_generating');
      const trace = traceFlow();
      const { deps, run } = harness();
      const reads = holdReads(deps);
      run({ flowStage: 'report_generating' });
      await clock.advance(0);
      expect(reads).toHaveLength(1);
      // the case is recorded again while the read is under way
      useRecordingFlowStore.getState().setStage('12', 'uploading_audio', { audioObjectKey: 'k2' });
      // The answer belongs to the old report_generating record. Acting on it now would drop the
      // upload that has just begun.
      settle(reads[0]!);
      await clock.advance(10_000);
      // The object key shows that it is the new attempt's record, not one created again with the
      // same stage.
      expect(flowOf()).toMatchObject({ stage: 'uploading_audio', audioObjectKey: 'k2' });
      expect(trace).toEqual(['report_generating', 'uploading_audio']);
    },
  );
});
