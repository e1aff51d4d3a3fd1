/*
 * Drives the whole upload flow, from consent to the hand-over, over in-memory platform adapters
 * and faked voice services. `makeInput` builds a complete input whose setters write into a
 * `screen` record, while stage changes also reach the real flow store, so a test can check both
 * what the user sees and what is stored. Tests replace single callbacks to make one phase fail,
 * wait or answer differently, and simulate a retry by running the same input, with its shared
 * refs, a second time. Events that must fall in the middle of a run are placed with promises the
 * test holds and releases.
 */
import {
  createRecordingScreenAnalysisRuntime,
  type RecordingUploadContext,
} from '@/pipeline/analysis';
import { resolveExistingSnapshot } from '@/pipeline/constants/resolveExistingSnapshot';
import { attachCaseCreationProgress } from '@/pipeline/creation/caseCreationProgress';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { noteCaseDeletedElsewhere } from '@/records/caseStore/useCaseStore';
import { impl as alerts } from '@/platform/alerts/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as http } from '@/platform/http/memory';
import { impl as secure } from '@/platform/secure-store/memory';
import { createRecordingScreenPrivacyActions } from '@/pipeline/privacy/createRecordingScreenPrivacyActions';
import { createEmptyBasicInfoData } from '@/records/basicInfo/createEmptyBasicInfoData';
import { reportException } from '@/core/reporting/reportException';
import { RequestError } from '@/core/request/RequestError';
import { advanceSessionEpoch } from '@/core/session/sessionEpoch';
import { t as appText } from '@/i18n/i18n';
import { refreshCaseInternalJwt } from '@/records/voice/refreshCaseInternalJwt';
import { resolveCaseAgentContext } from '@/records/voice/resolveCaseAgentContext';
import { getFileUploadUrl, submitLlmTask } from '@/records/voice/voiceServices';
import * as consent from '@/shell/consent';

import { runRecordingScreenAsrPhase, type CancelHandle } from './runRecordingScreenAsrPhase';
import { FAILED_UPLOAD_COPY_LIMIT_MS } from './keepRecordingCopies';
import {
  runRecordingScreenUploadFlow,
  type RecordingUploadFlowInput,
} from './runRecordingScreenUploadFlow';

// Jest hoists these mock calls above the imports, so the flow receives the fakes although the
// imports are written first. Spreading the actual module keeps its other exports real; the two
// request functions are replaced because each test decides what the service answers.
jest.mock('@/records/voice/voiceServices', () => ({
  ...jest.requireActual('@/records/voice/voiceServices'),
  getFileUploadUrl: jest.fn(),
  submitLlmTask: jest.fn(),
}));
jest.mock('@/records/voice/resolveCaseAgentContext', () => ({
  ...jest.requireActual('@/records/voice/resolveCaseAgentContext'),
  resolveCaseAgentContext: jest.fn(),
}));
jest.mock('@/core/reporting/reportException', () => ({ reportException: jest.fn() }));
jest.mock('@/records/voice/refreshCaseInternalJwt', () => ({ refreshCaseInternalJwt: jest.fn() }));
jest.mock('@/pipeline/constants/resolveExistingSnapshot', () => ({
  resolveExistingSnapshot: jest.fn(),
}));

/**
 * `jest.mocked` changes the type and not the function: these are the same fakes that the flow
 * calls, so a test can program them and read their calls.
 */
const uploadUrlMock = jest.mocked(getFileUploadUrl);
const llmMock = jest.mocked(submitLlmTask);
const snapshotMock = jest.mocked(resolveExistingSnapshot);
/**
 * The shape of a successful HTTP answer. The tests put the body in it both wrapped in a further
 * `data` and bare, and the flow is expected to find its fields in either form.
 */
const reply = (data: unknown) => ({ data, status: 200, headers: new Headers() });
/**
 * Reads the store at the moment of the call, so it gives the current flow, or undefined when the
 * case has none. The default id '12' is the one the default case creation returns.
 */
const flowOf = (caseId = '12') => useRecordingFlowStore.getState().flows[caseId];

/** The app's own AI-data consent over the memory store; its question is answered by `alerts`. */
async function realConsent() {
  // Emptying the store is not enough on its own: a consent whose write failed is still in force
  // without a stored entry, as the tests of a failing store below show. Clearing through the
  // consent module as well gives each caller a start in which the question is asked.
  secure.clear();
  await consent.clearAiDataConsent();
  const { ensureAiDataConsentConfirmed, aiDataConsentWithdrawals } =
    createRecordingScreenPrivacyActions({
      // The key is returned unchanged, so the alert's title and buttons carry plain keys. That is
      // why tests answer with 'recording.aiDataConsentAgree' and not with the `T(...)` form that
      // `makeInput` produces.
      t: (key) => key,
      privacyPolicyUrl: 'https://api.example/policy.html',
      notificationPermissionGrantedRef: { current: null },
      services: consent,
    });
  return { ensureAiDataConsentConfirmed, aiDataConsentWithdrawals };
}

/**
 * Gives an input on which a run succeeds, the record its callbacks write to, and the upload
 * context. `patch` is spread last, so a replaced callback no longer records into `screen` unless
 * the test does so itself. The refs belong to the input: two runs on one input, or on a shallow
 * copy of it, share the context, the segments and the flags, which is what makes the second run a
 * retry.
 */
function makeInput(patch: Partial<RecordingUploadFlowInput> = {}) {
  const screen = {
    state: 'saved',
    busy: [] as boolean[],
    errorType: null as string | null,
    errorMessage: '',
    steps: [] as number[],
    exports: [] as [string, string][],
    uploads: [] as unknown[],
    snapshots: [] as unknown[],
    creations: [] as unknown[],
    stages: [] as string[],
  };
  const context: { current: RecordingUploadContext } = { current: {} };
  // Used for its `setStage` and `setFlow` actions; the flow data itself is read again through
  // `flowOf` whenever a test checks it.
  const flow = useRecordingFlowStore.getState();
  const input: RecordingUploadFlowInput = {
    sourceUri: null,
    recordingUri: 'file:///rec.m4a',
    activeCaseId: null,
    effectiveMode: 'new_case',
    recordNameForCreate: '录音病历',
    isUploadingBusy: false,
    isMaxDurationLocked: false,
    ensureAiDataConsentConfirmed: async () => true,
    // A counter and not a flag. A value that rises between the start of a run and a later step
    // means that the consent was withdrawn in between; the constant 0 means that it was not.
    aiDataConsentWithdrawals: () => 0,
    resetAndroidTrimDiagnostics: jest.fn(),
    // The state, like the error type and message, keeps its last value, while busy flags, steps
    // and stages are collected in arrays. The arrays let a test see order and repeats, for
    // instance that busy went up once and came down once: [true, false].
    setRecordingState: (state) => {
      screen.state = state;
    },
    setIsUploadingBusy: (busy) => screen.busy.push(busy),
    setUploadErrorType: (type) => {
      screen.errorType = type;
    },
    setUploadErrorMessage: (message) => {
      screen.errorMessage = message;
    },
    setUploadStep: (step) => screen.steps.push(step),
    setRecordingUri: jest.fn(),
    setDuration: jest.fn(),
    setActiveCaseId: jest.fn(),
    durationRef: { current: 0 },
    recordingSegmentsRef: { current: [] },
    importedMediaRef: { current: {} },
    llmAbortRef: { current: null },
    analyzeTemplateRef: { current: [] },
    persistedBasicInfoRef: { current: createEmptyBasicInfoData() },
    uploadContextRef: context,
    reuseAudioObjectKeyOnNextUploadRef: { current: false },
    shouldStartNewSegmentRef: { current: true },
    // Records `resume` too, which is undefined unless an earlier creation stopped halfway and left
    // ids to go on from.
    createCaseForNewRecording: async (recordName, resume) => {
      screen.creations.push({ recordName, resume });
      return { caseId: '12', patientId: '7', medicalRecordId: '9' };
    },
    resolveAgentContext: async (caseId) => ({
      caseId,
      shareUrl: 's',
      params: { caseId },
      internalJwt: 'jwt',
    }),
    resolveAnalyzeTemplate: async () => [{ id: 'complaint', title: '主诉', fields: [] } as never],
    resolveTranscriptForAnalyze: async (_c, asr) => (asr?.transcript as never) ?? [],
    // Reports the task before it resolves, as a service does that has accepted it. The ASR phase
    // marks 'transcribing' on that call, and the flow tells failures before it from failures after
    // it, so tests leave the call out or place it on purpose.
    runAsrWithPolling: async (_c, _key, _seq, onStatus) => {
      onStatus?.('asr-1', 'queued');
      return { taskId: 'asr-1', status: 'succeeded', transcript: [{ id: 's1', text: '牙疼' }] };
    },
    persistSnapshotToOss: async (snapshot) => {
      screen.snapshots.push(snapshot);
      return snapshot;
    },
    resolveMergedAudioUri: async (uri) => uri ?? null,
    // Passes the file through as if it were within the length limit, with no `uploadFormat`, so
    // the upload falls back to the m4a name and type.
    applyRecordingUploadDurationGuard: async (guard) => ({
      resolvedUploadUri: guard.resolvedUri,
      resolvedUploadUriForExport: guard.resolvedUri,
      androidTrimTriggered: false,
      androidTrimLogObjectKey: '',
    }),
    resolveUploadFileNameFromObjectKey: (key) => key.split('/').pop() ?? '',
    // The pair shows which file was kept and in which bucket: 'pending_upload' for audio that is
    // not stored with a case, 'parse_failed' for audio that is stored but whose later step failed.
    exportRecordingToExternalVisibleDirectory: async (uri, { bucket }) => {
      screen.exports.push([uri, bucket]);
      return 'content://copy';
    },
    uploadAndroidTrimLogToOss: async () => '',
    logAndroidTrimDiagnostic: jest.fn(),
    // Notes the stage first and then applies it to the real store, so `screen.stages` holds the
    // run's own order while `flowOf()` shows the merged result of the patches.
    setFlowStage: (caseId, stage, p) => {
      screen.stages.push(stage);
      flow.setStage(caseId, stage, p);
    },
    setFlow: (caseId, p) => flow.setFlow(caseId, p),
    clearRecordingSegments: jest.fn(),
    onUpload: async (result) => {
      screen.uploads.push(result);
    },
    mergeFailedErrorCode: 'recording_merge_failed',
    asrTaskTerminalFailedCode: 'ASR_TASK_TERMINAL_FAILED',
    maxRecordingSeconds: 1800,
    // The wrapper makes a translated text recognisable in an assertion. An error thrown with a
    // message already in `T(...)` form stands for one of the app's own texts, which must come
    // through without being wrapped again.
    t: (key) => `T(${key})`,
    ...patch,
  };
  return { input, screen, context };
}

