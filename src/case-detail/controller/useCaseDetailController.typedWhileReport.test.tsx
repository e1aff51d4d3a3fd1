/*
 * Mounts the case-detail controller and checks what becomes of text the user typed or saved when a
 * report, another device's write, a change of case or a closing page gets in between. The services
 * are mocked at module level, time moves only when a test advances the manual clock, and the
 * page's poller is replaced by a recorder of its inputs. A typical test opens the case, types,
 * starts or lands a report through the helpers, and then compares the page-leave hold, the
 * recorded notices and the arguments of the copy write. Some tests run the task poller itself on
 * those recorded inputs. Stores, clock and mocks are module-wide, so each test depends on the
 * setup and teardown around it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { drainSessionWrites } from '@/core/session/sessionWriteDrains';
import { useAuthStore } from '@/core/session/useAuthStore';
import { i18n, t } from '@/i18n/i18n';
import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';
import { useRecordingFlowStore } from '@/pipeline/flow';
import type { UseCaseDetailTaskPollingInput } from '@/pipeline/session';
import { createCaseDetailTaskPolling } from '@/pipeline/session/createCaseDetailTaskPolling';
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
import { fetchCompleteCaseDetail } from '@/records/completeCase/fetchCompleteCaseDetail';
import { noteRecordAsRead } from '@/records/completeCase/recordsAsRead';
import { resolveDuplicatePatientCandidates } from '@/records/caseDetail/resolveDuplicatePatientCandidates';
import { updateMedicalRecordService } from '@/records/services/caseServices';
import { updatePatient } from '@/records/services/patientServices';
import { CaseChangedElsewhereError } from '@/records/snapshot/CaseChangedElsewhereError';
import { syncCaseDataToOss } from '@/records/snapshot/syncCaseDataToOss';
import { getAsrTask, getLlmTask } from '@/records/voice';
import { useProductStore } from '@/shell/products/useProductStore';

import { recordNotices, renderCaseDetail } from './testing/caseDetailServer';
import { useCaseDetailController } from './useCaseDetailController';

// The poller is played by the test: its inputs reach the controller's merge and its
// report-arrival call, as the real one uses them.
const pollerInputs: UseCaseDetailTaskPollingInput[] = [];
// Everything else in the module stays real. Replacing just the hook means that no task is polled
// unless a test builds a poller itself.
jest.mock('@/pipeline/session', () => ({
  ...jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session'),
  // Called on every render of the controller, so the array grows with the newest inputs last.
  // Nothing is returned, as the real hook's result is not needed for what the tests check.
  useCaseDetailTaskPolling: (input: UseCaseDetailTaskPollingInput) => {
    pollerInputs.push(input);
  },
}));
// The service modules keep their other exports, and one write in each is replaced. Neither mock
// has an answer of its own; the setup before each test provides it.
jest.mock('@/records/services/caseServices', () => ({
  ...jest.requireActual<object>('@/records/services/caseServices'),
  updateMedicalRecordService: jest.fn(),
}));
jest.mock('@/records/services/patientServices', () => ({
  ...jest.requireActual<object>('@/records/services/patientServices'),
  updatePatient: jest.fn(),
}));
// the read again after a refused write; the page's own reads go through the case store
jest.mock('@/records/completeCase/fetchCompleteCaseDetail', () => {
  // Wraps the real function, so an unprepared call behaves as it does in production, while a test
  // can queue a single answer for the read that follows a refused write.
  const actual = jest.requireActual<
    typeof import('@/records/completeCase/fetchCompleteCaseDetail')
  >('@/records/completeCase/fetchCompleteCaseDetail');
  return { ...actual, fetchCompleteCaseDetail: jest.fn(actual.fetchCompleteCaseDetail) };
});
// Both task reads are bare mocks. A test that runs the real poller must give them an answer first.
jest.mock('@/records/voice', () => ({
  ...jest.requireActual<object>('@/records/voice'),
  getAsrTask: jest.fn(),
  getLlmTask: jest.fn(),
}));
// This write is the main witness of the file. It is called with the token, the record and the
// sections, so `calls[n][1]` is the record stored and `calls[n][2]` its sections.
jest.mock('@/records/snapshot/syncCaseDataToOss', () => ({ syncCaseDataToOss: jest.fn() }));
// No candidates by default, so saving a changed name does not stop at the duplicate question
// unless a test queues a candidate.
jest.mock('@/records/caseDetail/resolveDuplicatePatientCandidates', () => ({
  resolveDuplicatePatientCandidates: jest.fn(async () => []),
}));
// Gives the saves a ready token, so a write can be reached without a voice-service session.
jest.mock('@/records/voice/resolveCaseAgentContext', () => ({
  ...jest.requireActual<object>('@/records/voice/resolveCaseAgentContext'),
  resolveCaseAgentContext: jest.fn(async () => ({ internalJwt: 'jwt-of-a', params: {} })),
}));

/**
 * The same id is used for the record, the flow store and the save queue; a helper with another id
 * would act on another case and the page would not notice.
 */
const CASE_ID = '6130';
const SECTION_ID = 'custom_section_1';
/**
 * One answer shared by the record and patient writes. It is cast at each use because it carries
 * only the parts needed here.
 */
const ok = { data: { code: 0 }, status: 200, headers: new Headers() };
/**
 * Typed handles to the mocks, named after what they write: the record, the patient, the stored
 * copy, and the read made again after a refusal.
 */
const recordPut = jest.mocked(updateMedicalRecordService);
const patientPut = jest.mocked(updatePatient);
const copyWrite = jest.mocked(syncCaseDataToOss);
const freshRead = jest.mocked(fetchCompleteCaseDetail);

/**
 * Both fields have an empty label, so notices name either one by the section title '备注'.
 * `occupation` and `homeAddress` start empty, which lets a test tell a typed value from a reported
 * one. The quotes inside `snapshotVersion` are part of the value. Tests work on clones, so this
 * object must never be changed in place.
 */
const RECORD = {
  id: CASE_ID,
  record_name: '初诊',
  pid: '88',
  uid: '1001',
  patient_name: '林小雨',
  snapshotVersion: '"v1"',
  basicInfo: { name: '林小雨', occupation: '', homeAddress: '' },
  sections: [
    {
      id: SECTION_ID,
      title: '备注',
      userCreated: true,
      isPreset: false,
      fields: [
        { id: 'f_1', key: 'custom_field_1', label: '' },
        { id: 'f_2', key: 'custom_field_2', label: '' },
      ],
    },
  ],
  data: {
    complaint: { value: '右上后牙冷热敏感两周' },
    diagnosis: { value: '16 深龋' },
    custom_field_1: '术后复查',
    custom_field_2: '一周后拆线',
  },
} as unknown as CaseRecord;

/** What the generated report brings: a new diagnosis and the address it heard. */
const REPORT = { diagnosis: { value: '16 牙髓炎' }, homeAddress: '杭州市西湖区' };

/**
 * Assigned anew before each test and read by the helpers below, which therefore cannot be called
 * while the module is still loading.
 */
let clock: ManualClock;
let restoreClock: () => void;
let notices: ReturnType<typeof recordNotices>;

// The order matters in places: the clock is set before anything can schedule on it, and the stores
// are emptied before they get this test's values.
beforeEach(() => {
  // Keeps the expected failures, such as refused writes and lost connections, out of the test
  // output. The spies are undone by `restoreAllMocks` afterwards.
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  clock = createManualClock(Date.parse('2026-05-06T07:08:09.000Z'));
  // `setClock` hands back the function that puts the former clock back; teardown calls it, so the
  // manual clock does not outlive its test.
  restoreClock = setClock(clock);
  // Emptied in place, since the mocked hook pushes to this very array. Leftover inputs would let
  // `poller()` answer with those of an unmounted page.
  pollerInputs.length = 0;
  // The save queue is module-wide. A job left by an earlier test could otherwise hold up or
  // precede the saves of this one.
  resetCaseSaveQueue();
  useCaseStore.getState().reset();
  useRecordingFlowStore.setState({ flows: {} });
  useProductStore.setState({ productMap: { 7: { id: 7 } as never } });
  useAuthStore.setState({ token: 'token-of-a', loginName: 'a', loggedIn: true, hydrated: true });
  // A new clone for each read, so a record that one page changes does not reach the next read or
  // the next test.
  useCaseStore.setState({ fetchCompleteCaseDetail: jest.fn(async () => structuredClone(RECORD)) });
  recordPut.mockResolvedValue(ok as never);
  patientPut.mockResolvedValue(ok as never);
  // Echoes the record it was given, so a save that goes through shows on the page exactly what was
  // written.
  copyWrite.mockImplementation(async (_jwt, record) => record as never);
  notices = recordNotices();
});
// Notices and clock are released first, then the mocks. `mockReset` also drops queued one-time
// answers, so a refusal that a test queued and never used cannot hit the next one. `freshRead` is
// only cleared, because a reset would take away the real function it wraps.
afterEach(() => {
  notices.stop();
  restoreClock();
  jest.restoreAllMocks();
  recordPut.mockReset();
  patientPut.mockReset();
  copyWrite.mockReset();
  freshRead.mockClear();
});

type View = ReturnType<typeof renderCaseDetail>;
/**
 * The inputs of the latest render. Taking them anew at each use matters: callbacks from an earlier
 * render may close over an older case. It is undefined until a page has rendered.
 */
const poller = () => pollerInputs[pollerInputs.length - 1]!;
/**
 * Whether the page would ask before it is left. Most tests use it as the sign that something typed
 * is not stored yet.
 */
const asks = () => memoryPageLeave.isHeld();
/**
 * A function and not a constant, so the text is looked up when the test runs, in the language set
 * at that moment.
 */
const keptNotice = () =>
  t('caseDetail.typedKeptForReport', { name: t('caseDetail.basicInfoTopSection') });
/**
 * The counterpart of the kept notice: the typed form is gone without being saved. A test that
 * expects one of the two fails if the other comes in its place.
 */
const notSavedNotice = () => ({
  type: 'warning',
  message: t('caseDetail.typedNotSavedOnLeave', { name: t('caseDetail.basicInfoTopSection') }),
});

/**
 * Returns once loading is over, so the tests start from a page that shows the record and not its
 * skeleton.
 */
