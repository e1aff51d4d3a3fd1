import { act, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/session/useAuthStore';
import { t } from '@/i18n/i18n';
import { useRecordingFlowStore } from '@/pipeline/flow';
import type { UseCaseDetailTaskPollingInput } from '@/pipeline/session';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as memoryPageLeave } from '@/platform/page-leave/memory';
import {
  getCaseSnapshotDataContainer,
  noteCaseRecordReplaced,
  resetCaseSaveQueue,
  runCaseSave,
} from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { updateMedicalRecordService } from '@/records/services/caseServices';
import { updatePatient } from '@/records/services/patientServices';
import { syncCaseDataToOss } from '@/records/snapshot/syncCaseDataToOss';
import { resolveCaseAgentContext } from '@/records/voice/resolveCaseAgentContext';
import { useProductStore } from '@/shell/products/useProductStore';

import { recordNotices, renderCaseDetail } from './testing/caseDetailServer';

// The poller is played by the test: its inputs reach the controller's merge and its
// report-arrival call, as the real one uses them.
const pollerInputs: UseCaseDetailTaskPollingInput[] = [];
jest.mock('@/pipeline/session', () => ({
  ...jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session'),
  useCaseDetailTaskPolling: (input: UseCaseDetailTaskPollingInput) => {
    pollerInputs.push(input);
  },
}));
jest.mock('@/records/services/caseServices', () => ({
  ...jest.requireActual<object>('@/records/services/caseServices'),
  updateMedicalRecordService: jest.fn(),
}));
jest.mock('@/records/services/patientServices', () => ({
  ...jest.requireActual<object>('@/records/services/patientServices'),
  updatePatient: jest.fn(),
}));
jest.mock('@/records/snapshot/syncCaseDataToOss', () => ({ syncCaseDataToOss: jest.fn() }));
jest.mock('@/records/voice/resolveCaseAgentContext', () => ({
  ...jest.requireActual<object>('@/records/voice/resolveCaseAgentContext'),
  resolveCaseAgentContext: jest.fn(async () => ({ internalJwt: 'jwt-of-a', params: {} })),
}));

const CASE_ID = '6130';
const ok = { data: { code: 0 }, status: 200, headers: new Headers() };
const recordPut = jest.mocked(updateMedicalRecordService);
const patientPut = jest.mocked(updatePatient);
const copyWrite = jest.mocked(syncCaseDataToOss);

const RECORD = {
  id: CASE_ID,
  record_name: '初诊',
  pid: '88',
  patient_name: '林小雨',
  snapshotVersion: '"v1"',
  basicInfo: { name: '林小雨', occupation: '', homeAddress: '' },
  sections: [],
  data: { complaint: { value: '右上后牙冷热敏感两周' }, diagnosis: { value: '16 深龋' } },
} as unknown as CaseRecord;

/** What the generated report brings: a new diagnosis and the address it heard. */
const REPORT = { diagnosis: { value: '16 牙髓炎' }, homeAddress: '杭州市西湖区' };

let clock: ManualClock;
let restoreClock: () => void;
let notices: ReturnType<typeof recordNotices>;

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  clock = createManualClock(Date.parse('2026-05-06T07:08:09.000Z'));
  restoreClock = setClock(clock);
  pollerInputs.length = 0;
  resetCaseSaveQueue();
  useCaseStore.getState().reset();
  useRecordingFlowStore.setState({ flows: {} });
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  useAuthStore.setState({ token: 'token-of-a', loginName: 'a', loggedIn: true, hydrated: true });
  useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(async () => structuredClone(RECORD)) });
  recordPut.mockResolvedValue(ok as never);
  patientPut.mockResolvedValue(ok as never);
  copyWrite.mockImplementation(async (_jwt, record) => record as never);
  notices = recordNotices();
});
afterEach(() => {
  notices.stop();
  restoreClock();
  jest.restoreAllMocks();
  recordPut.mockReset();
  patientPut.mockReset();
  copyWrite.mockReset();
});

type View = ReturnType<typeof renderCaseDetail>;
const poller = () => pollerInputs[pollerInputs.length - 1]!;
const asks = () => memoryPageLeave.isHeld();
const keptNotice = () =>
  t('caseDetail.typedKeptForReport', { name: t('caseDetail.basicInfoTopSection') });