beforeEach(() => {
  // Has to come first: it strips the implementations from the module fakes as well as their
  // recorded calls, so defaults set above it would be lost. After it, each fake returns undefined
  // until it is programmed, as the lines below do for three of them.
  jest.resetAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  useRecordingFlowStore.getState().clearAll();
  alerts.reset();
  http.clear();
  // Placed after the clear, so the file named by the default `recordingUri` is there for the PUT
  // to send.
  http.writeFile('file:///rec.m4a', 'audio');
  uploadUrlMock.mockResolvedValue(
    reply({ data: { putUrl: 'https://s/put', objectKey: 'cases/12/audio/a.m4a' } }),
  );
  llmMock.mockResolvedValue(reply({ data: { taskId: 'llm-1', status: 'QUEUED' } }));
  snapshotMock.mockResolvedValue({
    data: {},
    basicInfo: { ...createEmptyBasicInfoData(), name: '张三' },
    readFailed: false,
  });
});
// Gives the console its real methods back, which the spies in `beforeEach` had silenced.
afterEach(() => jest.restoreAllMocks());

describe('a successful run', () => {
  // The reference run that other tests vary. The ids returned by the case creation end up in the
  // context, the object key from the upload address reaches both the context and the flow, and the
  // transcript goes with the template into the report request.
  test('creates the case, uploads, transcribes, submits the report and hands over', async () => {
    const { input, screen, context } = makeInput();
    await runRecordingScreenUploadFlow(input);
    expect(screen.stages).toEqual(['uploading_audio', 'transcribing', 'report_generating']);
    // The submit reply says 'QUEUED' and the flow holds 'queued', so the status is lower-cased on
    // its way into the store.
    expect(flowOf()).toMatchObject({
      stage: 'report_generating',
      audioObjectKey: 'cases/12/audio/a.m4a',
      asrTaskId: 'asr-1',
      llmTaskId: 'llm-1',
      llmStatus: 'queued',
      transcriptReady: true,
      reportReady: false,
    });
    expect(context.current).toMatchObject({
      caseId: '12',
      patientId: '7',
      medicalRecordId: '9',
      caseName: '录音病历',
      audioObjectKey: 'cases/12/audio/a.m4a',
      asrClientTaskRetrySeq: 0,
    });
    expect(llmMock).toHaveBeenCalledWith('jwt', {
      transcript: [{ id: 's1', text: '牙疼' }],
      template: [{ id: 'complaint', title: '主诉', fields: [] }],
      reuseFacts: true,
    });
    expect(screen.snapshots).toEqual([
      expect.objectContaining({
        caseId: '12',
        data: {},
        basicInfo: expect.objectContaining({ name: '张三' }),
      }),
    ]);
    // `reportReady` is false because the hand-over happens as soon as the report task is
    // submitted, without waiting for the report.
    expect(screen.uploads).toEqual([{ caseId: '12', transcriptReady: true, reportReady: false }]);
    // Step 0 is the upload, 1 the transcription and 2 the report. A run that skips the upload
    // therefore starts at 1.
    expect(screen.steps).toEqual([0, 1, 2]);
    expect(screen.busy).toEqual([true, false]);
    // The state is not put back after a success: the screen is left through `onUpload`, and only
    // the busy flag is released.
    expect(screen.state).toBe('uploading');
    expect(screen.exports).toEqual([]);
  });

  // The name is the last part of the stored key: 'cases/12/audio/1-recording-5.m4a' gives
  // '1-recording-5.m4a'. Asking with that name keeps one audio object per case instead of adding a
  // second one.
  test('an existing case keeps its stored key name; the case.json of a readable snapshot is emptied', async () => {
    const { input, screen, context } = makeInput({
      activeCaseId: '12',
      effectiveMode: 'existing_case',
    });
    context.current = { caseId: '12', audioObjectKey: 'cases/12/audio/1-recording-5.m4a' };
    await runRecordingScreenUploadFlow(input);
    expect(uploadUrlMock).toHaveBeenCalledWith('jwt', '1-recording-5.m4a', 'audio/m4a');
    expect(screen.creations).toEqual([]);
    expect(screen.snapshots).toHaveLength(1);
  });
});

describe('a trimmed recording', () => {
  // `uploadFormat` has to win over the m4a default in two places, the name in the address request
  // and the content type of the PUT. A mismatch would store wav bytes labelled as m4a.
  test('is uploaded under the name and type of the format the trim wrote', async () => {
    http.writeFile('file:///trim-1800s.wav', 'wav-bytes');
    const { input, screen } = makeInput({
      applyRecordingUploadDurationGuard: async () => ({
        resolvedUploadUri: 'file:///trim-1800s.wav',
        resolvedUploadUriForExport: 'file:///trim-1800s.wav',
        androidTrimTriggered: true,
        androidTrimLogObjectKey: 'logs/1',
        uploadFormat: { extension: 'wav', contentType: 'audio/wav' },
      }),
    });
    await runRecordingScreenUploadFlow(input);
    expect(uploadUrlMock).toHaveBeenCalledWith(
      'jwt',
      expect.stringMatching(/^recording-\d+\.wav$/),
      'audio/wav',
    );
    // Checks the request that was really sent and not just the address asked for: the file is the
    // trimmed one, not the original recording.
    expect(http.calls.find((call) => call.kind === 'putFile')).toMatchObject({
      fileUri: 'file:///trim-1800s.wav',
      headers: { 'content-type': 'audio/wav' },
    });
    expect(screen.uploads).toHaveLength(1);
  });
});