async function openCase(): Promise<View> {
  const view = renderCaseDetail(CASE_ID);
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

/**
 * Two separate `act` calls: the first renders the opened editor, and the second then reads the
 * setter from that new render. The updater spreads the draft, so the other fields stay as they
 * were opened. Asking for no more than `result` lets the views made by `renderHook` use it too.
 */
function typeOccupation(view: Pick<View, 'result'>, occupation: string) {
  act(() => view.result.current.shell.openBasicInfoEditor());
  act(() => view.result.current.shell.setBasicInfoDraft((draft) => ({ ...draft, occupation })));
}

/**
 * Moves the flow as a running report does. The controller derives `generating` from this stage, so
 * the form is closed or kept within this `act`.
 */
const startReport = () =>
  act(() =>
    useRecordingFlowStore.getState().setStage(CASE_ID, 'report_generating', {
      llmTaskId: 'llm-1',
      llmStatus: 'running',
    }),
  );

/** The report lands as the poller lands it: merged in the case's save queue, then told. */
async function landReport(view: View, report: Record<string, unknown> = REPORT) {
  // One `act` around the whole landing, so the page settles once the merge, the stage and the
  // arrival call have all happened.
  await act(async () => {
    const merged = await runCaseSave(CASE_ID, async () => {
      // Read inside the queued job, so the merge builds on the case shown when its turn comes and
      // not on the one shown when the helper was called.
      const base = view.result.current.shell.caseData;
      const next = poller().mergeLlmResultIntoCaseData(base, report) as CaseRecord;
      // Noted before the page gets the new record, with both the old and the new one, so edits
      // based on the old record can be laid onto its successor.
      noteCaseRecordReplaced(CASE_ID, base, next);
      poller().setCaseData(next);
      return next;
    });
    // The stage leaves 'report_generating' before the arrival is told. An editor opened afterwards
    // is then not taken for one open during generation.
    useRecordingFlowStore.getState().setStage(CASE_ID, 'done', {
      llmTaskId: 'llm-1',
      llmStatus: 'succeeded',
    });
    poller().onLlmTaskSucceeded(merged);
    // Runs what is due now and no later. A save seen after this helper was therefore brought on by
    // the landing, not by its own delay running out.
    await clock.advance(0);
  });
}

/**
 * The page's own task poller (not played by the test), on the controller's deps; the voice
 * service's session gives its token, and its snapshot lists the report's task.
 */
function followTasks() {
  // The dependencies come from a function, so each look of the poller sees the inputs of the
  // page's newest render, with a few replaced.
  return createCaseDetailTaskPolling({
    getDeps: () => ({
      ...poller(),
      showInfoNotice: () => undefined,
      readRecordingFlow: (id) => useRecordingFlowStore.getState().flows[id],
      session: {
        ...poller().session,
        // Runs the operation once with a fixed token and has no second try, so a failing task read
        // would surface directly.
        runWithAgentSessionRetry: async (operation) => operation('jwt-of-a'),
        // Names the report's task as running. This is how the poller learns 'llm-1' after a
        // transcription, when the step it was given has an empty report id.
        syncRecordingTaskSnapshot: async () => ({ running_llm_task: { taskId: 'llm-1' } }),
      },
    }),
    refs: {
      taskPollingAbortRef: { current: null },
      taskPollingKeyRef: { current: '' },
      autoBridgeAsrToLlmKeyRef: { current: '' },
    },
    // Asks for no new look, so the poller moves only through `runMainStep` and the clock.
    requestRetry: () => undefined,
  });
}

/**
 * Wraps a task twice in `data`: the outer one belongs to the response, the inner one to the
 * service's own envelope.
 */
const taskAnswer = (task: Record<string, unknown>) =>
  ({ data: { data: task }, status: 200, headers: new Headers() }) as never;

describe('a basic-information form typed and not saved', () => {
  // Follows the hold through every change of the form: opened, typed, typed back, typed and
  // cancelled, then typed, saving and saved. The comparison is with the opening values, so
  // returning to them frees the page although the user did type.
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
    // Typed once more, so that the cancel below has something to let go of.
    act(() =>
      view.result.current.shell.setBasicInfoDraft((draft) => ({ ...draft, occupation: '教师' })),
    );
    act(() => view.result.current.shell.closeBasicInfoEditor());
    expect(asks()).toBe(false);

    // A second editing round after the cancel, with another value: the cancelled '教师' must not
    // have left a hold or a draft behind.
    typeOccupation(view, '医生');
    expect(asks()).toBe(true);
    let answer!: () => void;
    // Keeps the patient write open. `answer` gets its value only when the write is called, which
    // is why the test waits for that call before using it.
    patientPut.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(ok as never))),
    );
    act(() => view.result.current.shell.onSaveBasicInfo());
    await waitFor(() => expect(patientPut).toHaveBeenCalledTimes(1));
    // being saved: still not stored
    expect(asks()).toBe(true);
    // Lets the write succeed, then runs what it scheduled; only now may the editor close and the
    // hold end.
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

  // Three ways to leave with a form. The first two lose typed values and must say so; the third
  // has nothing typed, so a notice there would be a false alarm.
  test.each(['typed in the open editor', 'kept from a report', 'left as opened'])(
    'the screen closing with a form %s lets go of the page and tells what was not saved',
    async (form) => {
      const view = await openCase();
      if (form === 'left as opened') act(() => view.result.current.shell.openBasicInfoEditor());
      else typeOccupation(view, '教师');
      // Starting the report moves the typed form from the open editor to the kept state, which the
      // closing page has to give up as well.
      if (form === 'kept from a report') startReport();
      // Drops the notice of the form being kept, so the comparison below sees just what the
      // closing itself tells.
      notices.toasts.length = 0;
      view.unmount();
      expect(asks()).toBe(false);
      expect(notices.toasts).toEqual(
        form === 'left as opened'
          ? []
          : [
              {
                type: 'warning',
                message: t('caseDetail.typedNotSavedOnLeave', {
                  name: t('caseDetail.basicInfoTopSection'),
                }),
              },
            ],
      );
    },
  );
});

describe('a form kept from a report when another tab ends the session', () => {
  test('its typed values are kept in words for the sign-in', async () => {
    // This store is not part of the common setup, so the test empties it before and after use.
    useKeptRecordingNoticeStore.getState().clear();
    const view = await openCase();
    typeOccupation(view, '教师');
    startReport();
    // set aside: the editor is closed, the form kept for its next opening
    expect(view.result.current.shell.isBasicInfoEditorVisible).toBe(false);
    // The drain is started and not awaited, because it may wait on the manual clock, which moves
    // only in the next line. 6000 goes past the 5000 it was given.
    await act(async () => {
      void drainSessionWrites(5000);
      await clock.advance(6000);
    });
    // One entry for the case, and in its text one field: the label and '教师'. The untouched name
    // and address are not listed, so what is kept are the typed values and not the whole form.
    expect(useKeptRecordingNoticeStore.getState().caseEdits).toEqual([
      {
        caseName: '初诊',
        texts: [`${t('caseDetail.basicInfoTopSection')}：${t('caseDetail.occupation')} 教师`],
        more: false,
      },
    ]);
    useKeptRecordingNoticeStore.getState().clear();
    view.unmount();
  });
});

describe('another case shown on the same screen while the basic information is typed', () => {
  // The screen stays mounted while its `caseId` changes, so no unmount clears the form. The
  // controller has to notice by itself that the form belongs to the former case.
  test('the form of the first case closes unsaved, told, and nothing of it reaches the second', async () => {
    const OTHER_ID = '6131';
    // Answers by id: the second case has its own patient '89' and its own name, so a value or a
    // write that ends up in the wrong case can be seen.
    useCaseStore.setState({
      fetchCompleteCaseDetail: jest.fn(async (id: string) => ({
        ...structuredClone(RECORD),
        id,
        pid: id === OTHER_ID ? '89' : '88',
        patient_name: id === OTHER_ID ? '周一鸣' : '林小雨',
        basicInfo: { name: id === OTHER_ID ? '周一鸣' : '林小雨', occupation: '' },
      })),
    });
    // Rendered here and not through `openCase`, because the id must be a prop that `rerender` can
    // change.
    const view = renderHook(
      ({ caseId }: { caseId: string }) =>
        useCaseDetailController({
          caseId,
          typeParam: '',
          t,
          language: 'zh',
          isDark: false,
          windowWidth: 390,
          topInset: 0,
          goBack: jest.fn(),
          replaceToTabs: jest.fn(),
        }),
      { initialProps: { caseId: CASE_ID } },
    );
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    act(() => view.result.current.shell.openBasicInfoEditor());
    act(() =>
      view.result.current.shell.setBasicInfoDraft((draft) => ({ ...draft, occupation: '教师' })),
    );
    expect(asks()).toBe(true);
    // The checks that follow run before the second case has been read. The old form must be closed
    // by the change of id itself, not by the arrival of new data.
    view.rerender({ caseId: OTHER_ID });
    expect(view.result.current.shell.isBasicInfoEditorVisible).toBe(false);
    expect(notices.toasts).toEqual([
      {
        type: 'warning',
        message: t('caseDetail.typedNotSavedOnLeave', {
          name: t('caseDetail.basicInfoTopSection'),
        }),
      },
    ]);
    expect(asks()).toBe(false);
    // Waits for the second name and not for `loading`, which may not have changed yet right after
    // the switch.
    await waitFor(() =>
      expect(view.result.current.shell.caseData).toMatchObject({ patient_name: '周一鸣' }),
    );
    act(() => view.result.current.shell.openBasicInfoEditor());
    expect(view.result.current.shell.basicInfoDraft).toMatchObject({
      patientName: '周一鸣',
      occupation: '',
    });
    view.unmount();
    // No patient was written for either case: closing the form did not save it in secret, and
    // opening the second did not either.
    expect(patientPut).not.toHaveBeenCalled();
  });
});

const OTHER_ID = '6131';