async function openCase(): Promise<View> {
  const view = renderCaseDetail(CASE_ID);
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

function typeOccupation(view: View, occupation: string) {
  act(() => view.result.current.shell.openBasicInfoEditor());
  act(() => view.result.current.shell.setBasicInfoDraft((draft) => ({ ...draft, occupation })));
}

const startReport = () =>
  act(() =>
    useRecordingFlowStore.getState().setStage(CASE_ID, 'report_generating', {
      llmTaskId: 'llm-1',
      llmStatus: 'running',
    }),
  );

/** The report lands as the poller lands it: merged in the case's save queue, then told. */
async function landReport(view: View) {
  await act(async () => {
    const merged = await runCaseSave(CASE_ID, async () => {
      const base = view.result.current.shell.caseData;
      const next = poller().mergeLlmResultIntoCaseData(base, REPORT) as CaseRecord;
      noteCaseRecordReplaced(CASE_ID, base, next);
      poller().setCaseData(next);
      return next;
    });
    useRecordingFlowStore.getState().setStage(CASE_ID, 'done', {
      llmTaskId: 'llm-1',
      llmStatus: 'succeeded',
    });
    poller().onLlmTaskSucceeded(merged);
    await clock.advance(0);
  });
}

describe('a basic-information form typed and not saved', () => {
  test('holds the page while it differs from what it opened with, and lets go once saved or cancelled', async () => {
    const view = await openCase();
    act(() => view.result.current.shell.openBasicInfoEditor());
    // opened, nothing typed: nothing to lose
    expect(asks()).toBe(false);
    act(() =>
      view.result.current.shell.setBasicInfoDraft((draft) => ({ ...draft, occupation: '教师' })),
    );
    expect(asks()).toBe(true);
    // typed back to what it opened with
    act(() =>
      view.result.current.shell.setBasicInfoDraft((draft) => ({ ...draft, occupation: '' })),
    );
    expect(asks()).toBe(false);
    act(() =>
      view.result.current.shell.setBasicInfoDraft((draft) => ({ ...draft, occupation: '教师' })),
    );
    act(() => view.result.current.shell.closeBasicInfoEditor());
    expect(asks()).toBe(false);

    typeOccupation(view, '医生');
    expect(asks()).toBe(true);
    let answer!: () => void;
    patientPut.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(ok as never))),
    );
    act(() => view.result.current.shell.onSaveBasicInfo());
    await waitFor(() => expect(patientPut).toHaveBeenCalledTimes(1));
    // being saved: still not stored
    expect(asks()).toBe(true);
    await act(async () => {
      answer();
      await clock.advance(0);
    });
    await waitFor(() => expect(view.result.current.shell.isBasicInfoEditorVisible).toBe(false));
    expect(asks()).toBe(false);
    expect(notices.toasts.at(-1)).toEqual({
      type: 'success',
      message: t('caseDetail.saveSuccess'),
    });
  });

  test('lets go of the page when the screen closes', async () => {
    const view = await openCase();
    typeOccupation(view, '教师');
    expect(asks()).toBe(true);
    view.unmount();
    expect(asks()).toBe(false);
  });
});

describe('a report starting or landing while the basic information is typed', () => {
  test.each(['starts', 'lands'])(
    'the report %s: the editor closes, the typed values are kept and told, and come back over the new results at the next open',
    async (moment) => {
      const view = await openCase();
      typeOccupation(view, '教师');
      if (moment === 'starts') startReport();
      else await landReport(view);
      const shell = () => view.result.current.shell;
      expect(shell().isBasicInfoEditorVisible).toBe(false);
      expect(notices.toasts).toEqual([{ type: 'warning', message: keptNotice() }]);
      // kept, not stored: leaving still asks
      expect(asks()).toBe(true);
      if (moment === 'starts') await landReport(view);
      // told once, and no second closing drops it
      expect(notices.toasts).toHaveLength(1);
      expect(shell().caseData).toMatchObject({ basicInfo: { homeAddress: '杭州市西湖区' } });

      act(() => shell().openBasicInfoEditor());
      expect(shell().isBasicInfoEditorVisible).toBe(true);
      // the typed value, and the report's where nothing was typed
      expect(shell().basicInfoDraft).toMatchObject({
        occupation: '教师',
        homeAddress: '杭州市西湖区',
        patientName: '林小雨',
      });
      expect(asks()).toBe(true);
      await act(async () => {
        shell().onSaveBasicInfo();
        await clock.advance(0);
      });
      await waitFor(() => expect(shell().isBasicInfoEditorVisible).toBe(false));
      const stored = copyWrite.mock.calls.at(-1)![1] as CaseRecord;
      expect(stored).toMatchObject({
        basicInfo: { occupation: '教师', homeAddress: '杭州市西湖区' },
      });
      expect(getCaseSnapshotDataContainer(stored)).toMatchObject({
        diagnosis: { value: '16 牙髓炎' },
      });
      // nothing typed replaced a value of the report: a plain "saved"
      expect(notices.toasts.at(-1)).toEqual({
        type: 'success',
        message: t('caseDetail.saveSuccess'),
      });
      expect(asks()).toBe(false);
    },
  );

  test('a form left as opened is neither kept nor told, and opens afresh', async () => {
    const view = await openCase();
    act(() => view.result.current.shell.openBasicInfoEditor());
    startReport();
    expect(view.result.current.shell.isBasicInfoEditorVisible).toBe(false);
    await landReport(view);
    expect(notices.toasts).toEqual([]);
    expect(asks()).toBe(false);
    act(() => view.result.current.shell.openBasicInfoEditor());
    expect(view.result.current.shell.basicInfoDraft).toMatchObject({
      homeAddress: '杭州市西湖区',
      occupation: '',
    });
  });

  test('a kept form cancelled at its next open is let go', async () => {
    const view = await openCase();
    typeOccupation(view, '教师');
    startReport();
    expect(asks()).toBe(true);
    await landReport(view);
    act(() => view.result.current.shell.openBasicInfoEditor());
    act(() => view.result.current.shell.closeBasicInfoEditor());
    expect(asks()).toBe(false);
    act(() => view.result.current.shell.openBasicInfoEditor());
    expect(view.result.current.shell.basicInfoDraft).toMatchObject({ occupation: '' });
  });
});