describe('mended faults', () => {
  // `readFailed` decides here, not the empty `data`: the default answer also has empty data, but
  // with `readFailed: false`, and there one snapshot is written. After a failed read, writing
  // would replace content nobody has seen. The run still goes on to the report.
  test('an unreadable snapshot is not replaced by an empty one', async () => {
    snapshotMock.mockResolvedValue({ data: {}, readFailed: true });
    const { input, screen } = makeInput();
    await runRecordingScreenUploadFlow(input);
    expect(screen.snapshots).toEqual([]);
    expect(flowOf()?.stage).toBe('report_generating');
    expect(screen.uploads).toHaveLength(1);
  });

  // The content and version that were read travel unchanged as `read`, so the writer can compare
  // them with what is stored at that time. Leaving `read` out would let a change made in between
  // be overwritten unnoticed.
  test("the snapshot's write is handed the copy the run read, so it is conditional on that read", async () => {
    const copy = {
      content: { id: '12', template: [], data: { complaint: '牙痛' } },
      version: '"r1"',
    };
    snapshotMock.mockResolvedValue({ data: { complaint: '牙痛' }, readFailed: false, copy });
    const { input, screen } = makeInput();
    await runRecordingScreenUploadFlow(input);
    expect(screen.snapshots).toEqual([expect.objectContaining({ caseId: '12', read: copy })]);
  });

  // The first attempt throws with `{ patientId: '7' }` attached. The flow keeps that progress in
  // the shared upload context, and the second run on the same input passes it as `resume`, so no
  // second patient is made for one recording.
  test('a retry after a failed case creation resumes with the ids already made', async () => {
    let attempt = 0;
    const { input, screen } = makeInput({
      createCaseForNewRecording: async (recordName, resume) => {
        screen.creations.push(resume ?? null);
        attempt += 1;
        if (attempt === 1) {
          throw attachCaseCreationProgress(new Error('T(recording.createCaseFailed)'), {
            patientId: '7',
          });
        }
        return { caseId: '12', patientId: '7', medicalRecordId: '12' };
      },
    });
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorType).toBe('upload');
    expect(screen.errorMessage).toBe('T(recording.createCaseFailed)');
    expect(screen.exports).toEqual([['file:///rec.m4a', 'pending_upload']]);
    // Flows are stored by case id, and the failed creation gave none, so the failure lives on the
    // screen alone.
    expect(flowOf()).toBeUndefined();
    await runRecordingScreenUploadFlow(input);
    expect(screen.creations).toEqual([null, { patientId: '7' }]);
    expect(flowOf()?.stage).toBe('report_generating');
    // Once the case exists the progress must go, or the next new recording would resume a creation
    // that is already complete.
    expect(input.uploadContextRef.current.pendingCreation).toBeUndefined();
  });

  // By the time `onUpload` runs, the report task exists at the service. Treating a navigation
  // error as a failed run would offer a retry that submits the report a second time, so neither an
  // error type nor a kept copy may appear.
  test("the host's failure after the report task was submitted leaves report_generating", async () => {
    const { input, screen } = makeInput({
      onUpload: async () => {
        throw new Error('navigation failed');
      },
    });
    await runRecordingScreenUploadFlow(input);
    expect(flowOf()).toMatchObject({ stage: 'report_generating', llmTaskId: 'llm-1' });
    expect(screen.errorType).toBeNull();
    expect(screen.exports).toEqual([]);
    expect(llmMock).toHaveBeenCalledTimes(1);
    expect(screen.busy).toEqual([true, false]);
  });

  // The guard against a second run has to be taken before the consent question is awaited; taken
  // after it, two presses during the open prompt would both pass and upload twice.
  test('a second press, also while the consent prompt is open, starts nothing', async () => {
    // Filled in when the flow calls the fake, and replaced by each further call, so `answer`
    // settles the latest prompt.
    let answer!: (value: boolean) => void;
    const consent = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { input } = makeInput({ ensureAiDataConsentConfirmed: consent });
    const first = runRecordingScreenUploadFlow(input);
    await runRecordingScreenUploadFlow(input);
    expect(consent).toHaveBeenCalledTimes(1);
    answer(true);
    await first;
    expect(uploadUrlMock).toHaveBeenCalledTimes(1);
    // Once the run has ended, a new press runs again.
    const third = runRecordingScreenUploadFlow(input);
    // Checked with no await after the press: the question is asked in the same synchronous turn in
    // which the run starts. The earlier run must have released the guard for this count to reach
    // 2.
    expect(consent).toHaveBeenCalledTimes(2);
    answer(false);
    await third;
  });
});

describe('a recording held as segments whose upload fails before one file exists', () => {
  const segments = ['file:///s1.m4a', 'file:///s2.m4a'];
  // Builds a callback that rejects with the given text, so a table row can make one phase fail by
  // naming it.
  const fail = (message: string) => async () => {
    throw new Error(message);
  };
  // The three rows fail at different points, but in each of them no joined file exists yet. The
  // segments are then the only audio there is, so each one has to be copied, and in recording
  // order, since the order is needed to put the recording together again.
  test.each<[string, Partial<RecordingUploadFlowInput>]>([
    [
      'no network at case creation',
      { createCaseForNewRecording: fail('Network request failed') as never },
    ],
    ['a failed case check', { resolveAgentContext: fail('verify-case failed') }],
    [
      'a failed merge',
      {
        resolveMergedAudioUri: async () => {
          throw Object.assign(new Error('Merge failed'), { code: 'recording_merge_failed' });
        },
      },
    ],
  ])('keeps every segment, in order, after %s', async (_name, patch) => {
    const { input, screen } = makeInput({ recordingUri: null, ...patch });
    // A copy of the list, because the flow may empty the ref's array and the constant is shared by
    // the tests of this block.
    input.recordingSegmentsRef.current = [...segments];
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorType).toBe('upload');
    expect(screen.exports).toEqual([
      ['file:///s1.m4a', 'pending_upload'],
      ['file:///s2.m4a', 'pending_upload'],
    ]);
  });

  // The file the recorder has just closed is in `sourceUri` and not yet in the segment list. It is
  // the latest part of the recording, so it must come last among the copies: s1, s2, s3.
  test('a stop-and-upload keeps the earlier segments with the last recorder file', async () => {
    const { input, screen } = makeInput({
      recordingUri: null,
      sourceUri: 'file:///s3.m4a',
      resolveAgentContext: fail('verify-case failed'),
    });
    input.recordingSegmentsRef.current = [...segments];
    await runRecordingScreenUploadFlow(input);
    expect(screen.exports.map(([uri]) => uri)).toEqual([...segments, 'file:///s3.m4a']);
  });

  // The list of files to keep has to be worked out when the failure happens. One taken at the
  // start would still name the two segments, although the merged file has replaced them by then.
  test('a merged file that fails the trim is kept as the one file', async () => {
    const { input, screen } = makeInput({
      recordingUri: null,
      resolveMergedAudioUri: async () => {
        // the screen's merge empties the segment list once the joined file exists
        input.recordingSegmentsRef.current = [];
        return 'file:///merged.m4a';
      },
      applyRecordingUploadDurationGuard: fail('T(recording.trimFailedToast)'),
    });
    input.recordingSegmentsRef.current = [...segments];
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorMessage).toBe('T(recording.trimFailedToast)');
    expect(screen.exports).toEqual([['file:///merged.m4a', 'pending_upload']]);
  });
});

describe('the AI-data consent withdrawn while the run goes on', () => {
  const putCount = () => http.calls.filter((call) => call.kind === 'putFile').length;

  // The columns are the moment of the withdrawal, the error type, the ending of the text key, the
  // bucket of the copy, and the number of PUTs. The PUT count is 0 when the run waits for the
  // address, and 1 in the other rows, since a request already on its way when the consent goes is
  // not taken back.
  test.each<[string, string, string, string, number]>([
    ['the upload address is asked for', 'upload', 'Upload', 'pending_upload', 0],
    ['the audio is being stored', 'transcript', 'Transcript', 'parse_failed', 1],
    ['the transcription runs', 'report', 'Report', 'parse_failed', 1],
  ])(
    'while %s: nothing the consent covers starts after it, the recording is kept and the user told',
    async (_moment, errorType, text, bucket, puts) => {
      // Read through the callback below, so raising it during the run is what the flow sees at its
      // next check.
      let withdrawals = 0;
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const asr = jest.fn(async () => ({
        taskId: 'asr-1',
        status: 'succeeded',
        transcript: [{ id: 's1', text: '牙疼' }],
      }));
      const kept: unknown[] = [];
      const { input, screen, context } = makeInput({
        aiDataConsentWithdrawals: () => withdrawals,
        runAsrWithPolling:
          errorType === 'report'
            ? async () => {
                await held;
                return asr();
              }
            : asr,
        tellKeptCopy: (copies) => kept.push(copies),
      });
      // Each row holds the one answer it is named after; the two remaining phases answer at once,
      // so the run stops exactly where the withdrawal is meant to fall.
      if (errorType === 'upload') {
        uploadUrlMock.mockImplementationOnce(async () => {
          await held;
          return reply({ data: { putUrl: 'https://s/put', objectKey: 'cases/12/audio/a.m4a' } });
        });
      }
      if (errorType === 'transcript') {
        http.respondWith(async () => {
          await held;
          return { status: 200, headers: {}, body: '' };
        });
      }
      const run = runRecordingScreenUploadFlow(input);
      // Gives the run up to 50 microtask turns to show that it works, then one timer turn to reach
      // the held promise. The bound keeps a run that never starts from hanging the test: the
      // expectation below fails instead.
      for (let i = 0; i < 50 && screen.state !== 'uploading'; i++) await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // held mid-run: working, no outcome yet
      expect(screen.state).toBe('uploading');
      expect(screen.errorType).toBeNull();

      // The withdrawal comes before the release. In the other order the resumed run could pass its
      // check with the old count and start the next phase.
      withdrawals += 1;
      release();
      await run;

      expect(putCount()).toBe(puts);
      expect(asr).toHaveBeenCalledTimes(errorType === 'report' ? 1 : 0);
      expect(llmMock).not.toHaveBeenCalled();
      // The snapshot belongs to what the consent covers too, so none may be written after the
      // withdrawal, even in the row where a transcript is already there.
      expect(screen.snapshots).toEqual([]);
      // no success is shown: the screen holds the failure and its retry
      expect(screen.uploads).toEqual([]);
      expect(screen.errorType).toBe(errorType);
      expect(screen.errorMessage).toBe(`T(recording.aiConsentWithdrawn${text})`);
      expect(screen.exports).toEqual([['file:///rec.m4a', bucket]]);
      // a recording not yet stored lives on in its copy, and the user is told where
      expect(kept).toHaveLength(errorType === 'upload' ? 1 : 0);
      // Audio that was stored before the withdrawal keeps its key, so a retry after a new consent
      // can skip the upload. In the upload row nothing was stored, and there must be no key that
      // points to a missing object.
      expect(context.current.audioObjectKey).toBe(
        errorType === 'upload' ? undefined : 'cases/12/audio/a.m4a',
      );
      // An upload failure and a transcript failure share the stage 'transcript_failed';
      // `errorType` is what tells them apart. Code that reads the stage alone cannot know which
      // step to repeat.
      expect(flowOf()?.stage).toBe(errorType === 'report' ? 'report_failed' : 'transcript_failed');
    },
  );

  test('a consent given again lets the retry go on from what is stored', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The default resolver, borrowed from a throwaway input so that the version below can delay it
    // and still give the normal context.
    const agent = makeInput().input.resolveAgentContext;
    let hold = true;
    const { input, screen } = makeInput({
      ...(await realConsent()),
      resolveAgentContext: async (caseId) => {
        if (hold) await held;
        return agent(caseId);
      },
    });
    // The context already names stored audio, so the run needs no upload and waits in the case
    // lookup, which is where the consent is withdrawn.
    input.uploadContextRef.current = { caseId: '12', audioObjectKey: 'cases/12/audio/a.m4a' };
    // A shallow copy shares the refs, so both runs below work on the same upload context.
    const retry = { ...input, activeCaseId: '12', retryTranscriptOnly: true };
    // The answer has to be queued before the run starts, because the run opens the question
    // itself.
    alerts.answerNext('recording.aiDataConsentAgree');
    const first = runRecordingScreenUploadFlow(retry);
    for (let i = 0; i < 50 && screen.state !== 'uploading'; i++) await Promise.resolve();
    expect(screen.state).toBe('uploading');
    expect(secure.entries.get(consent.AI_DATA_CONSENT_KEY)).toContain('"accepted":true');
    // withdrawn from the profile while the run waits on the case
    await consent.clearAiDataConsent();
    release();
    await first;
    expect(screen.errorType).toBe('transcript');
    expect(screen.errorMessage).toBe('T(recording.aiConsentWithdrawnTranscript)');
    expect(llmMock).not.toHaveBeenCalled();

    // the retry asks again; agreeing stores the consent and the run goes on
    hold = false;
    alerts.answerNext('recording.aiDataConsentAgree');
    await runRecordingScreenUploadFlow(retry);
    // Two identical titles show that the question came back for the second run: the withdrawn
    // consent was not taken as still given.
    expect(alerts.shown.map((alert) => alert.title)).toEqual([
      'recording.aiDataConsentTitle',
      'recording.aiDataConsentTitle',
    ]);
    await expect(consent.hasAcceptedLatestAiDataConsent()).resolves.toBe(true);
    // Counted over both runs: the stored audio was used twice and the recording never sent again.
    expect(putCount()).toBe(0);
    expect(llmMock).toHaveBeenCalledTimes(1);
    expect(screen.uploads).toEqual([{ caseId: '12', transcriptReady: true, reportReady: false }]);
  });
});