/** The screen on the first case, able to show the second (a patient of its own) in its place. */
async function openSwitchableCase() {
  // Both cases come from the same read, told apart by id, each with its own patient number for
  // checking where a save went.
  useCaseStore.setState({
    fetchCompleteCaseDetail: jest.fn(async (id: string) => ({
      ...structuredClone(RECORD),
      id,
      pid: id === OTHER_ID ? '89' : '88',
      patient_name: id === OTHER_ID ? '周一鸣' : '林小雨',
      basicInfo: { name: id === OTHER_ID ? '周一鸣' : '林小雨', occupation: '' },
    })),
  });
  // The id is a prop, so a test moves to the second case with `rerender` and keeps the hook's
  // state alive, as one screen showing another case does.
  const view = renderHook(
    ({ caseId }: { caseId: string }) =>
      useCaseDetailController({
        caseId,
        typeParam: '',
        t,
        language: 'zh',
        isDark: false,
        windowWidth: 390,
        topInset: 0,
        goBack: jest.fn(),
        replaceToTabs: jest.fn(),
      }),
    { initialProps: { caseId: CASE_ID } },
  );
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

/**
 * Acts on the second case alone and uses its own task id 'llm-2'. 'done' is paired with
 * 'succeeded' and 'report_generating' with 'running', so stage and status never contradict each
 * other.
 */
const setOtherStage = (stage: 'report_generating' | 'done') =>
  act(() =>
    useRecordingFlowStore.getState().setStage(OTHER_ID, stage, {
      llmTaskId: 'llm-2',
      llmStatus: stage === 'done' ? 'succeeded' : 'running',
    }),
  );

describe('the first case typed while the second shows on the same screen', () => {
  // On the first render for the second case two things are true at once: a form is open, and the
  // shown case is generating. Judged by these alone the form would be kept for the second case,
  // although it was typed in the first.
  test("the second case's report already generating: the typed form is not kept for it, and nothing of it reaches the second", async () => {
    const view = await openSwitchableCase();
    typeOccupation(view, '教师');
    // Set before the switch, so that the second case is already generating when the page first
    // shows it.
    setOtherStage('report_generating');
    view.rerender({ caseId: OTHER_ID });
    expect(view.result.current.shell.isBasicInfoEditorVisible).toBe(false);
    // told once that it was not saved, never as kept
    expect(notices.toasts).toEqual([notSavedNotice()]);
    expect(asks()).toBe(false);
    await waitFor(() =>
      expect(view.result.current.shell.caseData).toMatchObject({ patient_name: '周一鸣' }),
    );
    // Ends the generation first, so the editor opened next starts from the second case in its
    // ordinary state.
    setOtherStage('done');
    act(() => view.result.current.shell.openBasicInfoEditor());
    expect(view.result.current.shell.basicInfoDraft).toMatchObject({
      patientName: '周一鸣',
      occupation: '',
    });
    expect(asks()).toBe(false);
    await act(async () => {
      view.result.current.shell.onSaveBasicInfo();
      await clock.advance(0);
    });
    // saved as shown: the second case's own values, none of the first one's
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    // The first call is the only one so far; its second argument is the record written. An empty
    // `occupation` shows that '教师' from the first case did not come along.
    expect(copyWrite.mock.calls[0]![1]).toMatchObject({
      id: OTHER_ID,
      basicInfo: { name: '周一鸣', occupation: '' },
    });
    // Just the patient numbers of all patient writes. An additional '88' here would mean that the
    // first case's form was saved after all.
    expect(patientPut.mock.calls.map((call) => call[0])).toEqual(['89']);
    view.unmount();
  });

  // Two forms are alive at once: the first is inside a running save, the second is typed and then
  // kept. The end of the save must finish its own form and not the one it finds on the page.
  test("a save of the first case under way: the second case's typed form is kept at its report's start, and the first save's end leaves it", async () => {
    const view = await openSwitchableCase();
    typeOccupation(view, '教师');
    let answer!: () => void;
    // Holds the first case's patient write open across the switch, so its end comes while the
    // second case is on screen.
    patientPut.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(ok as never))),
    );
    act(() => view.result.current.shell.onSaveBasicInfo());
    await waitFor(() => expect(patientPut).toHaveBeenCalledTimes(1));
    // The switch happens in mid-save. Calling the form unsaved here would be wrong, as the write
    // may still succeed.
    view.rerender({ caseId: OTHER_ID });
    // the running save stores the first form in its own case: nothing to tell yet
    expect(notices.toasts).toEqual([]);
    await waitFor(() =>
      expect(view.result.current.shell.caseData).toMatchObject({ patient_name: '周一鸣' }),
    );
    // Another value than in the first case, so the two forms can be told apart in every check
    // below.
    typeOccupation(view, '医生');
    expect(asks()).toBe(true);
    setOtherStage('report_generating');
    expect(view.result.current.shell.isBasicInfoEditorVisible).toBe(false);
    expect(notices.toasts).toEqual([{ type: 'warning', message: keptNotice() }]);

    // Now the first save ends, with the second case shown and its form already set aside.
    await act(async () => {
      answer();
      await clock.advance(0);
    });
    // The copy written carries the first case's id and '教师', and the patient written is '88': the
    // save keeps the target it began with, whatever the page shows meanwhile.
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    expect(copyWrite.mock.calls[0]![1]).toMatchObject({
      id: CASE_ID,
      basicInfo: { occupation: '教师' },
    });
    expect(patientPut.mock.calls[0]![0]).toBe('88');
    // The kept notice and one more that the first save's end brings.
    await waitFor(() => expect(notices.toasts).toHaveLength(2));
    // the second case's kept form is untouched by the first one's end
    expect(asks()).toBe(true);
    // With the report over, opening the editor brings back '医生', so the kept form survived both
    // the other save and the end of the generation.
    setOtherStage('done');
    act(() => view.result.current.shell.openBasicInfoEditor());
    expect(view.result.current.shell.basicInfoDraft).toMatchObject({
      patientName: '周一鸣',
      occupation: '医生',
    });
    view.unmount();
  });
});

