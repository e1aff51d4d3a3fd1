/*
 * Checks over HTTP, against a local S3-style store, how a finished report is saved when the page
 * has not read the case record yet. A helper builds the polling with hand-made dependencies, runs
 * its main step for a task that has already succeeded and waits until success is announced. The
 * tests then compare three things: the stored case.json, the record held by the page and the
 * condition headers of the PUT requests. The kit is shared by all tests of the file, while caches,
 * the save queue and the flow store are reset before each one.
 */
import { PutObjectCommand } from '@aws-sdk/client-s3';

import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { hasMeaningfulMedicalInfo } from '@/pipeline/copy/hasMeaningfulMedicalInfo';
import { resetCaseSaveQueue } from '@/records/caseDetail/caseSaveQueue';
import { resetCompleteCaseCaches } from '@/records/completeCase';
import { startCaseKit, type CaseKit } from '@/records/completeCase/testing/caseKit';
import { normalizeSnapshotTemplate } from '@/records/snapshot/buildCaseSnapshotPayload';
import { resetConditionalWriteSupport } from '@/records/snapshot/storeCaseSnapshot';
import { resolveCaseAgentContext } from '@/records/voice/resolveCaseAgentContext';
import { getLlmTask } from '@/records/voice/voiceServices';

import { completeSnapshot } from '../../../devserver/seeds/recordSeeds';
import {
  createCaseDetailTaskPolling,
  type AbortHandle,
  type CaseRecordData,
  type TaskPollingDeps,
} from './createCaseDetailTaskPolling';
import { unsyncedCaseSnapshots } from './unsyncedCaseSnapshots';

// The report task's answer is the one voice service call replaced; the others keep their actual
// implementation.
jest.mock('@/records/voice/voiceServices', () => ({
  ...jest.requireActual('@/records/voice/voiceServices'),
  getLlmTask: jest.fn(),
}));
jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

// Real HTTP (Swift behind devserver when SWIFT_S3_ENDPOINT is set) on a loaded machine.
jest.setTimeout(60_000);

let kit: CaseKit;

beforeAll(async () => {
  kit = await startCaseKit();
});
afterAll(() => kit.close());
beforeEach(() => {
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  // These caches and queues live at module level, so what one test learned, such as whether the
  // store takes conditional writes, would otherwise steer the next one.
  resetCompleteCaseCaches();
  resetCaseSaveQueue();
  resetConditionalWriteSupport();
  unsyncedCaseSnapshots.clearAll();
  useRecordingFlowStore.getState().clearAll();
  kit.signIn();
});
afterEach(() => {
  kit.clearFaults();
  jest.restoreAllMocks();
});

const caseJsonPath = (caseId: number) => `/${kit.bucket}/cases/1001/${caseId}/case.json`;
/**
 * Lists the condition of each PUT to the case's file in request order: '*' for create-only, an
 * entity tag for an update of a known version, and an empty string for an unconditional write.
 */
const puts = (caseId: number) =>
  kit
    .seen(caseJsonPath(caseId))
    .filter((entry) => entry.method === 'PUT')
    .map((entry) => entry.headers['if-none-match'] ?? entry.headers['if-match'] ?? '');

/**
 * Writes case.json through a direct client, past the app's own save queue and caches, so the
 * polling can learn of the object only from the store.
 */
async function storeElsewhere(caseId: number, content: Record<string, unknown>) {
  const client = kit.direct();
  try {
    await client.send(
      new PutObjectCommand({
        Bucket: kit.bucket,
        Key: `cases/1001/${caseId}/case.json`,
        Body: JSON.stringify(content),
      }),
    );
  } finally {
    client.destroy();
  }
}

type Data = Record<string, unknown>;
const dataOf = (record: CaseRecordData | null): Data => {
  const content = record?.full_content as { data?: Data } | undefined;
  return content?.data ?? {};
};