describe('an AI-data consent the store cannot keep', () => {
  const putCount = () => http.calls.filter((call) => call.kind === 'putFile').length;

  // Agreeing counts even when it cannot be written down. Later phases check the consent again, so
  // they have to accept the one held in memory; checking the store alone would stop the run right
  // after the user agreed.
  test('agreed to: the run goes on through the audio, the transcription and the report', async () => {
    const asr = jest.fn(async () => ({
      taskId: 'asr-1',
      status: 'succeeded',
      transcript: [{ id: 's1', text: '牙疼' }],
    }));
    const { input, screen } = makeInput({ ...(await realConsent()), runAsrWithPolling: asr });
    // the write fails while reads still answer: nothing is stored
    secure.failNext('setItem', 10);
    alerts.answerNext('recording.aiDataConsentAgree');
    await runRecordingScreenUploadFlow(input);
    // Proves that the write did fail. Without this check the test would also pass with a stored
    // consent and say nothing about the one in memory.
    expect(secure.entries.has(consent.AI_DATA_CONSENT_KEY)).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      '保存 AI 数据同意信息失败，将仅保存到内存',
      expect.anything(),
    );
    expect(putCount()).toBe(1);
    expect(asr).toHaveBeenCalledTimes(1);
    expect(llmMock).toHaveBeenCalledTimes(1);
    expect(screen.errorType).toBeNull();
    expect(screen.uploads).toEqual([{ caseId: '12', transcriptReady: true, reportReady: false }]);
  });

  // The consent here has no stored entry that could be deleted, so the withdrawal has to show in
  // the counter. Judging by a missing entry would not work, since the entry was missing from the
  // start.
  test('withdrawn while the upload address is asked for: nothing more is sent', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { input, screen } = makeInput(await realConsent());
    secure.failNext('setItem', 10);
    uploadUrlMock.mockImplementationOnce(async () => {
      await held;
      return reply({ data: { putUrl: 'https://s/put', objectKey: 'cases/12/audio/a.m4a' } });
    });
    alerts.answerNext('recording.aiDataConsentAgree');
    const run = runRecordingScreenUploadFlow(input);
    // The real consent goes through the alert and the store before the run gets on, so this waits
    // in timer turns for the address request itself, up to 50 of them.
    for (let i = 0; i < 50 && uploadUrlMock.mock.calls.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(uploadUrlMock).toHaveBeenCalledTimes(1);
    expect(screen.errorType).toBeNull();
    await consent.clearAiDataConsent();
    release();
    await run;
    expect(putCount()).toBe(0);
    expect(llmMock).not.toHaveBeenCalled();
    expect(screen.errorType).toBe('upload');
    expect(screen.errorMessage).toBe('T(recording.aiConsentWithdrawnUpload)');
  });
});

describe('the copy a failed upload keeps', () => {
  // Collects what the user is told about kept copies. Its own array keeps this apart from
  // `screen.exports`, which lists the attempts to copy.
  const told = () => {
    const kept: unknown[] = [];
    return { kept, tellKeptCopy: (copies: unknown) => kept.push(copies) };
  };

  // The order matters to the user: the words about the failure can refer to the copies only if the
  // outcome of copying is known first. `seen` puts the copies and the telling in one sequence and
  // notes whether the error was already set.
  test('is told once the copies are made, before the failure shows', async () => {
    const seen: string[] = [];
    const tell = told();
    const { input, screen } = makeInput({
      recordingUri: null,
      resolveAgentContext: async () => {
        throw new Error('verify-case failed');
      },
      exportRecordingToExternalVisibleDirectory: async (uri, { bucket }) => {
        screen.exports.push([uri, bucket]);
        seen.push(`copy ${uri}`);
        // The second copy fails while the first succeeded. One bad file must neither hide the good
        // copy nor turn into the error of the run.
        if (uri.endsWith('s2.m4a')) throw new Error('No space left on device');
        return `content://copy/${uri.slice(-6)}`;
      },
      tellKeptCopy: (kept) => {
        seen.push(`told, error shown: ${String(screen.errorType)}`);
        tell.tellKeptCopy(kept);
      },
    });
    input.recordingSegmentsRef.current = ['file:///s1.m4a', 'file:///s2.m4a'];
    await runRecordingScreenUploadFlow(input);
    expect(seen).toEqual(['copy file:///s1.m4a', 'copy file:///s2.m4a', 'told, error shown: null']);
    // a segment that could not be copied is named: the words say the recording was not kept
    expect(tell.kept).toEqual([{ copies: ['content://copy/s1.m4a'], failed: ['file:///s2.m4a'] }]);
    expect(screen.errorType).toBe('upload');
  });

  // The copy is still made, in 'parse_failed', but the stored audio can be transcribed again from
  // the case. Telling the user about a local file would suggest that it is needed.
  test('of audio already stored with its case is a spare, not told', async () => {
    const tell = told();
    const { input, screen } = makeInput({
      runAsrWithPolling: async () => {
        throw new Error('Polling timeout');
      },
      tellKeptCopy: tell.tellKeptCopy,
    });
    await runRecordingScreenUploadFlow(input);
    expect(screen.exports).toEqual([['file:///rec.m4a', 'parse_failed']]);
    expect(tell.kept).toEqual([]);
  });
});