describe('a report starting or landing while the basic information is typed', () => {
  // A report can reach an open form in two ways: by its start, or by landing when the page never
  // saw a start. Both must keep the form, and when both happen the landing must not keep or tell
  // it a second time.
  test.each(['starts', 'lands'])(
    'the report %s: the editor closes, the typed values are kept and told, and come back over the new results at the next open',
    async (moment) => {
      const view = await openCase();
      typeOccupation(view, '教师');
      if (moment === 'starts') startReport();
      else await landReport(view);
      // A function, so each check reads the newest render; a shell stored in a variable would keep
      // showing the state before the action.
      const shell = () => view.result.current.shell;
      expect(shell().isBasicInfoEditorVisible).toBe(false);
      expect(notices.toasts).toEqual([{ type: 'warning', message: keptNotice() }]);
      // kept, not stored: leaving still asks
      expect(asks()).toBe(true);
      // In the 'starts' case the report lands only now, over a form already set aside. In the
      // 'lands' case it has landed above.
      if (moment === 'starts') await landReport(view);
      // told once, and no second closing drops it
      expect(notices.toasts).toHaveLength(1);
      // The address is in the case although the form was kept: the kept form waits beside the new
      // data and does not block it.
      expect(shell().caseData).toMatchObject({ basicInfo: { homeAddress: '杭州市西湖区' } });

      // Reopening lays the kept values over the new case. '教师' was typed and wins; the address was
      // not typed, so the report's shows; the name is the same in both.
      act(() => shell().openBasicInfoEditor());
      expect(shell().isBasicInfoEditorVisible).toBe(true);
      // the typed value, and the report's where nothing was typed
      expect(shell().basicInfoDraft).toMatchObject({
        occupation: '教师',
        homeAddress: '杭州市西湖区',
        patientName: '林小雨',
      });
      expect(asks()).toBe(true);
      // Saves the combined form, and from here on nothing may be left waiting.
      await act(async () => {
        shell().onSaveBasicInfo();
        await clock.advance(0);
      });
      await waitFor(() => expect(shell().isBasicInfoEditorVisible).toBe(false));
      // The last copy written. It has to hold both sides: the typed occupation and the address
      // from the report.
      const stored = copyWrite.mock.calls.at(-1)![1] as CaseRecord;
      expect(stored).toMatchObject({
        basicInfo: { occupation: '教师', homeAddress: '杭州市西湖区' },
      });
      // The diagnosis is not part of this form. Finding the report's '16 牙髓炎' shows that the save
      // was built on the new case and did not bring the old diagnosis back.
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

  // The conflict case: the report writes '医生' where the user had typed '教师'. The user's value
  // wins, but because it replaces something the report said, a plain success message is not
  // enough.
  test('a kept value the report also wrote, otherwise: the typed one is saved, and the save tells it replaced the report', async () => {
    const view = await openCase();
    typeOccupation(view, '教师');
    startReport();
    // Adds an occupation to the usual report, so one field collides and the address does not.
    await landReport(view, { ...REPORT, occupation: '医生' });
    const shell = () => view.result.current.shell;
    expect(shell().caseData).toMatchObject({ basicInfo: { occupation: '医生' } });
    act(() => shell().openBasicInfoEditor());
    expect(shell().basicInfoDraft).toMatchObject({
      occupation: '教师',
      homeAddress: '杭州市西湖区',
    });
    await act(async () => {
      shell().onSaveBasicInfo();
      await clock.advance(0);
    });
    await waitFor(() => expect(shell().isBasicInfoEditorVisible).toBe(false));
    expect(copyWrite.mock.calls.at(-1)![1]).toMatchObject({
      basicInfo: { occupation: '教师', homeAddress: '杭州市西湖区' },
    });
    // The whole list in order: kept when the report started, then the replaced field named at the
    // save. A success message in addition would fail this.
    expect(notices.toasts).toEqual([
      { type: 'warning', message: keptNotice() },
      {
        type: 'warning',
        message: t('caseDetail.basicInfoReplacedElsewhere', {
          fields: t('caseDetail.occupation'),
        }),
      },
    ]);
  });

  // The kept form is normally stored by reopening and saving it. Here it is stored by another way,
  // the duplicate question's answer, and the kept copy has to end there too or the page would go
  // on asking.
  test('a form kept while its duplicate-name question was open, then saved by its answer, lets go of the page', async () => {
    // One candidate for this one save, with the same name that is typed below, which is what makes
    // the question come up.
    jest
      .mocked(resolveDuplicatePatientCandidates)
      .mockResolvedValueOnce([
        { id: '99', name: '林晓雨', sex: 2, phone: '', patientNo: '', raw: {} },
      ]);
    const view = await openCase();
    act(() => view.result.current.shell.openBasicInfoEditor());
    act(() =>
      view.result.current.shell.setBasicInfoDraft((draft) => ({ ...draft, patientName: '林晓雨' })),
    );
    // The save stops at the question: the modal opens and the typed name is not stored yet.
    await act(async () => {
      view.result.current.shell.onSaveBasicInfo();
      await clock.advance(0);
    });
    await waitFor(() => expect(view.result.current.overlay.duplicateModalVisible).toBe(true));
    // The report starts while the question is open. The form is set aside and the hold stays, but
    // the question can still be answered.
    startReport();
    expect(notices.toasts).toEqual([{ type: 'warning', message: keptNotice() }]);
    expect(asks()).toBe(true);
    // the question is answered: a new patient entry of the typed name
    await act(async () => {
      await view.result.current.overlay.onCreateNewPatient();
      await clock.advance(0);
    });
    // Answering the question stored the typed name, so it is written without the editor being
    // opened again.
    expect(copyWrite.mock.calls.at(-1)![1]).toMatchObject({ basicInfo: { name: '林晓雨' } });
    // what was kept is stored now: nothing asks, and the next opening shows the stored values
    expect(asks()).toBe(false);
    // Opens on the stored name, and closing it unchanged leaves no hold: there is no second,
    // leftover copy of the form.
    act(() => view.result.current.shell.openBasicInfoEditor());
    expect(view.result.current.shell.basicInfoDraft).toMatchObject({ patientName: '林晓雨' });
    act(() => view.result.current.shell.closeBasicInfoEditor());
    expect(asks()).toBe(false);
  });

  // A running save already takes care of the typed values. Keeping them as well would offer them
  // again at the next opening although they are stored.
  test.each(['starts', 'lands'])(
    'the report %s while the typed form is being saved: the save ends it, with nothing kept',
    async (moment) => {
      const view = await openCase();
      typeOccupation(view, '教师');
      // The patient write is held open, so the report's start or landing falls inside the save.
      let answer!: () => void;
      patientPut.mockImplementationOnce(
        () => new Promise((resolve) => (answer = () => resolve(ok as never))),
      );
      act(() => view.result.current.shell.onSaveBasicInfo());
      await waitFor(() => expect(patientPut).toHaveBeenCalledTimes(1));
      // Neither way closes the editor or tells anything at this point, since the outcome belongs
      // to the save that is still running.
      if (moment === 'starts') startReport();
      // a report already merged when the page opened is told without a merge of its own
      else act(() => poller().onLlmTaskSucceeded(view.result.current.shell.caseData));
      expect(view.result.current.shell.isBasicInfoEditorVisible).toBe(true);
      expect(notices.toasts).toEqual([]);
      await act(async () => {
        answer();
        await clock.advance(0);
      });
      await waitFor(() => expect(view.result.current.shell.isBasicInfoEditorVisible).toBe(false));
      // The save's own success is the only notice of the whole test; a kept notice would show up
      // in this exact comparison.
      expect(notices.toasts).toEqual([{ type: 'success', message: t('caseDetail.saveSuccess') }]);
      expect(asks()).toBe(false);
      // Opens with the stored '教师' and closes without a hold, so the value comes from the case and
      // not from a kept form.
      act(() => view.result.current.shell.openBasicInfoEditor());
      expect(view.result.current.shell.basicInfoDraft).toMatchObject({ occupation: '教师' });
      act(() => view.result.current.shell.closeBasicInfoEditor());
      expect(asks()).toBe(false);
    },
  );

  // Guards against keeping too much: when a form is kept for the second time, only '教师' counts as
  // typed. The address in it came from the first report and must give way to the second one's.
  test('a kept form reopened and kept again at a second report: only what was typed is laid over the newest', async () => {
    const view = await openCase();
    const shell = () => view.result.current.shell;
    // Types into the editor that is already open; the other helper would open it again.
    const setOccupation = (occupation: string) =>
      act(() => shell().setBasicInfoDraft((draft) => ({ ...draft, occupation })));
    typeOccupation(view, '教师');
    startReport();
    await landReport(view, { homeAddress: '杭州市西湖区' });
    act(() => shell().openBasicInfoEditor());
    expect(shell().basicInfoDraft).toMatchObject({
      occupation: '教师',
      homeAddress: '杭州市西湖区',
    });
    // typed back to what shows now: nothing is left to lose, whatever the report changed
    setOccupation('');
    // The occupation is back at '', the value the case holds, and the address equals the first
    // report's. So the draft differs in nothing, although it is not the form as first opened.
    expect(asks()).toBe(false);
    setOccupation('教师');
    expect(asks()).toBe(true);
    // The second generation keeps the reopened form again, with a notice of its own, as this is a
    // new event for the user.
    startReport();
    expect(notices.toasts).toEqual([
      { type: 'warning', message: keptNotice() },
      { type: 'warning', message: keptNotice() },
    ]);
    // A different address from the first report, so the next opening shows which of the two the
    // kept form carried.
    await landReport(view, { homeAddress: '宁波市海曙区' });
    act(() => shell().openBasicInfoEditor());
    // the first report's address was never typed: the second one's shows
    expect(shell().basicInfoDraft).toMatchObject({
      occupation: '教师',
      homeAddress: '宁波市海曙区',
    });
    await act(async () => {
      shell().onSaveBasicInfo();
      await clock.advance(0);
    });
    await waitFor(() => expect(shell().isBasicInfoEditorVisible).toBe(false));
    // Stored with the typed occupation and the newest address; the first report's address is
    // nowhere written back.
    expect(copyWrite.mock.calls.at(-1)![1]).toMatchObject({
      basicInfo: { occupation: '教师', homeAddress: '宁波市海曙区' },
    });
    expect(notices.toasts.at(-1)).toEqual({
      type: 'success',
      message: t('caseDetail.saveSuccess'),
    });
  });

  // An opened form without typing also closes at the start, but silently. The next opening must
  // show the report's address and not the empty one it had at first.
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

  // A kept form has one way out without saving: open it and cancel. After that the page is free
  // and the next opening starts from the case.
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

describe('a report landing while the typed text of a section waits for its save', () => {
  const typedText = '术后复查，疼痛减轻';
  // The report replaces the stored value of the first field in one case and leaves it in the
  // other. The typed text is saved in both; `told` says whether it pushed out something the report
  // had written.
  test.each([
    {
      report: 'writes the typed field too',
      result: { custom_field_1: '术后复查，无不适', custom_field_2: '两周后拆线' },
      told: true,
    },
    { report: 'leaves the typed field', result: { custom_field_2: '两周后拆线' }, told: false },
  ])(
    'the report $report: the typed text is saved onto the new results, and the user is told what it replaced',
    async ({ result, told }) => {
      const view = await openCase();
      // Found by id, as the page may list other sections too.
      const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
      // 500 of the 1200 that a draft waits before its save: the text is typed but not written when
      // the report lands.
      await act(() => clock.advance(500));
      expect(copyWrite).not.toHaveBeenCalled();
      await landReport(view, result);
      // No time has passed since, so the write comes from the landing, which does not leave the
      // typed text to its timer.
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
      const stored = copyWrite.mock.calls[0]![1] as CaseRecord;
      // Both sides in one record: the typed text in the first field and the report's '两周后拆线' in
      // the second.
      expect(getCaseSnapshotDataContainer(stored)).toMatchObject({
        custom_field_1: typedText,
        custom_field_2: '两周后拆线',
      });
      // The draft is closed after it was handed to the save; left open on the old values, its next
      // save could undo the report.
      expect(view.result.current.shell.editingMedicalSectionId).toBeNull();
      await waitFor(() =>
        expect(getCaseSnapshotDataContainer(view.result.current.shell.caseData)).toMatchObject({
          custom_field_1: typedText,
          custom_field_2: '两周后拆线',
        }),
      );
      expect(notices.toasts).toEqual(
        told
          ? [{ type: 'warning', message: t('caseDetail.typedReplacedReport', { fields: '备注' }) }]
          : [],
      );
      // saved once: no auto-save of the closed draft follows
      await act(() => clock.advance(2000));
      expect(copyWrite).toHaveBeenCalledTimes(1);
    },
  );

  // Two replacements happen in a row. The typed text first wins over the report, then loses to a
  // third text that another device stored. Telling the user that it replaced the report would be
  // false at the end, so one notice remains.
  test('the typed text over a report field, refused as another device stored that field meanwhile: only the other text is told, not a replacement', async () => {
    const otherText = '术后复查，另一台设备写的';
    const view = await openCase();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
    await act(() => clock.advance(500));
    // The first write is refused, which makes the save read the stored case again and try once
    // more on that copy.
    copyWrite.mockRejectedValueOnce(new CaseChangedElsewhereError());
    const stored = structuredClone(RECORD);
    // A newer version than the '"v1"' the page has, as a copy stored by another device would have.
    stored.snapshotVersion = '"v2"';
    (stored.data as Record<string, unknown>).custom_field_1 = otherText;
    // Consumed by the one read after the refusal; the page's own reads go through the case store
    // and do not use it up.
    freshRead.mockResolvedValueOnce(stored);
    await landReport(view, { custom_field_1: '术后复查，无不适' });
    // Two writes: the refused one and the one redone on the copy read in between.
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(2));
    expect(freshRead).toHaveBeenCalledTimes(1);
    // The redone record keeps the other device's text in the contested field; the typed one is not
    // forced over it.
    expect(getCaseSnapshotDataContainer(copyWrite.mock.calls[1]![1] as CaseRecord)).toMatchObject({
      custom_field_1: otherText,
    });
    await waitFor(() => expect(notices.toasts).toHaveLength(1));
    expect(notices.toasts).toEqual([
      { type: 'warning', message: t('caseDetail.changedElsewhere', { fields: '备注' }) },
    ]);
  });
});

describe('a section save refused as another device stored the case, then laid onto its copy', () => {
  // With `typedOn` the user goes on typing while the redone write runs, so the draft has newer
  // text than the write. The other device's second field must come into that draft without the
  // newer text being lost.
  test.each([{ typedOn: false }, { typedOn: true }])(
    "the other device's text in a field not typed shows in the open editor and is never written over (typed on while the write ran: $typedOn)",
    async ({ typedOn }) => {
      const typedText = '术后复查，疼痛减轻';
      const moreText = `${typedText}，一周后复诊`;
      const otherText = '另一台设备写的';
      const view = await openCase();
      const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      // One-time answers are used in order: the first write is refused, the second is held until
      // `release`, and later ones fall back to the echo.
      copyWrite.mockRejectedValueOnce(new CaseChangedElsewhereError());
      let release!: () => void;
      copyWrite.mockImplementationOnce(async (_jwt, record) => {
        await new Promise<void>((resolve) => (release = resolve));
        return record as never;
      });
      const stored = structuredClone(RECORD);
      stored.snapshotVersion = '"v2"';
      // The other device changed the second field, the user the first, so both changes can be
      // kept.
      (stored.data as Record<string, unknown>).custom_field_2 = otherText;
      freshRead.mockResolvedValueOnce(stored);
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
      // The full delay of a draft, so the save starts; it is refused and then waits in the held
      // second write.
      await act(() => clock.advance(1200));
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(2));
      if (typedOn) {
        act(() =>
          view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: moreText }),
        );
      }
      await act(async () => {
        release();
        await clock.advance(0);
      });
      // Values in field order. The second one shows the other device's text already in the editor,
      // so the next keystroke starts from it.
      await waitFor(() =>
        expect(view.result.current.shell.medicalSectionDraft?.fields.map((f) => f.value)).toEqual([
          typedOn ? moreText : typedText,
          otherText,
        ]),
      );
      await act(() => clock.advance(5000));
      // Two writes when nothing was typed meanwhile, a third when it was, since the longer text
      // was not part of the held write.
      expect(copyWrite).toHaveBeenCalledTimes(typedOn ? 3 : 2);
      // Skips the first write: it was refused and was built before the other device's text was
      // known. Every later one must carry that text.
      for (const [, written] of copyWrite.mock.calls.slice(1)) {
        expect(getCaseSnapshotDataContainer(written as CaseRecord)).toMatchObject({
          custom_field_2: otherText,
        });
      }
      if (typedOn) {
        expect(
          getCaseSnapshotDataContainer(copyWrite.mock.calls[2]![1] as CaseRecord),
        ).toMatchObject({
          custom_field_1: moreText,
        });
      }
      expect(notices.toasts).toEqual([]);
    },
  );
});

