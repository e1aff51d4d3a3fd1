/*
 * Runs the recording screen's runtime against mocked voice, template and snapshot services, while
 * the save queue, the session store and the toasts are real. A test gets its own runtime, upload
 * context and stub pipeline from `setup`, then seeds or reads that context directly to see which
 * route a call took. The first two groups cover the agent context with its JWT and the choice of
 * template. The last two cover the snapshot write: first its content and its failures, then its
 * place in the case's save queue, which needs the shared queue and session reset before each test.
 */
import { useAuthStore } from '@/core/session/useAuthStore';
import { Toast } from '@/core/toast/Toast';
import { DEFAULT_ANALYZE_TEMPLATE } from '@/pipeline/constants/DEFAULT_ANALYZE_TEMPLATE';
import { resetCaseSaveQueue, runCaseDelete, runCaseSave } from '@/records/caseDetail/caseSaveQueue';
import { storeCaseSnapshot } from '@/records/snapshot/storeCaseSnapshot';
import { fetchPreferredDefaultTemplate } from '@/records/templates/fetchPreferredDefaultTemplate';
import type { ReportTemplate } from '@/records/templates/types';
import { refreshCaseInternalJwt } from '@/records/voice/refreshCaseInternalJwt';
import { resolveCaseAgentContext } from '@/records/voice/resolveCaseAgentContext';
import { getAgentRecording, getJsonContent } from '@/records/voice/voiceServices';

import {
  createRecordingScreenAnalysisRuntime,
  type AnalysisPipeline,
  type AnalysisRuntimeInputs,
} from './createRecordingScreenAnalysisRuntime';
import type { RecordingUploadContext } from './RecordingUploadContext';

// One function is replaced and the module's other exports stay real, so code that imports them
// still works.
jest.mock('@/records/voice/resolveCaseAgentContext', () => ({
  ...jest.requireActual('@/records/voice/resolveCaseAgentContext'),
  resolveCaseAgentContext: jest.fn(),
}));
jest.mock('@/records/voice/refreshCaseInternalJwt', () => ({ refreshCaseInternalJwt: jest.fn() }));
jest.mock('@/records/voice/voiceServices', () => ({
  ...jest.requireActual('@/records/voice/voiceServices'),
  getAgentRecording: jest.fn(),
  getJsonContent: jest.fn(),
}));
jest.mock('@/records/templates/fetchPreferredDefaultTemplate', () => ({
  fetchPreferredDefaultTemplate: jest.fn(),
}));
// The last step of a snapshot write is mocked, so the arguments it receives show what would have
// been stored and on which version.
jest.mock('@/records/snapshot/storeCaseSnapshot', () => ({ storeCaseSnapshot: jest.fn() }));

const resolveMock = jest.mocked(resolveCaseAgentContext);
const refreshMock = jest.mocked(refreshCaseInternalJwt);
const recordingMock = jest.mocked(getAgentRecording);
const templateMock = jest.mocked(fetchPreferredDefaultTemplate);
const saveMock = jest.mocked(storeCaseSnapshot);
const caseJsonMock = jest.mocked(getJsonContent);
/**
 * Shaped like a service answer. The headers matter for case.json: its etag is the version that the
 * write is expected to carry.
 */
const reply = (data: unknown, headers: Record<string, string> = {}) => ({
  data,
  status: 200,
  headers: new Headers(headers),
});

/**
 * Builds a runtime on an empty upload context. `inputs` is spread last, so a test overrides the
 * language or the template and keeps the other defaults; `t` answers the key itself, which lets a
 * toast be checked by its key.
 */
function setup(inputs: Partial<AnalysisRuntimeInputs> = {}) {
  const uploadContextRef: { current: RecordingUploadContext } = { current: {} };
  const pipeline: AnalysisPipeline = {
    runAsrWithPolling: jest.fn(async () => ({ status: 'succeeded' })),
    resolveTranscriptForAnalyze: jest.fn(async () => []),
    createCaseForNewRecording: jest.fn(async () => ({
      caseId: '1',
      patientId: '2',
      medicalRecordId: '3',
    })),
  };
  const runtime = createRecordingScreenAnalysisRuntime({
    getInputs: () => ({ t: (key: string) => key, i18nLanguage: 'zh', ...inputs }),
    uploadContextRef,
    pipeline,
  });
  return { runtime, uploadContextRef, pipeline };
}

