/*
 * Renders the case detail page over mocked save services, types into its basic-information form or
 * its rename, ends the session and checks which unsaved values the kept-notice store holds. A
 * manual clock drives the drain of session writes, so its time limit passes without real waiting.
 * The forms table supplies both the typing steps and the text expected for them, and the tests
 * vary whether a form is open, held at its save, put back, stored or unmounted. Held requests must
 * be released by the test that held them, after its checks.
 */
import { act, waitFor } from '@testing-library/react-native';

import type { RequestResult } from '@/core/request';
import { drainSessionWrites } from '@/core/session/sessionWriteDrains';
import { useAuthStore } from '@/core/session/useAuthStore';
import { t } from '@/i18n/i18n';
import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { resetCaseSaveQueue } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { updateMedicalRecordService } from '@/records/services/caseServices';
import { updatePatient } from '@/records/services/patientServices';
import { syncCaseDataToOss } from '@/records/snapshot/syncCaseDataToOss';
import { useProductStore } from '@/shell/products/useProductStore';

import { recordNotices, renderCaseDetail } from './testing/caseDetailServer';

jest.mock('@/pipeline/session', () => ({
  ...jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session'),
  useCaseDetailTaskPolling: () => undefined,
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

const CASE_ID = '6120';
const LIMIT = 5000;
const ok = { data: { code: 0 }, status: 200, headers: new Headers() } as RequestResult;
const recordPut = jest.mocked(updateMedicalRecordService);
const patientPut = jest.mocked(updatePatient);
const copyWrite = jest.mocked(syncCaseDataToOss);
/**
 * Carries no occupation or sex, so the basic-information form opens with them empty. The second
 * test relies on this when it puts the form back.
 */
const RECORD = {
  id: CASE_ID,
  record_name: '初诊',
  pid: '88',
  patient_name: '林小雨',
  snapshotVersion: '"v1"',
  sections: [],
  data: {},
} as unknown as CaseRecord;

let clock: ManualClock;
let restoreClock: () => void;
let notices: ReturnType<typeof recordNotices>;
// requests held until the test ends
let releases: (() => void)[] = [];
const hold = () =>
  new Promise<RequestResult>((resolve) => {
    releases.push(() => resolve(ok));
  });

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  clock = createManualClock(Date.parse('2026-05-06T07:08:09.000Z'));
  restoreClock = setClock(clock);
  resetCaseSaveQueue();
  useCaseStore.getState().reset();
  useKeptRecordingNoticeStore.getState().clear();
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  useAuthStore.setState({ token: 'token-of-a', loginName: 'a', loggedIn: true, hydrated: true });
  // Each load gets its own copy, so a change the page makes to its record cannot leak into later
  // tests through the shared constant.
  useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(async () => structuredClone(RECORD)) });
  recordPut.mockResolvedValue(ok);
  patientPut.mockResolvedValue(ok);
  copyWrite.mockImplementation(async (_jwt, record) => record as never);
  notices = recordNotices();
  releases = [];
});
// The service mocks are reset one by one, which drops implementations such as hold as well as
// their recorded calls. The check for exactly one call depends on starting from zero.
afterEach(() => {
  notices.stop();
  restoreClock();
  jest.restoreAllMocks();
  recordPut.mockReset();
  patientPut.mockReset();
  copyWrite.mockReset();
});

type View = ReturnType<typeof renderCaseDetail>;

/**
 * Built from the same translation keys as the labels, so it follows the active language. The
 * draft's sex of 2 is expected as the word for female, and the two fields are joined by a
 * full-width semicolon.
 */
const basicInfo = `${t('caseDetail.basicInfoTopSection')}：${t('caseDetail.gender')} ${t('caseDetail.female')}；${t('caseDetail.occupation')} 教师`;
/**
 * The typed name contains a full-width colon itself, which shows that the name is kept whole after
 * the label's own colon.
 */
const rename = `${t('caseDetail.editCaseName')}：复诊：右上六`;