describe('the open draft laid onto the copy stored after a refused save', () => {
  const typedText = '术后复查，疼痛减轻';
  const otherText = '另一台设备写的';
  // Finds the section under test in what was written; the third argument of the write carries the
  // sections, apart from the record.
  const sectionOf = (sections: unknown) =>
    (sections as { id: string; title: string; fields: { key: string }[] }[]).find(
      (item) => item.id === SECTION_ID,
    )!;

  // Changes to the form of the section and not to a value. The draft has its own title and field
  // list, so without taking these over, the next save would write the old title or drop the new
  // field.
  test.each([{ there: 'renamed the section' }, { there: 'added a field' }])(
    'another device $there: the draft takes it, and a keystroke after never undoes it',
    async ({ there }) => {
      const view = await openCase();
      const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      copyWrite.mockRejectedValueOnce(new CaseChangedElsewhereError());
      const stored = structuredClone(RECORD) as unknown as {
        snapshotVersion: string;
        sections: { title: string; fields: { id: string; key: string; label: string }[] }[];
        data: Record<string, unknown>;
      };
      stored.snapshotVersion = '"v2"';
      if (there === 'renamed the section') stored.sections[0]!.title = '复查备注';
      else {
        // A new field needs both parts: its place in the section's list and its value in the data
        // under the same key.
        stored.sections[0]!.fields.push({ id: 'f_3', key: 'custom_field_3', label: '过敏史' });
        stored.data.custom_field_3 = '青霉素过敏';
      }
      freshRead.mockResolvedValueOnce(stored as unknown as CaseRecord);
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
      await act(() => clock.advance(1200));
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(2));
      // Checks one write for the other device's change: the title in the sections, or the new
      // field in the sections and its value in the record. It is used for the redone write and
      // again for the one after further typing.
      const expectTheirs = (sections: unknown, record: unknown) => {
        const written = sectionOf(sections);
        if (there === 'renamed the section') expect(written.title).toBe('复查备注');
        else {
          expect(written.fields.map((field) => field.key)).toContain('custom_field_3');
          expect(getCaseSnapshotDataContainer(record as CaseRecord)).toMatchObject({
            custom_field_3: '青霉素过敏',
          });
        }
      };
      expectTheirs(copyWrite.mock.calls[1]![2], copyWrite.mock.calls[1]![1]);
      // The open draft has to follow too, not just the stored case, since the next save is made
      // from the draft.
      await waitFor(() => {
        const draft = view.result.current.shell.medicalSectionDraft!;
        if (there === 'renamed the section') expect(draft.title).toBe('复查备注');
        else expect(draft.fields.map((field) => field.value)).toContain('青霉素过敏');
      });
      // nothing left to save until the user types again
      await act(() => clock.advance(5000));
      expect(copyWrite).toHaveBeenCalledTimes(2);
      // The section is taken again, because the one found at the start still has the old title and
      // fields.
      const now = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      act(() =>
        view.result.current.shell.onUpdateDraftField(now, 'f_1', { value: `${typedText}。` }),
      );
      // The keystroke gets its own full delay and a third write, which must hold the added '。' and
      // still the other device's change.
      await act(() => clock.advance(1200));
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(3));
      expectTheirs(copyWrite.mock.calls[2]![2], copyWrite.mock.calls[2]![1]);
      expect(getCaseSnapshotDataContainer(copyWrite.mock.calls[2]![1] as CaseRecord)).toMatchObject(
        { custom_field_1: `${typedText}。` },
      );
      expect(notices.toasts).toEqual([]);
    },
  );

  // `patch` goes into the very field the other device changed, while the redo runs. Longer text is
  // lost and must be shown; a trailing space loses nothing; a label does not collide with a value.
  // `label` is both the expected label and the sign that a third write follows.
  test.each([
    { typed: 'more text', patch: { value: '一周后拆线，伤口好' }, told: '备注', label: '' },
    // the same text but for spaces: nothing of the user's is lost
    { typed: 'a space', patch: { value: '一周后拆线 ' }, told: null, label: '' },
    { typed: 'a label', patch: { label: '拆线' }, told: null, label: '拆线' },
  ])(
    "typed $typed during the redo into the field the other device changed: the other device's text stays, and is told where it replaced the typed text",
    async ({ patch, told, label }) => {
      const view = await openCase();
      const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      copyWrite.mockRejectedValueOnce(new CaseChangedElsewhereError());
      // The second write is held so that the patch below falls between the reading of the other
      // copy and its arrival in the editor.
      let release!: () => void;
      copyWrite.mockImplementationOnce(async (_jwt, record) => {
        await new Promise<void>((resolve) => (release = resolve));
        return record as never;
      });
      const stored = structuredClone(RECORD);
      stored.snapshotVersion = '"v2"';
      (stored.data as Record<string, unknown>).custom_field_2 = otherText;
      freshRead.mockResolvedValueOnce(stored);
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
      await act(() => clock.advance(1200));
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(2));
      // Typed into the second field, which this save does not carry: it was started for the first
      // one.
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_2', patch));
      // in the editor until the stored copy lands, nothing told before
      expect(view.result.current.shell.medicalSectionDraft?.fields[1]).toMatchObject(patch);
      expect(notices.toasts).toEqual([]);
      await act(async () => {
        release();
        await clock.advance(0);
      });
      // The value is the other device's and the label the user's, which shows that the two are
      // merged separately within one field.
      await waitFor(() =>
        expect(view.result.current.shell.medicalSectionDraft?.fields[1]).toMatchObject({
          value: otherText,
          label,
        }),
      );
      // the typed text the other device's replaced is shown in words, once, to be copied; a
      // label typed stays and is saved
      await act(() => clock.advance(5000));
      // A dialog and not a toast, since the lost words are given in full: the field's name, a
      // colon and the text. With '一周后拆线，伤口好' the message reads '备注：一周后拆线，伤口好'.
      expect(notices.dialogs).toEqual(
        told
          ? [
              {
                type: 'alert',
                title: t('caseDetail.typedReplacedElsewhere', { fields: told }),
                message: `${told}：${patch.value}`,
              },
            ]
          : [],
      );
      expect(notices.toasts).toEqual([]);
      // The typed label is still owed after the redo, so it brings a third write; the other two
      // cases have nothing left to save.
      expect(copyWrite).toHaveBeenCalledTimes(label ? 3 : 2);
      for (const [, written] of copyWrite.mock.calls.slice(1)) {
        expect(getCaseSnapshotDataContainer(written as CaseRecord)).toMatchObject({
          custom_field_1: typedText,
          custom_field_2: otherText,
        });
      }
      // The third write's sections hold the label, so it reached the store and not just the
      // editor.
      if (label) expect(sectionOf(copyWrite.mock.calls[2]![2]).fields[1]).toMatchObject({ label });
    },
  );
});

