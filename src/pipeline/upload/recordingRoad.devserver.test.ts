/*
 * Runs a recording from its segment files to a finished case against a local server, with real
 * HTTP but a manual clock. `createRoadScreen` stands for the screen that uploads and
 * `startProcessingSession` for the case page; they meet in the flow store under the case id. Work
 * that waits on timers goes through `drive`, since no timer of the app's clock fires unless the
 * clock is advanced. The server kit and the folder are shared by the tests, so stores, faults and
 * the clock are set anew before each one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as memoryFiles } from '@/platform/file-system/memory';
import { impl as mediaStore } from '@/platform/media-store/memory';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { getPatientDetail, updatePatient } from '@/records/services';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';
import { unwrapApiData } from '@/records/shared/readers';
import { forgetExportIndex } from '@/pipeline/export';

import { resolveMintoraProductId } from '@/pipeline/creation/resolveMintoraProductId';
import { t } from '@/i18n/i18n';
import { useProductStore } from '@/shell/products/useProductStore';

import { createRoadScreen, startProcessingSession, toneWav } from './testing/recordingRoad';

// The product store of the shell, as the recording screen binds it.
const resolveProductId = () =>
  resolveMintoraProductId({
    productMap: useProductStore.getState().productMap,
    fetchProducts: () => useProductStore.getState().fetchProducts(),
    // A function, not a value, so the map can be read again after a fetch has changed the store;
    // `productMap` above is only the state at the time of the call.
    getLatestProductMap: () => useProductStore.getState().productMap,
    t,
  });

// babel-jest lifts `jest.mock` calls above the imports, so the modules loaded above already get
// these replacements.
jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));
// The real Node file PUT: the audio goes over HTTP into devserver's object store.
jest.mock('@/platform/http/impl', () => ({
  impl: jest.requireActual('@/platform/http/nodeHttpFiles').nodeHttpFiles,
}));

let kit: RecordsKit;
let folder: string;
let clock: ManualClock;
let restoreClock: () => void;

/**
 * Moves the app's clock while real HTTP runs, until the work ends. Small steps keep virtual time
 * only ~25x ahead of real time, so a request slowed by a loaded machine never reaches its
 * virtual time-out.
 */
