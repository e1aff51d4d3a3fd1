import { DEFAULT_ANALYZE_TEMPLATE } from '@/pipeline/constants/DEFAULT_ANALYZE_TEMPLATE';
import { saveCaseSnapshotToOss } from '@/records/snapshot/saveCaseSnapshotToOss';
import { fetchPreferredDefaultTemplate } from '@/records/templates/fetchPreferredDefaultTemplate';
import type { ReportTemplate } from '@/records/templates/types';
import { refreshCaseInternalJwt } from '@/records/voice/refreshCaseInternalJwt';
import { resolveCaseAgentContext } from '@/records/voice/resolveCaseAgentContext';
import { getAgentRecording } from '@/records/voice/voiceServices';

import {
  createRecordingScreenAnalysisRuntime,
  type AnalysisPipeline,
  type AnalysisRuntimeInputs,
} from './createRecordingScreenAnalysisRuntime';
import type { RecordingUploadContext } from './RecordingUploadContext';

jest.mock('@/records/voice/resolveCaseAgentContext', () => ({
  ...jest.requireActual('@/records/voice/resolveCaseAgentContext'),
  resolveCaseAgentContext: jest.fn(),
}));
jest.mock('@/records/voice/refreshCaseInternalJwt', () => ({ refreshCaseInternalJwt: jest.fn() }));
jest.mock('@/records/voice/voiceServices', () => ({
  ...jest.requireActual('@/records/voice/voiceServices'),
  getAgentRecording: jest.fn(),
}));
jest.mock('@/records/templates/fetchPreferredDefaultTemplate', () => ({
  fetchPreferredDefaultTemplate: jest.fn(),
}));
jest.mock('@/records/snapshot/saveCaseSnapshotToOss', () => ({ saveCaseSnapshotToOss: jest.fn() }));

const resolveMock = jest.mocked(resolveCaseAgentContext);
const refreshMock = jest.mocked(refreshCaseInternalJwt);
const recordingMock = jest.mocked(getAgentRecording);
const templateMock = jest.mocked(fetchPreferredDefaultTemplate);
const saveMock = jest.mocked(saveCaseSnapshotToOss);
const reply = (data: unknown) => ({ data, status: 200, headers: new Headers() });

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

const context = (caseId: string, jwt: string) => ({
  caseId,
  shareUrl: `https://s/?caseId=${caseId}`,
  params: { caseId },
  internalJwt: jwt,
});

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('resolveAgentContext', () => {
  test('the same case is answered from the upload context; another case replaces it', async () => {
    resolveMock.mockResolvedValueOnce(context('5', 'j5')).mockResolvedValueOnce(context('6', 'j6'));
    const { runtime, uploadContextRef } = setup();
    await runtime.resolveAgentContext('5');
    await expect(runtime.resolveAgentContext('5')).resolves.toMatchObject({ internalJwt: 'j5' });
    expect(resolveMock).toHaveBeenCalledTimes(1);
    await runtime.resolveAgentContext('6');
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
    uploadContextRef.current = { caseId: '5', internalJwt: 'old' };
    await runtime.resolveAgentContext('5', { forceRefresh: true });
    expect(resolveMock).toHaveBeenCalledTimes(1);
    expect(refreshMock).not.toHaveBeenCalled();
    await expect(runtime.refreshInternalJwtForCase('5')).resolves.toBe('j5b');
    expect(uploadContextRef.current.internalJwt).toBe('j5b');
  });

  test('a failed resolve leaves the upload context; the renewal answers nothing', async () => {
    resolveMock.mockRejectedValue(new Error('verify-case failed'));
    const { runtime, uploadContextRef } = setup();
    uploadContextRef.current = { caseId: '4', internalJwt: 'j4' };
    await expect(runtime.resolveAgentContext('5')).rejects.toThrow('verify-case failed');
    expect(uploadContextRef.current).toEqual({ caseId: '4', internalJwt: 'j4' });
    await expect(runtime.refreshInternalJwtForCase('5')).resolves.toBeUndefined();
  });

  test('the ASR renewal writes the new JWT into the run context', async () => {
    resolveMock.mockResolvedValue(context('5', 'j5'));
    refreshMock.mockResolvedValue('j5-new');
    const { runtime, pipeline } = setup();
    const run = await runtime.resolveAgentContext('5');
    jest.mocked(pipeline.runAsrWithPolling).mockImplementation(async (options) => {
      await options.refreshInternalJwt?.();
      return { status: 'succeeded' };
    });
    await runtime.runAsrWithPolling(run, 'k', 0);
    expect(run.internalJwt).toBe('j5-new');
  });
});

describe('resolveAnalyzeTemplate', () => {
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
    templateMock.mockResolvedValueOnce({ sections: [], data: {} });
    expect(await setup().runtime.resolveAnalyzeTemplate({ internalJwt: 'j' })).toHaveLength(13);
  });
});

describe('persistSnapshotToOss', () => {
  test('builds the snapshot from the recording record, in the UI language', async () => {
    recordingMock.mockResolvedValue(
      reply({ code: 0, data: { data: { audio_url: ' https://a ', case_url: 'c' } } }),
    );
    saveMock.mockImplementation(async (_jwt, snapshot) => snapshot);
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
    expect(saveMock).toHaveBeenCalledWith('j', snapshot);
    expect(runtime.persistedBasicInfoRef.current.name).toBe('张三');
  });

  test('a failed write still updates the held basic information; a failed read answers none', async () => {
    recordingMock.mockResolvedValue(reply({ data: {} }));
    saveMock.mockResolvedValue(undefined);
    const { runtime } = setup();
    await runtime.persistSnapshotToOss({
      context: { internalJwt: 'j' },
      caseId: '5',
      template: [],
      basicInfo: { name: '李四' },
    });
    expect(runtime.persistedBasicInfoRef.current.name).toBe('李四');
    recordingMock.mockRejectedValue(new Error('401'));
    await expect(
      runtime.persistSnapshotToOss({ context: { internalJwt: 'j' }, caseId: '5', template: [] }),
    ).resolves.toBeUndefined();
  });
});