describe('a section text saved while the report is generated', () => {
  const savedText = '术后复查，疼痛减轻';
  const reportText = '术后复查，无不适';
  // Built at call time like the other notices. The message gives the saved words, because the
  // report's merge has taken them out of the case and the user could not find them there.
  const savedNotice = () => ({
    type: 'alert',
    title: t('caseDetail.savedReplacedByReport', { fields: '备注' }),
    message: `备注：${savedText}`,
  });
  // A saved text is told as replaced under two conditions: it was saved during this generation,
  // and the report brings another text for the same field. The last three rows each break one of
  // them.
  test.each([
    { when: 'after the report started', brings: 'its own text', told: true },
    { when: 'before the report started', brings: 'its own text', told: false },
    { when: 'after the report started', brings: 'another field only', told: false },
    { when: 'after the report started', brings: 'the same text', told: false },
  ])(
    'saved $when, the report bringing $brings: the report takes the field, and a replaced text of this device is told with its words',
    async ({ when, brings, told }) => {
      // Turns the row's words into a report: a different text, the identical text, or a value for
      // the second field that leaves this one alone.
      const report: Record<string, string> =
        brings === 'its own text'
          ? { custom_field_1: reportText }
          : brings === 'the same text'
            ? { custom_field_1: savedText }
            : { custom_field_2: '两周后拆线' };
      const view = await openCase();
      // For this row the save falls inside the generation; for the other one the report starts
      // further down, after the save is done.
      if (when === 'after the report started') startReport();
      const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: savedText }));
      // Pins the delay: nothing at 1199, the write at 1200. The 500 used in other tests rests on
      // this.
      await act(() => clock.advance(1199));
      expect(copyWrite).not.toHaveBeenCalled();
      await act(() => clock.advance(1));
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
      // stored and shown before the report lands, nothing told yet
      await waitFor(() =>
        expect(getCaseSnapshotDataContainer(view.result.current.shell.caseData)).toMatchObject({
          custom_field_1: savedText,
        }),
      );
      expect(notices.toasts).toEqual([]);
      // The save was stored before this start, so the report is taken to know the text, and
      // replacing it needs no notice.
      if (when === 'before the report started') startReport();
      await landReport(view, report);
      // the report's merge replaces the stored text, as it lands
      expect(getCaseSnapshotDataContainer(view.result.current.shell.caseData)).toMatchObject({
        custom_field_1: report.custom_field_1 ?? savedText,
      });
      // Shown once the landing is complete, with the words of the text that was lost; the other
      // rows must stay silent.
      expect(notices.dialogs).toEqual(told ? [savedNotice()] : []);
      expect(notices.toasts).toEqual([]);
      // told once: nothing more of it comes later
      await act(() => clock.advance(2000));
      expect(notices.dialogs).toHaveLength(told ? 1 : 0);
    },
  );

  // The same field has a saved text and a longer unsaved one. The longer one is saved over the
  // report, so the shorter saved one, which is contained in it, needs no dialog.
  test('typed on after its save when the report lands: the typed text is saved over the report, and only that is told', async () => {
    const typedOn = `${savedText}，一周后复诊`;
    const view = await openCase();
    startReport();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: savedText }));
    await act(() => clock.advance(1200));
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedOn }));
    // Again 500 of 1200, so the addition is still waiting when the report comes.
    await act(() => clock.advance(500));
    expect(copyWrite).toHaveBeenCalledTimes(1);
    await landReport(view, { custom_field_1: reportText });
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(2));
    expect(getCaseSnapshotDataContainer(copyWrite.mock.calls[1]![1] as CaseRecord)).toMatchObject({
      custom_field_1: typedOn,
    });
    await waitFor(() => expect(notices.toasts).toHaveLength(1));
    // A toast about the report's text being replaced, since this time the user's text stays in the
    // case.
    expect(notices.toasts).toEqual([
      { type: 'warning', message: t('caseDetail.typedReplacedReport', { fields: '备注' }) },
    ]);
    expect(notices.dialogs).toEqual([]);
  });

  // The saved text is remembered for one replacement. If it were kept after being told, the second
  // report would replace the first report's text and blame it on the user's long-gone one.
  test('a second report landing after the first told it: the text is not told again', async () => {
    const view = await openCase();
    startReport();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: savedText }));
    await act(() => clock.advance(1200));
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    await landReport(view, { custom_field_1: reportText });
    expect(notices.dialogs).toEqual([savedNotice()]);
    // A new generation, during which the user saves nothing.
    startReport();
    await landReport(view, { custom_field_1: '第三个版本' });
    expect(notices.dialogs).toHaveLength(1);
  });

  // Two slow steps can lie between the report being ready and its landing: the write of the merge,
  // or a read of the case when the task brings no result. If the page is gone when the step ends,
  // no dialog may appear over whatever is shown by then.
  test.each([
    { held: "the merge's write", leaves: true },
    { held: "the merge's write", leaves: false },
    { held: "the report's read", leaves: true },
    { held: "the report's read", leaves: false },
  ])(
    "the report's landing waits on $held (leaves: $leaves): the saved text is told only on the case's own page",
    async ({ held, leaves }) => {
      const view = await openCase();
      startReport();
      const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: savedText }));
      await act(() => clock.advance(1200));
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
      let release!: () => void;
      // The promise is built right here, so `release` is set before anything waits on it, unlike
      // the holds made inside a mocked write.
      const hold = new Promise<void>((resolve) => (release = resolve));
      // A task that succeeded with a result makes the poller merge it and write the case. The next
      // copy write is that merge, and it is the one held.
      if (held === "the merge's write") {
        jest
          .mocked(getLlmTask)
          .mockResolvedValue(
            taskAnswer({ status: 'succeeded', result: { custom_field_1: reportText } }),
          );
        copyWrite.mockImplementationOnce(async (_jwt, record) => {
          await hold;
          return record as never;
        });
      } else {
        // Succeeded without a result, so the poller has to read the case to get the report; that
        // read is held instead.
        jest.mocked(getLlmTask).mockResolvedValue(taskAnswer({ status: 'succeeded' }));
        const stored = structuredClone(RECORD);
        stored.snapshotVersion = '"v3"';
        (stored.data as Record<string, unknown>).custom_field_1 = reportText;
        const read = jest.fn(async () => {
          await hold;
          const copy = structuredClone(stored);
          // The note is made on the very copy handed out. A clone taken afterwards would be a
          // different object.
          noteRecordAsRead(copy);
          return copy;
        });
        useCaseStore.setState({ fetchCompleteCaseDetail: read });
      }
      // Runs the task poller on the inputs the page recorded, so the landing takes the path of the
      // product and not the helper's shortcut.
      const polling = followTasks();
      // Starts following 'llm-1' as a page in generation would, with no transcription and no
      // recording entry open.
      act(() =>
        polling.runMainStep({
          caseId: CASE_ID,
          recordingEntryMode: 'none',
          effectiveProcessingStage: 'report_generating',
          effectiveAsrTaskId: '',
          effectiveLlmTaskId: 'llm-1',
          effectiveLlmStatus: 'running',
          parseErrorMessage: '',
          flowStage: 'report_generating',
        }),
      );
      // Far enough for the poller's next look at the task, which then finds it succeeded and runs
      // into the held step.
      await act(() => clock.advance(8000));
      // Makes sure that the held step has begun: the second write is the merge, after the user's
      // own save. Leaving before it would test something else.
      if (held === "the merge's write") {
        await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(2));
      } else {
        await waitFor(() =>
          expect(useCaseStore.getState().fetchCompleteCaseDetail).toHaveBeenCalled(),
        );
      }
      expect(notices.dialogs).toEqual([]);
      if (leaves) {
        // the page closes as the screen does: its poller is disposed with it
        view.unmount();
        polling.dispose();
      }
      // Ends the held step, either on the open page or after it has closed.
      await act(async () => {
        release();
        await clock.advance(0);
      });
      await act(() => clock.advance(0));
      // Staying shows the saved words, leaving shows nothing; a dialog for a closed page is what
      // this guards against.
      expect(notices.dialogs).toEqual(leaves ? [] : [savedNotice()]);
      if (!leaves) polling.dispose();
    },
  );

  // The other half of leaving early: the notice that was not shown must not be lost. It waits for
  // the next opening of the case, is shown there, and does not come back at the opening after
  // that.
  test.each([{ held: "the merge's write" }, { held: "the report's read" }])(
    'the page left while the landing waits on $held, then opened again: the saved text it replaced is told there, once',
    async ({ held }) => {
      const view = await openCase();
      startReport();
      const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: savedText }));
      await act(() => clock.advance(1200));
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
      let release!: () => void;
      const hold = new Promise<void>((resolve) => (release = resolve));
      // Made before the choice, as both cases need it: one reads it during the landing, and both
      // read it when the page opens again.
      const stored = structuredClone(RECORD);
      stored.snapshotVersion = '"v3"';
      (stored.data as Record<string, unknown>).custom_field_1 = reportText;
      if (held === "the merge's write") {
        jest
          .mocked(getLlmTask)
          .mockResolvedValue(
            taskAnswer({ status: 'succeeded', result: { custom_field_1: reportText } }),
          );
        copyWrite.mockImplementationOnce(async (_jwt, record) => {
          await hold;
          return record as never;
        });
      } else {
        jest.mocked(getLlmTask).mockResolvedValue(taskAnswer({ status: 'succeeded' }));
        useCaseStore.setState({
          fetchCompleteCaseDetail: jest.fn(async () => {
            await hold;
            return structuredClone(stored);
          }),
        });
      }
      const polling = followTasks();
      act(() =>
        polling.runMainStep({
          caseId: CASE_ID,
          recordingEntryMode: 'none',
          effectiveProcessingStage: 'report_generating',
          effectiveAsrTaskId: '',
          effectiveLlmTaskId: 'llm-1',
          effectiveLlmStatus: 'running',
          parseErrorMessage: '',
          flowStage: 'report_generating',
        }),
      );
      await act(() => clock.advance(8000));
      // Page and poller end before the held step does, so the landing has nobody to tell.
      view.unmount();
      polling.dispose();
      await act(async () => {
        release();
        await clock.advance(0);
      });
      await act(() => clock.advance(0));
      // Nothing is shown while no page of the case is open.
      expect(notices.dialogs).toEqual([]);
      // the report is stored; the page opened again reads it
      act(() =>
        useRecordingFlowStore.getState().setStage(CASE_ID, 'done', {
          llmTaskId: 'llm-1',
          llmStatus: 'succeeded',
        }),
      );
      // The read is no longer held and returns the case with the report's text.
      useCaseStore.setState({
        fetchCompleteCaseDetail: jest.fn(async () => structuredClone(stored)),
      });
      // Opening the case compares what was saved with what it now holds; the saved text is missing
      // there, so it is told on this page.
      const again = await openCase();
      await waitFor(() => expect(notices.dialogs).toHaveLength(1));
      expect(notices.dialogs).toEqual([savedNotice()]);
      await act(() => clock.advance(5000));
      again.unmount();
      // A third opening, with time to settle: the count stays at one, since the text was given up
      // when it was told.
      await openCase();
      await act(() => clock.advance(5000));
      expect(notices.dialogs).toHaveLength(1);
    },
  );

  // The first read of the new page still has the saved text, and the report's text comes with a
  // second read. If the saved text were dropped at the first one, because nothing seemed replaced,
  // the notice would be lost.
  test("the page opened again while its report generates, the poller's first look finding it done and reading it: the saved text it replaced is told, once", async () => {
    const view = await openCase();
    startReport();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: savedText }));
    await act(() => clock.advance(1200));
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    view.unmount();
    // Two states of the stored case: as the user saved it, and as the report left it.
    const saved = structuredClone(RECORD);
    (saved.data as Record<string, unknown>).custom_field_1 = savedText;
    const landed = structuredClone(RECORD);
    landed.snapshotVersion = '"v3"';
    (landed.data as Record<string, unknown>).custom_field_1 = reportText;
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    // The first read opens the page at once; every later one waits for `release`, which keeps the
    // report's read under way during the checks.
    const read = jest
      .fn<Promise<CaseRecord>, []>()
      .mockResolvedValueOnce(structuredClone(saved))
      .mockImplementation(async () => {
        await hold;
        return structuredClone(landed);
      });
    useCaseStore.setState({ fetchCompleteCaseDetail: read as never });
    jest.mocked(getLlmTask).mockResolvedValue(taskAnswer({ status: 'succeeded' }));
    startReport();
    const again = await openCase();
    // Built here and not with the helper, as two answers differ: no meaningful medical
    // information, so the report has to be read, and an empty task snapshot.
    const polling = createCaseDetailTaskPolling({
      getDeps: () => ({
        ...poller(),
        hasMeaningfulMedicalInfo: () => false,
        showInfoNotice: () => undefined,
        readRecordingFlow: (id) => useRecordingFlowStore.getState().flows[id],
        session: {
          ...poller().session,
          runWithAgentSessionRetry: async (operation) => operation('jwt-of-a'),
          syncRecordingTaskSnapshot: async () => null,
        },
      }),
      refs: {
        taskPollingAbortRef: { current: null },
        taskPollingKeyRef: { current: '' },
        autoBridgeAsrToLlmKeyRef: { current: '' },
      },
      requestRetry: () => undefined,
    });
    // The status is already 'succeeded', so the poller acts on its first look and does not wait
    // for the next one, as the other steps with 'running' do.
    act(() =>
      polling.runMainStep({
        caseId: CASE_ID,
        recordingEntryMode: 'none',
        effectiveProcessingStage: 'report_generating',
        effectiveAsrTaskId: '',
        effectiveLlmTaskId: 'llm-1',
        effectiveLlmStatus: 'succeeded',
        parseErrorMessage: '',
        flowStage: 'report_generating',
      }),
    );
    await act(() => clock.advance(0));
    // One read from opening the page and one from the poller.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    // the report's read still under way: nothing told, the saved text still kept for it
    await act(() => clock.advance(0));
    // Opening the page alone told nothing, though a saved text was waiting.
    expect(notices.dialogs).toEqual([]);
    await act(async () => {
      release();
      await clock.advance(0);
    });
    await waitFor(() => expect(notices.dialogs).toHaveLength(1));
    expect(notices.dialogs).toEqual([savedNotice()]);
    await act(() => clock.advance(5000));
    expect(notices.dialogs).toHaveLength(1);
    polling.dispose();
    again.unmount();
  });

  // After a refusal the written record is a mixture of the user's text and the other device's.
  // Only fields still holding the user's own text may later be told as theirs. In the last row the
  // user typed both fields and the other device won the second, so just the first is told although
  // both carry the same name.
  test.each([
    { other: 'another field', report: 'both fields', told: [savedText] },
    { other: 'another field', report: 'that other field only', told: [] },
    { other: 'the same field', report: 'both fields', told: [] },
    // both fields unlabelled, so both named by the section: the one kept there is not the
    // one the user's text was stored in
    { other: 'the second field, typed too', report: 'both fields', told: [savedText] },
  ])(
    'the save refused as another device stored $other meanwhile, then laid onto its copy, the report writing $report: only the text the user saved is told as theirs',
    async ({ other, report, told }) => {
      const otherText = '另一台设备写的';
      const view = await openCase();
      startReport();
      const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      copyWrite.mockRejectedValueOnce(new CaseChangedElsewhereError());
      const stored = structuredClone(RECORD);
      stored.snapshotVersion = '"v2"';
      // The key the other device wrote: the user's own field in one row, the second field in the
      // others.
      const otherKey = other === 'the same field' ? 'custom_field_1' : 'custom_field_2';
      (stored.data as Record<string, unknown>)[otherKey] = otherText;
      freshRead.mockResolvedValueOnce(stored);
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: savedText }));
      // Typed before the delay ends, so one save carries both fields and is refused as a whole.
      if (other === 'the second field, typed too') {
        act(() => view.result.current.shell.onUpdateDraftField(section, 'f_2', { value: '拆线' }));
      }
      await act(() => clock.advance(1200));
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(2));
      // Waits until the redone save shows on the page, as the report must land on the mixed record
      // and not on the one before.
      await waitFor(() =>
        expect(getCaseSnapshotDataContainer(view.result.current.shell.caseData)).toMatchObject({
          [otherKey]: otherText,
        }),
      );
      // Either both fields are replaced or just the second, which in that row never held a text of
      // the user's.
      const brought =
        report === 'both fields'
          ? { custom_field_1: reportText, custom_field_2: '两周后拆线' }
          : { custom_field_2: '两周后拆线' };
      await landReport(view, brought);
      // One line for each lost text, joined by line breaks, and no dialog when none was the
      // user's.
      expect(notices.dialogs).toEqual(
        told.length === 0
          ? []
          : [{ ...savedNotice(), message: told.map((text) => `备注：${text}`).join('\n') }],
      );
    },
  );

  // The list of names and the colon in each line follow the language: '、' and '：' in Chinese, ', '
  // and ': ' in English. The field names are the user's own and stay as they are.
  test.each([
    {
      language: 'zh',
      title: '主诉补充、复查计划',
      lines: ['主诉补充：术后复查，疼痛减轻', '复查计划：两周后复诊'],
    },
    {
      language: 'en',
      title: '主诉补充, 复查计划',
      lines: ['主诉补充: 术后复查，疼痛减轻', '复查计划: 两周后复诊'],
    },
  ])(
    'two fields replaced, told in $language: the names and the lines read in that language',
    async ({ language, title, lines }) => {
      // A labelled copy of the record, so that each line names its field and not the section; the
      // shared record stays unlabelled.
      const labelled = structuredClone(RECORD);
      const fields = (labelled.sections as { fields: { label: string }[] }[])[0]!.fields;
      fields[0]!.label = '主诉补充';
      fields[1]!.label = '复查计划';
      useCaseStore.setState({
        fetchCompleteCaseDetail: jest.fn(async () => structuredClone(labelled)),
      });
      // Changed before the page opens, so that everything it renders and tells is in one language.
      await i18n.changeLanguage(language);
      try {
        const view = await openCase();
        startReport();
        const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
        act(() =>
          view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: savedText }),
        );
        act(() =>
          view.result.current.shell.onUpdateDraftField(section, 'f_2', { value: '两周后复诊' }),
        );
        await act(() => clock.advance(1200));
        await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
        // Both fields get another text than the saved one, so both must be listed.
        await landReport(view, {
          custom_field_1: reportText,
          custom_field_2: '一周后拆线，三天后复查',
        });
        expect(notices.dialogs).toEqual([
          {
            type: 'alert',
            title: t('caseDetail.savedReplacedByReport', { fields: title }),
            message: lines.join('\n'),
          },
        ]);
      } finally {
        // In `finally`, because the language is global: a failure above would otherwise leave
        // English on, and later tests compare against Chinese punctuation.
        await i18n.changeLanguage('zh');
      }
    },
  );

  // The arrival can be told again for one report. The second time the case already holds the
  // report's text, and the saved one has been told, so the dialog list must stay the same.
  test('the same landing told twice, no report started between: the text is told once', async () => {
    const view = await openCase();
    startReport();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: savedText }));
    await act(() => clock.advance(1200));
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    await landReport(view, { custom_field_1: reportText });
    expect(notices.dialogs).toEqual([savedNotice()]);
    await landReport(view, { custom_field_1: reportText });
    expect(notices.dialogs).toEqual([savedNotice()]);
  });
});