/** The page, opened on a case it has not read yet, when the case's report task has ended. */
async function pageWithoutRecord(caseId: string) {
  const jwt = (await resolveCaseAgentContext(caseId)).internalJwt;
  const state = { caseData: null as CaseRecordData | null, succeeded: [] as unknown[] };
  const deps: TaskPollingDeps = {
    // A getter, because the polling must see the record that setCaseData stored last; a plain
    // property would stay null for the whole run.
    get caseData() {
      return state.caseData;
    },
    t: (key) => key,
    session: {
      runWithAgentSessionRetry: (operation) => operation(jwt),
      resolveAgentJwt: async () => jwt,
      cachedAgentJwt: () => jwt,
      syncRecordingTaskSnapshot: async () => null,
    },
    handleRecordingUploaded: async () => null,
    // the report lands in the record's stored content, as the case page merges it
    mergeLlmResultIntoCaseData: (record, result) => ({
      ...(record ?? {}),
      full_content: {
        ...((record?.full_content as Data | undefined) ?? {}),
        data: { ...dataOf(record), ...(result as Data) },
      },
    }),
    hasMeaningfulMedicalInfo,
    setCaseData: (record) => {
      state.caseData = record;
    },
    setRecordingFlow: (id, patch) => useRecordingFlowStore.getState().setFlow(id, patch),
    setRecordingFlowStage: (id, stage, patch) =>
      useRecordingFlowStore.getState().setStage(id, stage, patch),
    readRecordingFlow: (id) => useRecordingFlowStore.getState().flows[id],
    clearRecordingFlow: (id, seen) => useRecordingFlowStore.getState().clearFlow(id, seen),
    setAuthoritativeLlmTerminalState: () => undefined,
    setRecordingTaskSnapshot: () => undefined,
    setImportRequestKey: () => undefined,
    setRecordingEntryMode: () => undefined,
    invalidateCaseDetailHydration: () => undefined,
    onLlmTaskSucceeded: (record) => state.succeeded.push(record),
    showInfoNotice: () => undefined,
    replaceRoute: () => undefined,
  };
  const polling = createCaseDetailTaskPolling({
    getDeps: () => deps,
    refs: {
      taskPollingAbortRef: { current: null as AbortHandle | null },
      taskPollingKeyRef: { current: '' },
      autoBridgeAsrToLlmKeyRef: { current: '' },
    },
    // Retries are dropped, so a run that fails shows up as an empty succeeded list instead of
    // being repaired by a second attempt.
    requestRetry: () => undefined,
  });
  jest.mocked(getLlmTask).mockResolvedValue({
    data: { data: { status: 'succeeded', result: { treatment_plan: '根管治疗' } } },
    status: 200,
    headers: new Headers(),
  });
  polling.runMainStep({
    caseId,
    recordingEntryMode: 'none',
    effectiveProcessingStage: 'report_generating',
    effectiveAsrTaskId: '',
    effectiveLlmTaskId: '9',
    effectiveLlmStatus: 'succeeded',
    parseErrorMessage: '',
    flowStage: undefined,
  });
  // Requests go over HTTP here, so real time has to pass: at most 500 rounds of 20 ms, about 10
  // seconds, which stays inside the 60-second test limit.
  for (let i = 0; i < 500 && state.succeeded.length === 0; i++) {
    await new Promise((done) => setTimeout(done, 20));
  }
  expect(state.succeeded).toHaveLength(1);
  return state;
}

describe('a report merged while the page holds no record of the case', () => {
  // Refuses a single PUT with 501, the answer of a store that does not implement conditional
  // writes; the write after it goes through.
  const refuseConditions = (caseId: number) =>
    kit.fault({
      path: caseJsonPath(caseId),
      method: 'PUT',
      status: 501,
      body: '<?xml version="1.0"?><Error><Code>NotImplemented</Code></Error>',
      contentType: 'application/xml',
      times: 1,
    });

  test.each([
    ['on a store that takes conditions', false, ['*', 'tag']],
    // the refused create, then (after the just-before read of the version) a plain write
    ['on a store that refuses conditions (501)', true, ['*', '']],
  ])(
    '%s: a case.json another device created meanwhile is merged into, not overwritten',
    async (_name, refuses, conditions) => {
      const row = await kit.newCase(null);
      // Stored before the page runs, and the page starts with caseData null, so its first write
      // assumes that no case.json exists.
      const theirs = completeSnapshot(row.id);
      await storeElsewhere(row.id, theirs);
      if (refuses) refuseConditions(row.id);
      const state = await pageWithoutRecord(String(row.id));

      const stored = await kit.caseJson(row.id);
      const storedData = stored?.data as Data;
      // Both sides must survive: the treatment plan comes from the report, the histories and the
      // patient's basic info from the object stored before.
      expect(storedData.treatment_plan).toBe('根管治疗');
      // what the other device stored stays
      expect(storedData.history).toBe((theirs.data as Data).history);
      expect(storedData.allergy_history).toBe((theirs.data as Data).allergy_history);
      expect((stored?.basicInfo as Data).name).toBe('林小雨');
      expect(stored?.template).toEqual(normalizeSnapshotTemplate(theirs.template));
      // the page shows the report on the other device's record
      expect(dataOf(state.caseData).history).toBe((theirs.data as Data).history);
      // Entity tags vary with the content, so they are reduced to 'tag'. The pair '*', 'tag' reads
      // as a create refused because the object exists, followed by an update bound to the version
      // just read.
      expect(
        puts(row.id).map((condition) =>
          condition === '*' || condition === '' ? condition : 'tag',
        ),
      ).toEqual(conditions);
      // The merged write succeeded in the end, so the case must not stay marked as owing a
      // snapshot.
      expect(unsyncedCaseSnapshots.has(String(row.id))).toBe(false);
    },
  );

  test('with no case.json anywhere the report is stored by a write that creates it only', async () => {
    const row = await kit.newCase(null);
    await pageWithoutRecord(String(row.id));
    expect((await kit.caseJson(row.id))?.data).toEqual({ treatment_plan: '根管治疗' });
    // A single create-only PUT is enough here; a second entry would mean that the first write had
    // been refused.
    expect(puts(row.id)).toEqual(['*']);
  });
});