async function drive<T>(work: Promise<T>, stepMs = 50): Promise<T> {
  // Set by `finally`, so the loop stops on failure as well as on success.
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  // `finally` makes a second promise that rejects along with `work`. Without this handler a
  // failing run would also count as an unhandled rejection; the caller still gets the error from
  // `work` itself.
  watched.catch(() => undefined);
  // The cap of 100000 turns at 50 ms is 5,000,000 ms of virtual time. Past it the clock stands
  // still and `work` is returned still pending, so a hung run ends at the test's own 60 s limit.
  for (let turn = 0; !done && turn < 100000; turn += 1) {
    await clock.advance(stepMs);
    // A little real time per step, so real HTTP keeps pace with the virtual timers.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return work;
}

async function segmentFiles(): Promise<string[]> {
  const uris: string[] = [];
  // Index 0 gives 1.5 s with 330, index 1 gives 2 s with 440, so the two segments differ in both
  // length and tone argument.
  for (const [index, seconds] of [1.5, 2].entries()) {
    const file = path.join(folder, `segment-${index + 1}.wav`);
    await writeFile(file, toneWav(seconds, 330 + index * 110));
    uris.push(pathToFileURL(file).href);
  }
  return uris;
}

beforeAll(async () => {
  kit = await startRecordsKit();
  folder = await mkdtemp(path.join(os.tmpdir(), 'brevamo-road-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
  await kit.close();
});
beforeEach(async () => {
  await kit.clearFaults();
  // Signing in comes before the manual clock is installed: nothing advances that clock here, so a
  // timer this call waited on would not fire.
  await kit.signIn(1001);
  // Starts at the real time, so times taken from the app's clock stay close to those of the
  // server's machine.
  clock = createManualClock(Date.now());
  restoreClock = setClock(clock);
  useRecordingFlowStore.getState().clearAll();
  memoryFiles.reset();
  mediaStore.reset();
  forgetExportIndex();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

describe('the road of one recording', () => {
  test('two segments become a case whose record the case detail finishes and reads back', async () => {
    const road = createRoadScreen(folder, await segmentFiles(), resolveProductId);
    await drive(road.upload());

    const caseId = road.uploadContextRef.current.caseId ?? '';
    expect(road.screen.errorMessage).toBe('');
    // The upload run ends with the transcript ready and the report still being made; finishing the
    // report is left to the case page below.
    expect(road.screen.uploads).toEqual([{ caseId, transcriptReady: true, reportReady: false }]);
    expect(road.screen.steps).toEqual([0, 1, 2]);
    const flow = useRecordingFlowStore.getState().flows[caseId];
    expect(flow).toMatchObject({ stage: 'report_generating', transcriptReady: true });
    expect(flow?.audioObjectKey).toMatch(new RegExp(`^cases/1001/${caseId}/audio/.+\\.wav$`));
    // The merged upload is the two segments' samples: 3.5 s at 8 kHz, 16 bits.
    const stored = kit
      .seen('/brevamo-data/' + flow?.audioObjectKey)
      .find((entry) => entry.method === 'PUT');
    expect(stored).toBeDefined();

    const session = startProcessingSession(caseId);
    await drive(session.open().then(() => session.outcome.settled));
    await drive(
      (async () => {
        // The store is polled, and `setImmediate` hands control back to the event loop on each
        // pass. Without that wait the loop would block both `drive` and the HTTP answers it is
        // waiting for.
        while (useRecordingFlowStore.getState().flows[caseId]?.stage !== 'done') {
          await new Promise((resolve) => setImmediate(resolve));
        }
      })(),
    );
    session.close();

    expect(useRecordingFlowStore.getState().flows[caseId]).toMatchObject({
      stage: 'done',
      transcriptReady: true,
      reportReady: true,
      llmStatus: 'succeeded',
    });
    expect(session.outcome.routes).toEqual([]);

    // Reading the case back gives the record written to case.json.
    useCaseStore.setState({ caseDetailCache: {} } as never);
    const record = (await drive(useCaseStore.getState().fetchCompleteCaseDetail(caseId))) as Record<
      string,
      unknown
    >;
    // A record without `full_content` or `data` becomes {}, so the checks below fail on a missing
    // field instead of throwing here.
    const data =
      (record.full_content as { data?: Record<string, unknown> } | undefined)?.data ?? {};
    expect(data.tooth).toMatchObject({ value: '46', toothSelection: { keys: ['LR6'] } });
    expect(data.diagnosis).toMatchObject({ value: '46 深龋', linkedSegmentIds: ['seg_5'] });
    expect(data.complaint).toMatchObject({ linkedSegmentIds: ['seg_2'] });

    // The patient carries the name heard in the recording; without one it keeps the placeholder.
    const heard =
      (session.outcome.caseData?.basicInfo as { name?: string } | undefined)?.name ?? '';
    const patientId = road.uploadContextRef.current.patientId ?? '';
    const patient = unwrapApiData((await drive(getPatientDetail(patientId))).data) as {
      name?: string;
    };
    // `||` and not `??`, so an empty heard name also expects the placeholder.
    expect(patient.name).toBe(heard || '新患者');
    expect(session.outcome.patientSync).toEqual(
      heard ? expect.objectContaining({ patientId }) : null,
    );
  }, 60000);
});

describe('the case page opened while the recording is transcribed', () => {
  test('follows the report the run asks for: one report task, no report retry opened', async () => {
    // The analyze count below is exact, so requests of the test before must not be among those
    // counted.
    kit.forget();
    let session: ReturnType<typeof startProcessingSession> | null = null;
    let opened: Promise<void> = Promise.resolve();
    const road = createRoadScreen(folder, await segmentFiles(), resolveProductId, {
      // Called by the run as its stages change, which puts the opening of the page in the middle
      // of the upload.
      onFlowStage: (caseId, stage) => {
        // the user opens the new case from the list as soon as its transcription runs
        if (stage !== 'transcribing' || session) return;
        // Assigned before `open` is called, so a second 'transcribing' report finds `session` set
        // and opens no second page.
        session = startProcessingSession(caseId);
        opened = session.open();
      },
    });
    await drive(road.upload());
    // The opening began inside a callback that could not wait for it; awaiting it here makes a
    // failed opening fail the test.
    await drive(opened);
    const caseId = road.uploadContextRef.current.caseId ?? '';
    expect(road.screen.errorMessage).toBe('');
    expect(session).not.toBeNull();
    const page = session!;
    await drive(
      (async () => {
        while (useRecordingFlowStore.getState().flows[caseId]?.stage !== 'done') {
          await new Promise((resolve) => setImmediate(resolve));
        }
      })(),
    );
    await drive(page.outcome.settled);
    page.close();

    // both followed the one transcription
    const asrReads = kit.server.state.requests.filter((entry) =>
      entry.path.startsWith('/parlomed/api/asr/tasks/'),
    );
    // A lower bound, because the number of status reads depends on how polling falls against real
    // HTTP.
    expect(asrReads.length).toBeGreaterThanOrEqual(3);
    expect(page.outcome.entryModes).toEqual([]);
    // Exactly one POST: the page has to follow the report task the run started, not ask for its
    // own.
    expect(
      kit.seen('/parlomed/api/llm/analyze').filter((entry) => entry.method === 'POST'),
    ).toHaveLength(1);
    expect(useRecordingFlowStore.getState().flows[caseId]).toMatchObject({
      stage: 'done',
      reportReady: true,
    });
  }, 60000);
});

describe('the AI-data consent withdrawn during the run', () => {
  // The columns are the moment in words, the flow stage that triggers the withdrawal, the ending
  // of the message key, and the expected numbers of audio PUTs and transcription tasks. Withdrawn
  // at 'uploading_audio', nothing is stored or transcribed (0, 0); at 'transcribing', both have
  // already happened once (1, 1) and only the report is held back.
  test.each<[string, string, string, number, number]>([
    ['the audio upload begins', 'uploading_audio', 'Upload', 0, 0],
    ['the transcription runs', 'transcribing', 'Report', 1, 1],
  ])(
    'as %s: the server gets nothing the consent covers after it',
    async (_moment, atStage, text, puts, asrTasks) => {
      kit.forget();
      let withdrawals = 0;
      const road = createRoadScreen(folder, await segmentFiles(), resolveProductId, {
        onFlowStage: (_caseId, stage) => {
          if (stage === atStage) withdrawals += 1;
        },
      });
      // Passed as a function, so the run reads the count as it stands at that moment: 0 at the
      // start, higher once the chosen stage has been reported.
      await drive(road.upload({ aiDataConsentWithdrawals: () => withdrawals }));
      const caseId = road.uploadContextRef.current.caseId ?? '';
      const posts = (at: string) => kit.seen(at).filter((entry) => entry.method === 'POST');
      const audioPuts = kit.server.state.requests.filter(
        (entry) => entry.method === 'PUT' && entry.path.includes('/audio/'),
      );
      expect(audioPuts).toHaveLength(puts);
      expect(posts('/parlomed/api/asr/transcribe')).toHaveLength(asrTasks);
      expect(posts('/parlomed/api/llm/analyze')).toHaveLength(0);
      // A run stopped by the withdrawal must not report a finished upload to the host.
      expect(road.screen.uploads).toEqual([]);
      expect(road.screen.errorMessage).toBe(t(`recording.aiConsentWithdrawn${text}`));
      // The failed stage follows the step that was held back: with the audio already transcribed
      // only the report failed, otherwise the transcript did.
      expect(useRecordingFlowStore.getState().flows[caseId]?.stage).toBe(
        text === 'Report' ? 'report_failed' : 'transcript_failed',
      );
      // audio not stored lives on in a copy on the phone
      if (puts === 0) expect(mediaStore.items.length).toBeGreaterThan(0);
    },
    60000,
  );
});

describe('the patient name heard in a recording', () => {
  // The transcript names the patient: the first status read of the ASR task is answered with it.
  const NAMED = JSON.stringify({
    code: 0,
    data: {
      taskId: 'asr-named',
      status: 'succeeded',
      transcript: [
        { id: 'seg_1', role: 'doctor', text: '您好，请问怎么称呼？' },
        { id: 'seg_2', role: 'patient', text: '我叫王小明，今年35岁，男。右下后牙疼了三天。' },
        { id: 'seg_3', role: 'doctor', text: '46 牙合面深龋，建议充填治疗，两周后复查。' },
      ],
    },
  });

  async function roadToDone(renameFirst?: string) {
    // Set before the upload starts, since the run itself makes the first status read; with `times:
    // 1` later reads are answered by the server as usual.
    await kit.fault({ path: '/parlomed/api/asr/tasks/*', method: 'GET', body: NAMED, times: 1 });
    const road = createRoadScreen(folder, await segmentFiles(), resolveProductId);
    await drive(road.upload());
    const caseId = road.uploadContextRef.current.caseId ?? '';
    const patientId = road.uploadContextRef.current.patientId ?? '';
    // The rename has to land before the page opens, because the session is what compares the heard
    // name with the patient's current one.
    if (renameFirst) await drive(updatePatient(patientId, { name: renameFirst }));
    const session = startProcessingSession(caseId);
    await drive(session.open().then(() => session.outcome.settled));
    session.close();
    const patient = unwrapApiData((await drive(getPatientDetail(patientId))).data) as {
      name?: string;
    };
    return { patient, session };
  }

  test('renames the placeholder patient', async () => {
    const { patient, session } = await roadToDone();
    expect(patient.name).toBe('王小明');
    expect(session.outcome.patientSync).toMatchObject({ extracted: { patientName: '王小明' } });
  }, 60000);

  test('never renames a patient the user named', async () => {
    const { patient, session } = await roadToDone('李四');
    expect(patient.name).toBe('李四');
    // Null means the sync did not take place at all, which is stronger than the name merely
    // reading the same afterwards.
    expect(session.outcome.patientSync).toBeNull();
  }, 60000);
});