describe('a report that reaches the page by a read of the case, not by its merge', () => {
  const typedText = '术后复查，疼痛减轻';
  const reportText = '术后复查，无不适';
  /** The case as stored once the report was written there (by the voice service or a tab). */
  function storedWithReport(fields: Record<string, string>): CaseRecord {
    // Starts from a clone with a newer version and overwrites the given fields, as if the report
    // had been stored by someone else than this page.
    const stored = structuredClone(RECORD);
    stored.snapshotVersion = '"v2"';
    Object.assign(stored.data as Record<string, unknown>, fields);
    return stored;
  }
  /** The report is ready without its result: the poller reads the case, then tells it landed. */
  async function readReport(view: View, stored: CaseRecord) {
    // the case store's read answers as the store did: a record read, not built here
    useCaseStore.setState({
      fetchCompleteCaseDetail: jest.fn(async () => {
        // Each read gives a new copy and marks that copy as read from the store, which is what
        // separates it from a record merged on this page.
        const read = structuredClone(stored);
        noteRecordAsRead(read);
        return read;
      }),
    });
    let read: CaseRecord | null = null;
    await act(async () => {
      // The call the poller makes when the task has no result. `holdsReport` says that the changes
      // in this read are the report's; without it they would count as another device's.
      read = await poller().handleRecordingUploaded(CASE_ID, {
        markReportHydrating: true,
        holdsReport: true,
        throwOnError: true,
      });
    });
    // Reading and landing are returned apart, so a test can look at the page between the two, when
    // the report is shown but not yet announced.
    return {
      read: read as CaseRecord | null,
      land: () =>
        act(async () => {
          useRecordingFlowStore.getState().setStage(CASE_ID, 'done', {
            llmTaskId: 'llm-1',
            llmStatus: 'succeeded',
          });
          // Hands over the record that was read, as there is no merged one.
          poller().onLlmTaskSucceeded(read);
          await clock.advance(0);
        }),
    };
  }

  // The same two rows as for a merged report: the result for the user must not depend on how the
  // report reached the page.
  test.each<{ report: string; fields: Record<string, string>; told: boolean }>([
    { report: 'writes the typed field too', fields: { custom_field_1: reportText }, told: true },
    { report: 'leaves the typed field', fields: { custom_field_2: '两周后拆线' }, told: false },
  ])(
    'the report $report: the typed text stays in the editor, is saved over the report, and what it replaced is told',
    async ({ fields, told }) => {
      const view = await openCase();
      startReport();
      const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
      // Not yet saved: 500 of 1200 have passed when the case is read.
      await act(() => clock.advance(500));
      const { read, land } = await readReport(view, storedWithReport(fields));
      // read and shown, not landed yet: the typed text is still what the editor holds, and
      // nothing says another device changed it
      expect(read).not.toBeNull();
      // An ordinary read would put the stored text into the draft here. This one carries the
      // report, so the typed text stays until the landing decides.
      expect(view.result.current.shell.medicalSectionDraft?.fields[0]?.value).toBe(typedText);
      expect(notices.toasts).toEqual([]);
      expect(copyWrite).not.toHaveBeenCalled();
      await land();
      await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
      // The second field is the report's where it wrote one and otherwise the original '一周后拆线', so
      // the save changed nothing but the typed field.
      expect(getCaseSnapshotDataContainer(copyWrite.mock.calls[0]![1] as CaseRecord)).toMatchObject(
        { custom_field_1: typedText, custom_field_2: fields.custom_field_2 ?? '一周后拆线' },
      );
      await waitFor(() =>
        expect(getCaseSnapshotDataContainer(view.result.current.shell.caseData)).toMatchObject({
          custom_field_1: typedText,
        }),
      );
      // The wording names the report, because the text that was replaced is known to be the
      // report's.
      expect(notices.toasts).toEqual(
        told
          ? [{ type: 'warning', message: t('caseDetail.typedReplacedReport', { fields: '备注' }) }]
          : [],
      );
      // Past the 1200 of the original timer: it must not write the same text again.
      await act(() => clock.advance(2000));
      expect(copyWrite).toHaveBeenCalledTimes(1);
    },
  );

  // The typed text is neither a waiting draft nor saved: its write failed and a retry is due. The
  // report read in between must not make it disappear, nor may the retry write the old case over
  // the report.
  test('a typed text whose save failed and waits for its retry: the retry saves it over the report read meanwhile, told', async () => {
    const view = await openCase();
    startReport();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    // An ordinary failure and not a refusal, so there is no new read and no redo, just a later
    // retry.
    copyWrite.mockRejectedValueOnce(new Error('network down'));
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
    await act(() => clock.advance(1200));
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    const { land } = await readReport(view, storedWithReport({ custom_field_1: reportText }));
    await land();
    // the failed text is owed, not yet written again
    expect(copyWrite).toHaveBeenCalledTimes(1);
    expect(notices.toasts).toEqual([]);
    // The retry comes after another 1200, by then on top of the report's case.
    await act(() => clock.advance(1200));
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(2));
    expect(getCaseSnapshotDataContainer(copyWrite.mock.calls[1]![1] as CaseRecord)).toMatchObject({
      custom_field_1: typedText,
    });
    await waitFor(() => expect(notices.toasts).toHaveLength(1));
    expect(notices.toasts).toEqual([
      { type: 'warning', message: t('caseDetail.typedReplacedReport', { fields: '备注' }) },
    ]);
  });

  // A saved text gives way to the report, while a waiting one wins over it. The same rule holds
  // for a merged report; here the report arrives by a read.
  test('over a text saved while it was generated: the report takes the field, and the saved text is shown in words', async () => {
    const view = await openCase();
    startReport();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
    await act(() => clock.advance(1200));
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    const { land } = await readReport(view, storedWithReport({ custom_field_1: reportText }));
    // The read already shows the report's text, yet the dialog waits for the landing.
    expect(notices.dialogs).toEqual([]);
    await land();
    expect(getCaseSnapshotDataContainer(view.result.current.shell.caseData)).toMatchObject({
      custom_field_1: reportText,
    });
    expect(notices.dialogs).toEqual([
      {
        type: 'alert',
        title: t('caseDetail.savedReplacedByReport', { fields: '备注' }),
        message: `备注：${typedText}`,
      },
    ]);
    // the saved text is not written back over the report
    await act(() => clock.advance(2000));
    expect(copyWrite).toHaveBeenCalledTimes(1);
    expect(notices.toasts).toEqual([]);
  });

  // After a failed read the case is read at the user's request, perhaps much later. What it holds
  // may no longer be the report's text, so the notice says what was replaced without saying whose
  // it was.
  test('the report read again by the retry the user pressed: the typed text is saved over the text read, told without naming the report', async () => {
    const view = await openCase();
    startReport();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
    await act(() => clock.advance(500));
    // the report is ready, but every read of the case failed: the user is offered a retry
    act(() => poller().onReportReloadFailed!(CASE_ID, new Error('network down')));
    // The controller now offers the poller's retry under `onRetryReportLoad`, since its failure
    // takes precedence over the page's own.
    expect(view.result.current.shell.reportLoadFailed).toBe(true);
    // pressed later: what the read holds there may be the report's, or stored since elsewhere
    const stored = storedWithReport({ custom_field_1: reportText });
    useCaseStore.setState({
      fetchCompleteCaseDetail: jest.fn(async () => {
        const read = structuredClone(stored);
        noteRecordAsRead(read);
        return read;
      }),
    });
    await act(async () => {
      // The retry both reads the case and settles the waiting text, so the save follows without
      // the delay having run out.
      view.result.current.shell.onRetryReportLoad!();
      await clock.advance(0);
    });
    await waitFor(() => expect(view.result.current.shell.reportLoadFailed).toBe(false));
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    expect(getCaseSnapshotDataContainer(copyWrite.mock.calls[0]![1] as CaseRecord)).toMatchObject({
      custom_field_1: typedText,
    });
    await waitFor(() => expect(notices.toasts).toHaveLength(1));
    // Another message key than for a landed report, which is the whole difference in what the user
    // is told.
    expect(notices.toasts).toEqual([
      { type: 'warning', message: t('caseDetail.typedReplacedRead', { fields: '备注' }) },
    ]);
  });

  // The counterpart for a text that was already saved: it is shown in words as usual, under a
  // title that speaks of the read.
  test('the retried read over a text saved while the report was generated: the saved text is shown, the title not naming the report', async () => {
    const view = await openCase();
    startReport();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
    await act(() => clock.advance(1200));
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    act(() => poller().onReportReloadFailed!(CASE_ID, new Error('network down')));
    const stored = storedWithReport({ custom_field_1: reportText });
    useCaseStore.setState({
      fetchCompleteCaseDetail: jest.fn(async () => {
        const read = structuredClone(stored);
        noteRecordAsRead(read);
        return read;
      }),
    });
    // The flow ends without an arrival call, as the failed read left nothing to hand over. This
    // alone must not show the dialog.
    act(() =>
      useRecordingFlowStore.getState().setStage(CASE_ID, 'done', {
        llmTaskId: 'llm-1',
        llmStatus: 'succeeded',
      }),
    );
    expect(notices.dialogs).toEqual([]);
    await act(async () => {
      view.result.current.shell.onRetryReportLoad!();
      await clock.advance(0);
    });
    await waitFor(() => expect(notices.dialogs).toHaveLength(1));
    expect(notices.dialogs).toEqual([
      {
        type: 'alert',
        title: t('caseDetail.savedReplacedByRead', { fields: '备注' }),
        message: `备注：${typedText}`,
      },
    ]);
  });

  // The limit of the rule above: a read that is not marked as holding the report gives way to what
  // is stored, even over text still being typed, and says that it changed elsewhere.
  test('a read of the case for anything else keeps the read rule: the text stored elsewhere shows, told so', async () => {
    const view = await openCase();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText }));
    await act(() => clock.advance(500));
    useCaseStore.setState({
      fetchCompleteCaseDetail: jest.fn(async () => {
        const read = storedWithReport({ custom_field_1: reportText });
        noteRecordAsRead(read);
        return read;
      }),
    });
    // No `holdsReport` here, and that missing mark is what the outcome depends on.
    await act(() => poller().handleRecordingUploaded(CASE_ID, { markReportHydrating: false }));
    expect(view.result.current.shell.medicalSectionDraft?.fields[0]?.value).toBe(reportText);
    expect(notices.toasts).toEqual([
      { type: 'warning', message: t('caseDetail.changedElsewhere', { fields: '备注' }) },
    ]);
  });
});