describe('a case deleted while its recording uploads', () => {
  // case ids no other test uses: a deletion is remembered for the session
  const settled = async (check: () => boolean) => {
    for (let turn = 0; turn < 100 && !check(); turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  // Gives a promise and the function that opens it, so the test decides when the held phase goes
  // on.
  const held = () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { gate, release: () => release() };
  };

  // The third column is the id of the case that gets deleted. The first row deletes it before the
  // audio is sent and the second after, which decides whether one PUT or none is expected.
  test.each([
    ['its audio is on the way', 'upload URL', '21'],
    ['its transcript is made', 'ASR', '22'],
  ] as const)(
    'while %s: no task is sent for it, nothing opens it, and the recording can go to a new case',
    async (_name, where, GONE) => {
      const hold = held();
      const asked: string[] = [];
      const told: unknown[] = [];
      // Noted before the wait, so the test can tell that the run has reached this call while it is
      // still held there.
      uploadUrlMock.mockImplementation(async () => {
        asked.push('upload URL');
        if (where === 'upload URL') await hold.gate;
        return reply({ data: { putUrl: 'https://s/put', objectKey: 'cases/12/audio/a.m4a' } });
      });
      const { input, screen, context } = makeInput({
        runAsrWithPolling: async (_c, _key, _seq, onStatus) => {
          asked.push('ASR');
          onStatus?.('asr-1', 'queued');
          if (where === 'ASR') await hold.gate;
          return { taskId: 'asr-1', status: 'succeeded', transcript: [{ id: 's1', text: '牙疼' }] };
        },
        tellKeptCopy: (kept) => told.push(kept),
        createCaseForNewRecording: async () => ({
          caseId: GONE,
          patientId: '7',
          medicalRecordId: '9',
        }),
      });
      const run = runRecordingScreenUploadFlow(input);
      await settled(() => asked.includes(where));
      expect(flowOf(GONE)?.stage).toBe(where === 'ASR' ? 'transcribing' : 'uploading_audio');

      // Dropping the flow happens in the same turn, as the next line shows with no await. What
      // remains to be proved is that the resumed run does not bring it back by writing another
      // stage.
      noteCaseDeletedElsewhere(GONE);
      expect(flowOf(GONE)).toBeUndefined();
      hold.release();
      await run;

      // In the first row the transcription must not even be asked for, though the upload address
      // still arrives after the release.
      expect(asked).toEqual(where === 'ASR' ? ['upload URL', 'ASR'] : ['upload URL']);
      // the audio goes to no deleted case: a PUT only when it was sent before the delete
      expect(http.calls.filter((call) => call.kind === 'putFile')).toHaveLength(
        where === 'ASR' ? 1 : 0,
      );
      expect(llmMock).not.toHaveBeenCalled();
      expect(screen.snapshots).toEqual([]);
      expect(screen.uploads).toEqual([]);
      // Checked again after the run: a late stage or failure written for the deleted id would make
      // the case reappear in the store.
      expect(flowOf(GONE)).toBeUndefined();
      // the screen still holds the recording, told in words; a retry makes a new case for it
      expect(screen.errorType).toBe('upload');
      expect(screen.errorMessage).toBe('T(home.caseDeleted)');
      // The active case is emptied together with the ids in the context. If either kept the old
      // id, the retry would go back to the deleted case instead of creating one.
      expect(input.setActiveCaseId).toHaveBeenLastCalledWith('');
      expect(context.current).not.toHaveProperty('caseId');
      expect(context.current).not.toHaveProperty('audioObjectKey');
      // audio stored with the deleted case went with it: the screen's file is all there is
      expect(screen.exports).toEqual([['file:///rec.m4a', 'pending_upload']]);
      expect(told).toEqual([{ copies: ['content://copy'], failed: [] }]);
      expect(screen.busy).toEqual([true, false]);

      uploadUrlMock.mockResolvedValue(
        reply({ data: { putUrl: 'https://s/put', objectKey: 'cases/13/audio/b.m4a' } }),
      );
      // A new input over the first run's context, as the screen would hold it. It ends in case
      // '13', so nothing left in that context leads back to the deleted case.
      const retry = makeInput({
        activeCaseId: '',
        uploadContextRef: context,
        createCaseForNewRecording: async () => ({
          caseId: '13',
          patientId: '8',
          medicalRecordId: '10',
        }),
      });
      await runRecordingScreenUploadFlow(retry.input);
      expect(retry.screen.uploads).toEqual([
        { caseId: '13', transcriptReady: true, reportReady: false },
      ]);
    },
  );
});

describe("the case's internal JWT", () => {
  // Milliseconds, while a token's `exp` counts seconds, hence the division: with `inSeconds` 10,
  // `exp` is 1,800,000,010. The clock is set to this value, so the remaining time does not depend
  // on how fast the test runs.
  const NOW = 1_800_000_000_000;
  // A token with a readable `exp` claim and a dummy signature. `tag` is there to tell one token
  // from another.
  const jwtEnding = (inSeconds: number, tag: string) =>
    [
      'e30',
      Buffer.from(JSON.stringify({ exp: NOW / 1000 + inSeconds, tag })).toString('base64url'),
      'sig',
    ].join('.');
  const expired = () =>
    new RequestError('token expired', { status: 401, data: null, rawMessage: 'token expired' });
  let restoreClock: () => void;
  beforeEach(() => {
    restoreClock = setClock(createManualClock(NOW));
  });
  afterEach(() => restoreClock());

  /** The flow over the screen's own analysis runtime: its cache, renewal and full resolve. */
  function withRuntime(held: RecordingUploadContext) {
    // The run uses the runtime's own lookup and renewal in place of the fixed context from
    // `makeInput`. Both work on the same `uploadContextRef`, so a token the runtime renews or
    // drops is what the flow and the assertions see.
    const made = makeInput({ activeCaseId: '12', effectiveMode: 'existing_case' });
    made.context.current = held;
    const runtime = createRecordingScreenAnalysisRuntime({
      getInputs: () => ({ t: (key: string) => key }),
      uploadContextRef: made.context,
      pipeline: {
        runAsrWithPolling: made.input.runAsrWithPolling as never,
        resolveTranscriptForAnalyze: async () => [],
        createCaseForNewRecording: async () => ({ caseId: '', patientId: '', medicalRecordId: '' }),
      },
    });
    made.input.resolveAgentContext = (caseId) => runtime.resolveAgentContext(caseId);
    made.input.refreshInternalJwtForCase = runtime.refreshInternalJwtForCase;
    return made;
  }
  const accepted = (jwt: string) => {
    // A service that takes a single token and refuses others with status 401. The recorded calls
    // therefore list the tokens in the order in which they were tried.
    uploadUrlMock.mockImplementation(async (given) => {
      if (given !== jwt) throw expired();
      return reply({ putUrl: 'https://s/put', objectKey: 'cases/12/audio/a.m4a' });
    });
  };

  // 10 s are left, which is under the limit of 15 s, so the token is replaced before use. The call
  // list holds the fresh one alone: the old one was never sent, and the report request uses the
  // new one too.
  test('one that ends within 15 s is renewed before the upload asks with it', async () => {
    const fresh = jwtEnding(3600, 'fresh');
    accepted(fresh);
    jest.mocked(refreshCaseInternalJwt).mockResolvedValue(fresh);
    const { input, screen, context } = withRuntime({
      caseId: '12',
      internalJwt: jwtEnding(10, 'stale'),
      agentParams: { caseId: '12' },
    });
    await runRecordingScreenUploadFlow(input);
    expect(uploadUrlMock.mock.calls.map(([jwt]) => jwt)).toEqual([fresh]);
    expect(context.current.internalJwt).toBe(fresh);
    expect(llmMock).toHaveBeenCalledWith(fresh, expect.anything());
    expect(screen.errorType).toBeNull();
  });

  // 60 s are left, above the limit, so neither the renewal nor the full case lookup may run; each
  // of them would cost a request before the upload.
  test('one still valid for a minute is used as held, without a request', async () => {
    const held = jwtEnding(60, 'held');
    accepted(held);
    const { input } = withRuntime({ caseId: '12', internalJwt: held, agentParams: { c: '1' } });
    await runRecordingScreenUploadFlow(input);
    expect(refreshCaseInternalJwt).not.toHaveBeenCalled();
    expect(resolveCaseAgentContext).not.toHaveBeenCalled();
    expect(uploadUrlMock.mock.calls.map(([jwt]) => jwt)).toEqual([held]);
  });

  // A token whose expiry cannot be read is tried as it is. The 401 leads to one renewal and one
  // repeated request, so the calls are 'opaque' and then 'renewed', and the user sees no failure.
  test('a refused one is dropped and renewed once; the upload goes on with the new one', async () => {
    // no expiry claim: only the service's refusal tells
    accepted('renewed');
    jest.mocked(refreshCaseInternalJwt).mockResolvedValue('renewed');
    const { input, screen, context } = withRuntime({
      caseId: '12',
      internalJwt: 'opaque',
      agentParams: { caseId: '12' },
    });
    await runRecordingScreenUploadFlow(input);
    expect(uploadUrlMock.mock.calls.map(([jwt]) => jwt)).toEqual(['opaque', 'renewed']);
    expect(refreshCaseInternalJwt).toHaveBeenCalledTimes(1);
    expect(context.current.internalJwt).toBe('renewed');
    expect(llmMock).toHaveBeenCalledWith('renewed', expect.anything());
    expect(screen.uploads).toHaveLength(1);
  });

  // The refused token has to leave the context even though its renewal failed. If it stayed, the
  // retry would send it again and be refused again; with it gone, the second run looks the case up
  // in full and gets 'resolved'.
  test('when no new one comes, the refused one is not handed to the retry', async () => {
    accepted('resolved');
    jest.mocked(refreshCaseInternalJwt).mockRejectedValue(new Error('refresh down'));
    jest.mocked(resolveCaseAgentContext).mockResolvedValue({
      caseId: '12',
      shareUrl: 's',
      params: { caseId: '12' },
      internalJwt: 'resolved',
    });
    const { input, screen, context } = withRuntime({
      caseId: '12',
      internalJwt: 'opaque',
      agentParams: { caseId: '12' },
    });
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorType).toBe('upload');
    // One call: without a new token the request is not repeated with the refused one.
    expect(uploadUrlMock).toHaveBeenCalledTimes(1);
    expect(context.current.internalJwt).toBeUndefined();
    await runRecordingScreenUploadFlow(input);
    expect(uploadUrlMock.mock.calls.map(([jwt]) => jwt)).toEqual(['opaque', 'resolved']);
    expect(screen.uploads).toHaveLength(1);
  });
});