/** Each form a session may end on, typed as the user would; `send` presses its save. */
const forms: Record<string, { type(view: View, send: boolean): void; text: string }> = {
  'the basic-information form': {
    type: (view, send) => {
      // Looked up anew for each step, because every act may render again and leave an earlier
      // shell with outdated handlers.
      const shell = () => view.result.current.shell;
      act(() => shell().openBasicInfoEditor());
      act(() => shell().setBasicInfoDraft((draft) => ({ ...draft, occupation: '教师', sex: 2 })));
      if (send) act(() => shell().onSaveBasicInfo());
    },
    text: basicInfo,
  },
  'the rename': {
    type: (view, send) => {
      act(() => view.result.current.header.onOpenCaseNameEditor());
      act(() => view.result.current.header.onCaseNameDraftChange('复诊：右上六'));
      if (send) act(() => view.result.current.header.onSaveCaseName());
    },
    text: rename,
  },
};

async function endSessionElsewhere() {
  let drained = false;
  await act(async () => {
    // Not awaited here: the drain may be waiting on the manual clock, which moves only on the next
    // line, so awaiting it first could block for good.
    void drainSessionWrites(LIMIT).then(() => (drained = true));
    // 5000 + 1000 = 6000 ms, past the limit, so the drain must finish even while a save is still
    // held.
    await clock.advance(LIMIT + 1000);
  });
  expect(drained).toBe(true);
}

describe('a session ended in another tab while a form of the case is typed', () => {
  // Two forms in two states give four cases.
  test.each(
    Object.keys(forms).flatMap((form) => [
      [form, 'open'],
      [form, 'held at its save'],
    ]),
  )('%s, %s: its typed values are kept as words for the sign-in', async (form, state) => {
    // Replaces the immediate success set in beforeEach, so a pressed save stays in flight while
    // the session ends.
    recordPut.mockImplementation(hold);
    patientPut.mockImplementation(hold);
    const view = renderCaseDetail(CASE_ID);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    forms[form]!.type(view, state === 'held at its save');
    await act(() => clock.advance(0));
    if (state === 'held at its save') {
      // The rename is saved through the record service and the basic information through the
      // patient service. One call proves the save had really gone out before the session ended.
      expect(form === 'the rename' ? recordPut : patientPut).toHaveBeenCalledTimes(1);
    }
    // Typing or sending alone must keep nothing; the words are stored only as the session ends.
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();

    await endSessionElsewhere();
    const { caseEdits, caseEditsOf } = useKeptRecordingNoticeStore.getState();
    // the words themselves, not only "something was not saved"
    expect(caseEdits).toEqual([{ caseName: '初诊', texts: [forms[form]!.text], more: false }]);
    expect(caseEditsOf).toBe('a');
    view.unmount();
    // Lets the held saves finish within this test, so no pending request carries over into the
    // next.
    await act(async () => {
      for (const release of releases) release();
      await clock.advance(1000);
    });
  });

  test('both typed at once: each is kept, and a form put back as it opened keeps nothing', async () => {
    const view = renderCaseDetail(CASE_ID);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    forms['the basic-information form']!.type(view, false);
    forms['the rename']!.type(view, false);
    await endSessionElsewhere();
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toEqual([
      { caseName: '初诊', texts: [basicInfo, rename], more: false },
    ]);

    // Empties the first round's result, so the null expected at the end can only come from the
    // second drain.
    useKeptRecordingNoticeStore.getState().clear();
    act(() =>
      view.result.current.shell.setBasicInfoDraft((d) => ({ ...d, occupation: '', sex: 0 })),
    );
    // The spaces around the name are deliberate: a draft that differs from the stored name only by
    // them counts as unchanged.
    act(() => view.result.current.header.onCaseNameDraftChange(' 初诊 '));
    await endSessionElsewhere();
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();
    view.unmount();
  });

  test('a form whose save was stored keeps nothing, and a closed screen keeps nothing', async () => {
    const view = renderCaseDetail(CASE_ID);
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    forms['the rename']!.type(view, true);
    // The editor closing is the sign that the save went through; ending the session before that
    // would test a save still in flight.
    await waitFor(() => expect(view.result.current.header.isCaseNameEditorVisible).toBe(false));
    forms['the basic-information form']!.type(view, false);
    // The basic-information form is typed but unsaved when the screen goes, so the null below
    // covers both the stored rename and this abandoned draft.
    view.unmount();
    await endSessionElsewhere();
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toBeNull();
  });
});