describe('the read of the case at the end of a transcription', () => {
  const typedText = '术后复查，疼痛减轻';
  const otherText = '另一台设备写的';
  /**
   * The page's own poller follows the transcription to its end: the voice service answers it
   * succeeded, and the poller reads the case (as stored by `stored`) before the report starts.
   */
  async function transcriptionEnds(stored: CaseRecord, typeMeanwhile: () => void) {
    // Answers with the given stored case, copied and marked as read each time.
    useCaseStore.setState({
      fetchCompleteCaseDetail: jest.fn(async () => {
        const read = structuredClone(stored);
        noteRecordAsRead(read);
        return read;
      }),
    });
    // The transcription has ended with a text, which sends the poller to read the case and then on
    // to the report.
    jest
      .mocked(getAsrTask)
      .mockResolvedValue(taskAnswer({ status: 'succeeded', transcript: [{ text: '牙疼两周' }] }));
    const polling = followTasks();
    // Starts in the transcribing stage with no report id, so the id found in the flow later must
    // come from the poller.
    act(() =>
      polling.runMainStep({
        caseId: CASE_ID,
        recordingEntryMode: 'none',
        effectiveProcessingStage: 'transcribing',
        effectiveAsrTaskId: 'asr-1',
        effectiveLlmTaskId: '',
        effectiveLlmStatus: '',
        parseErrorMessage: '',
        flowStage: 'transcribing',
      }),
    );
    // typed while the transcription runs, its save due after the poller's next look
    await act(() => clock.advance(7500));
    typeMeanwhile();
    await act(() => clock.advance(500));
    await waitFor(() => expect(useCaseStore.getState().fetchCompleteCaseDetail).toHaveBeenCalled());
    // Proves that order: the case has been read and nothing has been written yet.
    expect(copyWrite).not.toHaveBeenCalled();
    await act(() => clock.advance(0));
    // the poller moved on to the report: the read is behind it
    expect(useRecordingFlowStore.getState().flows[CASE_ID]).toMatchObject({
      stage: 'report_generating',
      llmTaskId: 'llm-1',
    });
    // Returned for the test to dispose, since its timers would otherwise live on past the checks.
    return polling;
  }
  // The case as another device left it, under a newer version than the page has.
  function storedElsewhere(fields: Record<string, string>): CaseRecord {
    const stored = structuredClone(RECORD);
    stored.snapshotVersion = '"v2"';
    Object.assign(stored.data as Record<string, unknown>, fields);
    return stored;
  }

  // This read comes before the report is written, so a changed field in it is another device's
  // work. It must not be treated as the report's, which typed text would win over.
  test('another device stored a text in the field being typed: that text shows and stays, told so', async () => {
    const view = await openCase();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    const polling = await transcriptionEnds(storedElsewhere({ custom_field_1: otherText }), () =>
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText })),
    );
    expect(view.result.current.shell.medicalSectionDraft?.fields[0]?.value).toBe(otherText);
    expect(notices.toasts).toEqual([
      { type: 'warning', message: t('caseDetail.changedElsewhere', { fields: '备注' }) },
    ]);
    // nothing of the typed text is written over it afterwards
    await act(() => clock.advance(2000));
    // Any write that follows must hold the other device's text. The loop does not ask for a write,
    // so having none is accepted as well.
    for (const [, written] of copyWrite.mock.calls) {
      expect(getCaseSnapshotDataContainer(written as CaseRecord)).toMatchObject({
        custom_field_1: otherText,
      });
    }
    // Told once; the time that passed since has not repeated it.
    expect(notices.toasts).toHaveLength(1);
    polling.dispose();
  });

  // The other device changed a field the user did not touch. The draft covers the whole section,
  // so without taking that text over, its save would put the old '一周后拆线' back.
  test('another device stored a text in a field of the open section left untouched: the draft takes it, and the save keeps it', async () => {
    const view = await openCase();
    const section = view.result.current.shell.medicalSections.find((s) => s.id === SECTION_ID)!;
    const polling = await transcriptionEnds(storedElsewhere({ custom_field_2: otherText }), () =>
      act(() => view.result.current.shell.onUpdateDraftField(section, 'f_1', { value: typedText })),
    );
    // Both texts stand side by side in the draft as soon as the read is in, before any save.
    expect(view.result.current.shell.medicalSectionDraft?.fields.map((f) => f.value)).toEqual([
      typedText,
      otherText,
    ]);
    // Passes the 700 still left of the draft's delay, so the save now runs by its own timer.
    await act(() => clock.advance(1200));
    await waitFor(() => expect(copyWrite).toHaveBeenCalledTimes(1));
    // The stored copy has the typed text and the other device's text, each in its own field.
    expect(getCaseSnapshotDataContainer(copyWrite.mock.calls[0]![1] as CaseRecord)).toMatchObject({
      custom_field_1: typedText,
      custom_field_2: otherText,
    });
    // the typed field was the other device's to keep neither: nothing to tell
    expect(notices.toasts).toEqual([]);
    polling.dispose();
  });
});