describe('a connection lost after the audio PUT', () => {
  const lost = () => new TypeError('Failed to fetch');

  // The status callback draws the line: once it has been called, the service has the task. A
  // connection lost before that leaves it open whether the audio can be used, so the upload counts
  // as failed. This holds for connection errors; a 'Polling timeout' thrown without any status
  // call still counts as a transcript failure in other tests here.
  test.each([
    [
      'before the voice service took the task: the upload step failed',
      false,
      'upload',
      'pending_upload',
    ],
    ['once the task was taken: the transcription failed', true, 'transcript', 'parse_failed'],
  ])('%s', async (_label, taken, errorType, bucket) => {
    const { input, screen } = makeInput({
      runAsrWithPolling: async (_c, _key, _seq, onStatus) => {
        if (taken) onStatus?.('asr-1', 'queued');
        throw lost();
      },
    });
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorType).toBe(errorType);
    // the view shows the step that failed
    expect(screen.steps.at(-1)).toBe(errorType === 'upload' ? 0 : 1);
    // the words say what happened: the network, not the parsing
    expect(screen.errorMessage).toBe('T(error.The network is abnormal)');
    // The bucket follows the error type: the copy waits for an upload in the first row and is a
    // spare of stored audio in the second.
    expect(screen.exports).toEqual([['file:///rec.m4a', bucket]]);
    expect(flowOf()).toMatchObject({ stage: 'transcript_failed', errorType });
  });

  // The first request uses a generated name. The service answered with the key ending in 'a.m4a',
  // so the second request asks for 'a.m4a' and replaces the same object instead of leaving an
  // orphan beside it.
  test('the retry after it sends the audio again under the same key, then transcribes', async () => {
    let asrCalls = 0;
    const { input, screen, context } = makeInput({
      runAsrWithPolling: async (_c, key, _seq, onStatus) => {
        asrCalls += 1;
        if (asrCalls === 1) throw lost();
        onStatus?.('asr-1', 'queued');
        // Puts the key into the transcript's text, which ties the result to the object that was
        // transcribed.
        return { taskId: 'asr-1', status: 'succeeded', transcript: [{ id: 's1', text: key }] };
      },
    });
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorType).toBe('upload');
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorType).toBeNull();
    expect(uploadUrlMock.mock.calls.map(([, name]) => name)).toEqual([
      expect.stringMatching(/\.m4a$/),
      'a.m4a',
    ]);
    expect(context.current.audioObjectKey).toBe('cases/12/audio/a.m4a');
    expect(screen.uploads).toHaveLength(1);
  });
});

describe('a diagnostics upload that never answers', () => {
  test('does not hold back the error of a failed upload after a trim', async () => {
    const logUploads: unknown[] = [];
    const { input, screen } = makeInput({
      applyRecordingUploadDurationGuard: async (guard) => ({
        resolvedUploadUri: guard.resolvedUri,
        resolvedUploadUriForExport: guard.resolvedUri,
        androidTrimTriggered: true,
        androidTrimLogObjectKey: '',
      }),
      uploadAndroidTrimLogToOss: (request) => {
        logUploads.push(request);
        // This promise never settles, so a flow that awaited the log upload would stay busy for
        // good and never show the error.
        return new Promise<string>(() => undefined);
      },
    });
    uploadUrlMock.mockRejectedValue(new Error('T(recording.uploadUrlFailed)'));
    let ended = false;
    void runRecordingScreenUploadFlow(input).then(() => (ended = true));
    // At most 20 timer turns for the run to end; a blocked run then fails at the next expectation
    // and not by the test's time limit.
    for (let i = 0; i < 20 && !ended; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(true);
    // The diagnostics are still started, once, with the reason for the failure; they are just not
    // waited for.
    expect(logUploads).toEqual([
      expect.objectContaining({ reason: 'upload_flow_error', force: true }),
    ]);
    expect([screen.errorType, screen.errorMessage]).toEqual([
      'upload',
      'T(recording.uploadUrlFailed)',
    ]);
    expect(screen.busy).toEqual([true, false]);
  });
});

describe('a copy of the failed audio that never ends', () => {
  // The second column is the id of the case to delete, or null for a plain failure. Both ways of
  // failing make copies, so both need the same time limit.
  test.each([
    ['a failed upload', null],
    ['an upload whose case was deleted', '23'],
  ] as const)(
    'does not hold back %s past its limit, and is told as not kept',
    async (_name, gone) => {
      // The limit is measured on the app's clock, so the test can step to both sides of it without
      // real waiting.
      const manual = createManualClock(1_000_000);
      const restoreClock = setClock(manual);
      try {
        const told: unknown[] = [];
        const { input, screen } = makeInput({
          exportRecordingToExternalVisibleDirectory: () =>
            new Promise<string | null>(() => undefined),
          tellKeptCopy: (kept) => told.push(kept),
          ...(gone
            ? {
                // The deletion is noted before the creation returns, so the case is already gone
                // when the run first learns its id.
                createCaseForNewRecording: async () => {
                  noteCaseDeletedElsewhere(gone);
                  return { caseId: gone, patientId: '7', medicalRecordId: '9' };
                },
              }
            : {}),
        });
        uploadUrlMock.mockRejectedValue(new Error('T(recording.uploadUrlFailed)'));
        let ended = false;
        void runRecordingScreenUploadFlow(input).then(() => (ended = true));
        // Lets the run get as far as the copy, so its time limit is already running when the clock
        // moves.
        await manual.advance(0);
        // One millisecond short of the limit. The run must still wait here: showing the failure
        // earlier would tell the user the outcome of a copy that is not known yet.
        await manual.advance(FAILED_UPLOAD_COPY_LIMIT_MS - 1);
        // the copy still runs: the failure waits for it
        expect([ended, screen.errorType, screen.busy, told]).toEqual([false, null, [true], []]);
        // Reaches the limit exactly; the turns after it move no time and just let the remaining
        // steps finish.
        await manual.advance(1);
        for (let i = 0; i < 20 && !ended; i++) await manual.advance(0);
        expect(ended).toBe(true);
        expect(screen.errorType).toBe('upload');
        // A copy with no outcome is listed under `failed`, because claiming that it was kept could
        // make the user give up the recording.
        expect(told).toEqual([{ copies: [], failed: ['file:///rec.m4a'] }]);
        expect(screen.busy).toEqual([true, false]);
      } finally {
        // In a `finally`, so a failed expectation does not leave the stopped clock behind for the
        // tests that follow.
        restoreClock();
      }
    },
  );
});

describe("a server's or a store's raw answer", () => {
  // By default the answer's body repeats the raw text as its `message`; the HTML row below passes
  // a string body instead, which is not an object with a code.
  const refused = (status: number, rawMessage: string, data: unknown = { message: rawMessage }) =>
    new RequestError(rawMessage, { status, data, rawMessage });
  const failAsr = (error: unknown) => async () => {
    throw error;
  };

  // The error text starts with 'Upload audio failed:', and that prefix is what sends it to the
  // report instead of the screen. If the prefix changed where the PUT fails, the store's answer
  // would be returned as the message and shown.
  test('of the audio PUT is never shown; the report gets it, the user the upload text', async () => {
    http.respondWith(() => ({
      status: 500,
      headers: {},
      body: '{"error":"disk full","path":"/13800000001"}',
    }));
    const { input, screen } = makeInput();
    await runRecordingScreenUploadFlow(input);
    expect([screen.errorType, screen.errorMessage]).toEqual([
      'upload',
      'T(recording.uploadDescUploadFailed)',
    ]);
    expect(flowOf()).toMatchObject({
      uploadError: 'T(recording.uploadDescUploadFailed)',
      transcriptError: 'T(recording.uploadDescUploadFailed)',
    });
    expect(jest.mocked(reportException)).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/^Upload audio failed: 500 /) }),
      expect.objectContaining({ isFatal: false }),
    );
  });

  // Both errors carry a numeric status and a raw text, so they are handled as request failures.
  // Their words have no translation, so the text of the phase is shown: for the ASR row the body
  // is a plain string, the code falls back to the status 500, and the result is
  // 'recording.parseFailedRetryLater'.
  test.each<[string, Partial<RecordingUploadFlowInput> | null, unknown, string, string]>([
    [
      'the upload URL',
      null,
      refused(403, 'invalid token'),
      'upload',
      'T(recording.uploadDescUploadFailed)',
    ],
    [
      'the ASR task',
      { runAsrWithPolling: failAsr(refused(500, '<html>Internal Server Error</html>', '<html>')) },
      null,
      'transcript',
      'T(recording.parseFailedRetryLater)',
    ],
  ])('of %s shows the text of its kind', async (_name, patch, urlError, type, shown) => {
    if (urlError) uploadUrlMock.mockRejectedValue(urlError);
    const { input, screen } = makeInput(patch ?? {});
    await runRecordingScreenUploadFlow(input);
    expect([screen.errorType, screen.errorMessage]).toEqual([type, shown]);
  });

  // The translation is looked up in the app's own texts and not through `input.t`, so the expected
  // value comes from `appText` without the `T(...)` form.
  test('of the report task is translated when the server message is a known one', async () => {
    llmMock.mockRejectedValue(refused(400, 'upload file failed'));
    const { input, screen } = makeInput();
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorMessage).toBe(appText('error.upload file failed'));
    // Needed beside the line above: if the entry were missing and the lookup gave the raw words
    // back, the two sides could agree without any translation.
    expect(screen.errorMessage).not.toBe('upload file failed');
    expect(flowOf()?.reportError).toBe(screen.errorMessage);
  });

  // The text matches none of the recognised kinds and the error has no status, so the message
  // itself is returned, and nothing is reported.
  test("the app's own failure texts are shown as they are", async () => {
    const { input, screen } = makeInput({
      resolveAgentContext: async () => {
        throw new Error('verify-case failed');
      },
    });
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorMessage).toBe('verify-case failed');
    expect(jest.mocked(reportException)).not.toHaveBeenCalled();
  });
});