/**
 * The params are not empty, so once this context is held, a forced refresh can renew the JWT from
 * them instead of resolving the case again.
 */
const context = (caseId: string, jwt: string) => ({
  caseId,
  shareUrl: `https://s/?caseId=${caseId}`,
  params: { caseId },
  internalJwt: jwt,
});

beforeEach(() => {
  // A reset also drops implementations and unused "once" answers, so none leaks into the next
  // test. The console spy is therefore set after it.
  jest.resetAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('resolveAgentContext', () => {
  test('the same case is answered from the upload context; another case replaces it', async () => {
    // One answer per case: had the second call for '5' gone to the service, it would have used up
    // the answer meant for '6'.
    resolveMock.mockResolvedValueOnce(context('5', 'j5')).mockResolvedValueOnce(context('6', 'j6'));
    const { runtime, uploadContextRef } = setup();
    await runtime.resolveAgentContext('5');
    await expect(runtime.resolveAgentContext('5')).resolves.toMatchObject({ internalJwt: 'j5' });
    expect(resolveMock).toHaveBeenCalledTimes(1);
    await runtime.resolveAgentContext('6');
    // The held case is '5', so asking for '6' matches nothing held and resolves in full,
    // overwriting the id, the JWT and the params together.
    expect(uploadContextRef.current).toMatchObject({
      caseId: '6',
      internalJwt: 'j6',
      agentParams: { caseId: '6' },
    });
  });

  test('a forced refresh uses the held parameters, or resolves fully without them', async () => {
    resolveMock.mockResolvedValue(context('5', 'j5'));
    refreshMock.mockResolvedValue('j5b');
    const { runtime, uploadContextRef } = setup();
    // The case matches but no agentParams are held, so even a forced refresh has nothing to renew
    // from and takes the full resolve.
    uploadContextRef.current = { caseId: '5', internalJwt: 'old' };
    await runtime.resolveAgentContext('5', { forceRefresh: true });
    expect(resolveMock).toHaveBeenCalledTimes(1);
    expect(refreshMock).not.toHaveBeenCalled();
    // The full resolve above stored its params. The same kind of request now takes the short
    // route, and `resolveMock` is not needed.
    await expect(runtime.refreshInternalJwtForCase('5')).resolves.toBe('j5b');
    expect(uploadContextRef.current.internalJwt).toBe('j5b');
  });

  test('a failed resolve leaves the upload context; the renewal answers nothing', async () => {
    resolveMock.mockRejectedValue(new Error('verify-case failed'));
    const { runtime, uploadContextRef } = setup();
    uploadContextRef.current = { caseId: '4', internalJwt: 'j4' };
    // The context is stored after the service has answered, so a rejection leaves case '4' as it
    // was.
    await expect(runtime.resolveAgentContext('5')).rejects.toThrow('verify-case failed');
    expect(uploadContextRef.current).toEqual({ caseId: '4', internalJwt: 'j4' });
    // The renewal for '5' does not touch the JWT held for '4', and turns the rejection into
    // undefined.
    await expect(runtime.refreshInternalJwtForCase('5')).resolves.toBeUndefined();
  });

  test('the ASR renewal writes the new JWT into the run context', async () => {
    resolveMock.mockResolvedValue(context('5', 'j5'));
    refreshMock.mockResolvedValue('j5-new');
    const { runtime, pipeline } = setup();
    const run = await runtime.resolveAgentContext('5');
    // Stands in for an ASR run that asks for a new JWT halfway, through the callback the runtime
    // hands to the pipeline.
    jest.mocked(pipeline.runAsrWithPolling).mockImplementation(async (options) => {
      await options.refreshInternalJwt?.();
      return { status: 'succeeded' };
    });
    await runtime.runAsrWithPolling(run, 'k', 0);
    // `run` is the object passed in, changed in place: later steps of the same run read the new
    // JWT from it.
    expect(run.internalJwt).toBe('j5-new');
  });
});

describe('resolveAnalyzeTemplate', () => {
  // The template is compared by identity, so its content does not matter beyond not being empty.
  const own: ReportTemplate = [
    { id: 'x', title: 'X', fields: [] } as unknown as ReportTemplate[number],
  ];

  test('the case template first, then the service default, then the built-in one', async () => {
    expect(
      await setup({ existingTemplate: own }).runtime.resolveAnalyzeTemplate({ internalJwt: 'j' }),
    ).toBe(own);
    templateMock.mockResolvedValueOnce({ sections: own, data: {} });
    expect(await setup().runtime.resolveAnalyzeTemplate({ internalJwt: 'j' })).toBe(own);
    expect(templateMock).toHaveBeenLastCalledWith('j', 'report', 'clinical');
    templateMock.mockRejectedValueOnce(new Error('down'));
    expect(await setup().runtime.resolveAnalyzeTemplate({ internalJwt: 'j' })).toBe(
      DEFAULT_ANALYZE_TEMPLATE,
    );
    // An answer without sections counts as no template: the built-in one with its 13 sections is
    // used, as after a failed fetch.
    templateMock.mockResolvedValueOnce({ sections: [], data: {} });
    expect(await setup().runtime.resolveAnalyzeTemplate({ internalJwt: 'j' })).toHaveLength(13);
  });
});

describe('persistSnapshotToOss', () => {
  test('builds the snapshot from the recording record, in the UI language', async () => {
    // The address is padded with spaces and transcript_url is absent, so the expected snapshot
    // shows both the trimming and the empty string for a missing address.
    recordingMock.mockResolvedValue(
      reply({ code: 0, data: { data: { audio_url: ' https://a ', case_url: 'c' } } }),
    );
    caseJsonMock.mockResolvedValue(reply({ data: { complaint: '牙痛' } }, { etag: '"v1"' }));
    saveMock.mockResolvedValue({ version: '"v2"' });
    const { runtime } = setup({ i18nLanguage: 'EN-us' });
    const snapshot = await runtime.persistSnapshotToOss({
      context: { internalJwt: 'j' },
      caseId: '5',
      template: DEFAULT_ANALYZE_TEMPLATE,
      data: {},
      basicInfo: { name: '张三' },
    });
    expect(snapshot).toMatchObject({
      id: '5',
      data: {},
      language: 'en',
      audioUrl: 'https://a',
      transcriptUrl: '',
      basicInfo: expect.objectContaining({ name: '张三', phone: '' }),
    });
    // written conditional on the version of the case.json read just before
    expect(caseJsonMock).toHaveBeenCalledWith('c', expect.objectContaining({ fresh: true }));
    expect(saveMock).toHaveBeenCalledWith('j', snapshot, '"v1"');
    expect(runtime.persistedBasicInfoRef.current.name).toBe('张三');
  });

  test('a failed write still updates the held basic information; a failed read answers none', async () => {
    recordingMock.mockResolvedValue(reply({ data: {} }));
    // An undefined answer of the write means that nothing was stored; it does not reject.
    saveMock.mockResolvedValue(undefined);
    const { runtime } = setup();
    await runtime.persistSnapshotToOss({
      context: { internalJwt: 'j' },
      caseId: '5',
      template: [],
      basicInfo: { name: '李四' },
    });
    expect(runtime.persistedBasicInfoRef.current.name).toBe('李四');
    // Here the recording record itself cannot be read. The call still resolves, so the run around
    // it is not stopped by the rejection.
    recordingMock.mockRejectedValue(new Error('401'));
    await expect(
      runtime.persistSnapshotToOss({ context: { internalJwt: 'j' }, caseId: '5', template: [] }),
    ).resolves.toBeUndefined();
  });
});

describe("persistSnapshotToOss in the case's save queue", () => {
  // Lets pending promise chains advance by 20 microtask turns without timers. It reaches only
  // steps that wait on promises already answered, which is what the "not yet" checks below rely
  // on.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  // A promise the test answers by hand. `release` is set at once because a Promise runs its
  // executor synchronously, hence the `!` on the declaration.
  const held = <T>() => {
    let release!: (value: T) => void;
    const promise = new Promise<T>((resolve) => (release = resolve));
    return { promise, release };
  };
  let shown: string[];
  let stop: () => void;
  // Runs after the outer reset, so the answers set here hold. The session is signed in anew
  // because one test below logs out.
  beforeEach(() => {
    resetCaseSaveQueue();
    shown = [];
    stop = Toast._subscribe((event) => {
      if (event.kind === 'show') shown.push(event.message);
    });
    useAuthStore.setState({ token: 'token-a', loggedIn: true, hydrated: true });
    recordingMock.mockResolvedValue(reply({ data: { case_url: 'https://store/case.json' } }));
    caseJsonMock.mockResolvedValue(reply({ data: {} }, { etag: '"v1"' }));
  });
  // The listener writes to the shared `shown` variable, so one left subscribed would add a second
  // entry to a later test's list.
  afterEach(() => stop());
  const persist = (runtime: ReturnType<typeof setup>['runtime']) =>
    runtime.persistSnapshotToOss({ context: { internalJwt: 'j' }, caseId: '5', template: [] });

  test('waits for the write of the case before it and holds the write after it', async () => {
    const order: string[] = [];
    const before = held<void>();
    // Not awaited: this save occupies the case's turn until `before` is released.
    void runCaseSave('5', async () => {
      order.push('section save runs');
      await before.promise;
      order.push('section save stored');
    });
    const screenWrite = held<{ version: string }>();
    saveMock.mockImplementation(() => {
      order.push('screen writes');
      return screenWrite.promise;
    });
    const writing = persist(setup().runtime);
    await settle();
    // the screen neither reads nor writes the case while the save before it runs
    expect(caseJsonMock).not.toHaveBeenCalled();
    expect(order).toEqual(['section save runs']);

    before.release();
    await settle();
    // The stored copy is read within the screen's own turn, so it already contains what the save
    // before it wrote.
    expect(caseJsonMock).toHaveBeenCalledTimes(1);
    const after = runCaseSave('5', async () => order.push('next save runs'));
    await settle();
    // a save queued while the screen writes starts only once that write is answered
    expect(order).toEqual(['section save runs', 'section save stored', 'screen writes']);
    screenWrite.release({ version: '"v2"' });
    await expect(writing).resolves.toMatchObject({ id: '5' });
    await after;
    expect(order).toEqual([
      'section save runs',
      'section save stored',
      'screen writes',
      'next save runs',
    ]);
    // A successful write shows no message.
    expect(shown).toEqual([]);
  });

  // The delete is completed first, so the screen's write finds the case gone when its turn comes.
  // The recording record is still asked for, as that happens before the snapshot is handed to the
  // queue.
  test('a case deleted on this device before its turn: nothing is read or written, nothing is told', async () => {
    await runCaseDelete(
      '5',
      async () => undefined,
      () => undefined,
    );
    await expect(persist(setup().runtime)).resolves.toBeUndefined();
    expect(caseJsonMock).not.toHaveBeenCalled();
    expect(saveMock).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  test('a failed write is told in words while the session lasts, and to no one once it ended', async () => {
    saveMock.mockResolvedValueOnce(undefined);
    await expect(persist(setup().runtime)).resolves.toBeUndefined();
    expect(shown).toEqual(['recording.caseSnapshotSaveFailed']);

    shown.length = 0;
    // Holding the answer puts the logout between the start of the write and its failure.
    const answer = held<undefined>();
    saveMock.mockReturnValueOnce(answer.promise);
    const writing = persist(setup().runtime);
    await settle();
    // The count includes the write of the first half; reaching 2 proves that the second write is
    // under way before the session ends.
    expect(saveMock).toHaveBeenCalledTimes(2);
    await useAuthStore.getState().logout();
    answer.release(undefined);
    await expect(writing).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });
});