describe('held guards of the run', () => {
  // The mode is 'new_case' here, so it is the flag that makes the run reuse the stored name. It is
  // cleared by the successful upload; were it left set, every later recording would replace the
  // same object.
  test('the re-record flag reuses the stored key once; the next upload asks for a new name', async () => {
    const { input, context } = makeInput({ activeCaseId: '12' });
    context.current = { caseId: '12', audioObjectKey: 'cases/12/audio/1-recording-5.m4a' };
    input.reuseAudioObjectKeyOnNextUploadRef.current = true;
    await runRecordingScreenUploadFlow(input);
    expect(uploadUrlMock).toHaveBeenLastCalledWith('jwt', '1-recording-5.m4a', 'audio/m4a');
    expect(input.reuseAudioObjectKeyOnNextUploadRef.current).toBe(false);
    await runRecordingScreenUploadFlow(input);
    expect(uploadUrlMock).toHaveBeenLastCalledWith(
      'jwt',
      expect.stringMatching(/^recording-\d+\.m4a$/),
      'audio/m4a',
    );
  });

  // The flag may be used up only once the audio is stored. Cleared at the start of the run, it
  // would be lost with the failed attempt, and the retry would ask for a new name and leave the
  // old recording in place.
  test('an upload that fails before the audio is stored keeps the flag for the retry', async () => {
    const { input, context } = makeInput({ activeCaseId: '12' });
    context.current = { caseId: '12', audioObjectKey: 'cases/12/audio/1-recording-5.m4a' };
    input.reuseAudioObjectKeyOnNextUploadRef.current = true;
    uploadUrlMock.mockRejectedValueOnce(new Error('T(recording.uploadUrlFailed)'));
    await runRecordingScreenUploadFlow(input);
    expect(input.reuseAudioObjectKeyOnNextUploadRef.current).toBe(true);
    await runRecordingScreenUploadFlow(input);
    expect(uploadUrlMock.mock.calls.map((call) => call[1])).toEqual([
      '1-recording-5.m4a',
      '1-recording-5.m4a',
    ]);
  });

  // Calls the phase directly, twice over one ref, with polls that stay open. The second start must
  // abort the first signal and no other: aborting after storing its own handle would cancel the
  // new poll.
  test("the ASR phase cancels the earlier run's poll and keeps its own going", async () => {
    const llmAbortRef: { current: CancelHandle | null } = { current: null };
    const signals: AbortSignal[] = [];
    const answers: (() => void)[] = [];
    const phase = () =>
      runRecordingScreenAsrPhase({
        caseId: '12',
        context: { caseId: '12', shareUrl: 's', params: {}, internalJwt: 'jwt' },
        audioObjectKey: 'k',
        currentAsrRetrySeq: 0,
        llmAbortRef,
        runAsrWithPolling: (_c, _k, _s, _status, signal) => {
          signals.push(signal as AbortSignal);
          return new Promise((resolve) =>
            answers.push(() => resolve({ taskId: 'a', status: 'succeeded' })),
          );
        },
        setFlowStage: () => undefined,
        setFlow: () => undefined,
      });
    const first = phase();
    // Can be checked without an await, because the phase calls the poll in the same turn in which
    // it starts.
    expect(signals[0]?.aborted).toBe(false);
    const second = phase();
    expect(signals[0]?.aborted).toBe(true);
    expect(signals[1]?.aborted).toBe(false);
    expect(llmAbortRef.current?.signal).toBe(signals[1]);
    // Both polls are answered so that no promise stays open. The first one resolves too, since
    // this fake does not react to its signal.
    answers.forEach((answer) => answer());
    await Promise.all([first, second]);
  });
});

describe('failures', () => {
  // The empty `busy` list shows that the question comes before anything on the screen changes, so
  // a refusal leaves nothing to undo.
  test('refused consent changes nothing', async () => {
    const { input, screen } = makeInput({ ensureAiDataConsentConfirmed: async () => false });
    await runRecordingScreenUploadFlow(input);
    expect(screen).toMatchObject({ state: 'saved', busy: [], creations: [] });
    expect(useRecordingFlowStore.getState().flows).toEqual({});
  });

  // With neither a file nor a stored key there is nothing to work on, and the run ends before it
  // asks for the consent. With a stored key the same retry goes straight to the transcription: the
  // steps are 1 and 2, and the held retry number 2 is passed on unchanged.
  test('nothing to send does nothing; a transcript retry with a stored key skips the upload', async () => {
    const consent = jest.fn(async () => true);
    const empty = makeInput({
      recordingUri: null,
      retryTranscriptOnly: true,
      ensureAiDataConsentConfirmed: consent,
    });
    await runRecordingScreenUploadFlow(empty.input);
    expect(consent).not.toHaveBeenCalled();

    const { input, screen, context } = makeInput({
      recordingUri: null,
      retryTranscriptOnly: true,
      activeCaseId: '12',
    });
    context.current = {
      caseId: '12',
      audioObjectKey: 'cases/12/audio/a.m4a',
      asrClientTaskRetrySeq: 2,
    };
    const runAsr = jest.fn(async () => ({
      taskId: 'asr-2',
      status: 'succeeded',
      transcript: [{ text: 'x' }],
    }));
    input.runAsrWithPolling = runAsr;
    await runRecordingScreenUploadFlow(input);
    expect(uploadUrlMock).not.toHaveBeenCalled();
    expect(runAsr).toHaveBeenCalledWith(
      expect.anything(),
      'cases/12/audio/a.m4a',
      2,
      expect.any(Function),
      expect.anything(),
    );
    expect(screen.steps).toEqual([1, 2]);
  });

  // The retry number goes along with the transcription request. A task that ended in failure moves
  // it from 0 to 1, so the next run asks with a different number; after a timeout the task may
  // still be working, so the number stays.
  test.each([
    ['a terminal ASR failure raises the retry number', 'ASR_TASK_TERMINAL_FAILED', 1],
    ['Polling timeout keeps it', undefined, 0],
  ])('%s', async (_name, code, seq) => {
    const { input, screen, context } = makeInput({
      runAsrWithPolling: async () => {
        throw Object.assign(
          new Error(code ? 'bad audio' : 'Polling timeout'),
          code ? { code } : {},
        );
      },
    });
    await runRecordingScreenUploadFlow(input);
    expect(context.current.asrClientTaskRetrySeq).toBe(seq);
    expect(screen.errorType).toBe('transcript');
    expect(screen.exports).toEqual([['file:///rec.m4a', 'parse_failed']]);
    // A transcript failure writes the same text to both error fields and to the screen, so the
    // places that show it cannot disagree.
    expect(flowOf()).toMatchObject({
      stage: 'transcript_failed',
      errorType: 'transcript',
      transcriptError: screen.errorMessage,
      uploadError: screen.errorMessage,
    });
  });

  // The request itself succeeded, so the status in the body has to be checked. The transcript is
  // complete at that point and stays marked as ready, which leaves the report as the only step to
  // repeat.
  test('a report reply with status FAILED is a report failure', async () => {
    llmMock.mockResolvedValue(reply({ taskId: 'llm-1', status: 'FAILED' }));
    const { input, screen } = makeInput();
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorMessage).toBe('T(recording.reportParseFailedHint)');
    expect(flowOf()).toMatchObject({
      stage: 'report_failed',
      errorType: 'report',
      transcriptReady: true,
    });
    expect(screen.uploads).toEqual([]);
  });

  test.each([
    ['before the run takes its transcription task', 'transcribe'],
    ['while the run submits the report', 'report'],
  ])(
    'a report failure after a re-upload tells its own text, not a transcript failure the case page writes %s',
    async (_when, during) => {
      // An error text from another writer. It goes straight to the store, past
      // `input.setFlowStage`, as the case page does, so the run gets no sign of it.
      const earlier = 'ASR succeeded but transcript is empty';
      // the case page's poll of the earlier, empty transcription ends while this run goes on
      const pageWritesEarlierFailure = () =>
        useRecordingFlowStore.getState().setStage('12', 'transcript_failed', {
          transcriptError: earlier,
          uploadError: earlier,
          errorType: 'transcript',
        });
      // In the second row the stale text is written after the run has passed 'transcribing', so
      // clearing the old errors there is not enough: the write of 'report_failed' has to clear
      // them again.
      llmMock.mockImplementation(async () => {
        if (during === 'report') pageWritesEarlierFailure();
        throw new RequestError('report refused', { status: 500, data: null, rawMessage: '' });
      });
      const seen: Record<string, unknown>[] = [];
      const { input, screen } = makeInput({
        activeCaseId: '12',
        effectiveMode: 'existing_case',
        runAsrWithPolling: async (_c, _key, _seq, onStatus) => {
          if (during === 'transcribe') pageWritesEarlierFailure();
          onStatus?.('asr-2', 'queued');
          return { taskId: 'asr-2', status: 'succeeded', transcript: [{ id: 's1', text: '牙疼' }] };
        },
      });
      const setFlowStage = input.setFlowStage;
      // Wraps the original setter and takes a copy of the flow after each stage. The state at
      // 'transcribing' is needed, and at the end of the run it has long been overwritten.
      input.setFlowStage = (caseId, stage, patch) => {
        setFlowStage(caseId, stage, patch);
        seen.push({ ...flowOf() });
      };
      await runRecordingScreenUploadFlow(input);
      const transcribing = seen.find((flow) => flow.stage === 'transcribing');
      expect(transcribing).toMatchObject({ asrTaskId: 'asr-2' });
      // The key itself must be absent and not just undefined, so a patch with an undefined value
      // has to remove the entry from the stored flow.
      expect(transcribing).not.toHaveProperty('uploadError');
      expect(transcribing).not.toHaveProperty('transcriptError');
      const failed = flowOf();
      expect(failed).toMatchObject({ stage: 'report_failed', errorType: 'report' });
      expect(screen.errorMessage).not.toBe('');
      // The screen and the flow must carry the same, non-empty text, or the case page would
      // explain the failure differently from the recording screen.
      expect(failed?.reportError).toBe(screen.errorMessage);
      expect(failed).not.toHaveProperty('uploadError');
      expect(failed).not.toHaveProperty('transcriptError');
    },
  );

  // The error type follows from the phase in which the connection broke, and the text from that
  // type: 'Failed to fetch' during the case lookup gives the upload text, 'fetch failed' during
  // polling the general network text.
  test.each([
    ['Failed to fetch', 'upload', 'T(recording.uploadNetworkFailed)'],
    ['Network request failed', 'upload', 'T(recording.uploadNetworkFailed)'],
    ['fetch failed', 'transcript', 'T(error.The network is abnormal)'],
  ])('a network failure %j of type %s shows %s', async (text, type, shown) => {
    // A plain object and not an `Error`: failures are recognised by their fields, which also works
    // where `instanceof` would not.
    const failure = { name: 'TypeError', message: text };
    const { input, screen } = makeInput(
      type === 'upload'
        ? {
            resolveAgentContext: async () => {
              throw failure;
            },
          }
        : {
            // lost while the taken task is polled (before, the upload itself counts as failed)
            runAsrWithPolling: async (_c, _key, _seq, onStatus) => {
              onStatus?.('asr-1', 'queued');
              throw failure;
            },
          },
    );
    await runRecordingScreenUploadFlow(input);
    expect([screen.errorType, screen.errorMessage]).toEqual([type, shown]);
  });

  // Recognised by the name 'SyntaxError', or by the word JSON in the message. The type is still
  // 'report', since the failing phase decides it and not the kind of error.
  test("a broken answer shows the request-failed text, not the parser's words", async () => {
    llmMock.mockRejectedValue(
      Object.assign(new SyntaxError("Expected ':' after property name in JSON at position 22")),
    );
    const { input, screen } = makeInput();
    await runRecordingScreenUploadFlow(input);
    expect([screen.errorType, screen.errorMessage]).toEqual(['report', 'T(common.requestFailed)']);
  });

  // A 404 before any status call means that the audio object is missing. The stored key is
  // dropped, so the next run uploads again although it was started as a transcript-only retry;
  // with the key kept, each retry would ask for the same missing object.
  test('audio the service does not have is uploaded again by the next run', async () => {
    let attempts = 0;
    const { input, screen, context } = makeInput({
      runAsrWithPolling: async () => {
        attempts += 1;
        if (attempts === 1) {
          throw Object.assign(new Error('audio object not found'), { status: 404 });
        }
        return { taskId: 'asr-2', status: 'succeeded', transcript: [{ id: 's1', text: '牙疼' }] };
      },
    });
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorType).toBe('transcript');
    expect(context.current.audioObjectKey).toBeUndefined();
    await runRecordingScreenUploadFlow({ ...input, retryTranscriptOnly: true });
    expect(uploadUrlMock).toHaveBeenCalledTimes(2);
    expect(flowOf()?.stage).toBe('report_generating');
  });

  // The same 404 after the status call concerns the task and not the audio. Dropping the key here
  // would leave this retry, which has no local file, with nothing to transcribe.
  test('a task the service lost after submission keeps the stored audio for the retry', async () => {
    const keys: string[] = [];
    let attempts = 0;
    const { input, screen, context } = makeInput({
      runAsrWithPolling: async (_c, key, _seq, onStatus) => {
        keys.push(key);
        attempts += 1;
        onStatus?.(`asr-${attempts}`, 'queued');
        if (attempts === 1) throw Object.assign(new Error('task not found'), { status: 404 });
        return { taskId: 'asr-2', status: 'succeeded', transcript: [{ id: 's1', text: '牙疼' }] };
      },
    });
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorType).toBe('transcript');
    expect(context.current.audioObjectKey).toBe('cases/12/audio/a.m4a');
    // The retry has no local file: it transcribes the stored audio.
    await runRecordingScreenUploadFlow({
      ...input,
      retryTranscriptOnly: true,
      sourceUri: null,
      recordingUri: null,
    });
    expect(uploadUrlMock).toHaveBeenCalledTimes(1);
    expect(keys).toEqual(['cases/12/audio/a.m4a', 'cases/12/audio/a.m4a']);
    expect(flowOf()?.stage).toBe('report_generating');
  });

  // Here the PUT itself loses the connection, so the upload text is shown. A connection lost after
  // the PUT but before the task was taken has the same error type with the general network text.
  test('a failed-to-fetch upload shows the network text', async () => {
    http.respondWith(() => {
      throw new TypeError('Failed to fetch');
    });
    const { input, screen } = makeInput();
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorType).toBe('upload');
    expect(screen.errorMessage).toBe('T(recording.uploadNetworkFailed)');
    expect(flowOf()).toMatchObject({ stage: 'transcript_failed', errorType: 'upload' });
  });

  // The offer comes on top of the failure, which is already shown. Accepting it gives up the
  // earlier segments: the list is emptied and a second run sends s3 alone, without a new merge of
  // the parts.
  test('a failed merge of three segments offers the latest one alone', async () => {
    const segments = ['file:///s1.m4a', 'file:///s2.m4a', 'file:///s3.m4a'];
    for (const uri of segments) http.writeFile(uri, 'x');
    let merges = 0;
    const { input, screen } = makeInput({
      recordingUri: null,
      // The first call fails with the code the flow knows as a merge failure; the second, made by
      // the fallback, gets the single file through unchanged.
      resolveMergedAudioUri: async (uri) => {
        merges += 1;
        if (merges === 1)
          throw Object.assign(new Error('merge failed'), { code: 'recording_merge_failed' });
        return uri ?? null;
      },
    });
    input.recordingSegmentsRef.current = [...segments];
    await runRecordingScreenUploadFlow(input);
    expect(screen.errorType).toBe('upload');
    expect(alerts.current()?.title).toBe('T(recording.mergeFallbackTitle)');
    alerts.press('T(recording.mergeFallbackUploadLatest)');
    // Pressing the button starts a run that the test holds no promise for, so two timer turns give
    // it time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(input.recordingSegmentsRef.current).toEqual([]);
    expect(input.shouldStartNewSegmentRef.current).toBe(false);
    const put = http.calls.find((call) => call.kind === 'putFile');
    expect(put).toMatchObject({ fileUri: 'file:///s3.m4a' });
    expect(flowOf()?.stage).toBe('report_generating');
  });

  // An alert can outlive the session it was opened in. The press must compare the session with the
  // one in which the offer was made; otherwise the recording would be uploaded under whoever
  // signed in next.
  test('the offer answered after the session ended starts nothing in the next one', async () => {
    const segments = ['file:///s1.m4a', 'file:///s2.m4a'];
    const creations: string[] = [];
    const { input } = makeInput({
      recordingUri: null,
      resolveMergedAudioUri: async () => {
        throw Object.assign(new Error('merge failed'), { code: 'recording_merge_failed' });
      },
      createCaseForNewRecording: async (recordName) => {
        creations.push(recordName);
        return { caseId: '12', patientId: '7', medicalRecordId: '9' };
      },
    });
    input.recordingSegmentsRef.current = [...segments];
    await runRecordingScreenUploadFlow(input);
    expect(creations).toHaveLength(1);
    expect(alerts.current()?.title).toBe('T(recording.mergeFallbackTitle)');
    // Ends the session while the alert is still open, which is the order that matters: the offer
    // already exists and is answered too late.
    advanceSessionEpoch();
    alerts.press('T(recording.mergeFallbackUploadLatest)');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // the held segments stay as they were; nothing is sent in the next session's name
    expect(input.recordingSegmentsRef.current).toEqual(segments);
    expect(creations).toHaveLength(1);
    expect(http.calls.filter((call) => call.kind === 'putFile')).toEqual([]);
  });
});
