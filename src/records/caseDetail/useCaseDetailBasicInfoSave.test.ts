/*
 * Runs the basic-information save hook on real React state against the case kit, and checks what a
 * save leaves behind in the patient requests, in case.json, in the screen's record and in the case
 * list. A test makes its case, opens the form through a small screen hook, drops the requests of
 * its setup, edits the draft and awaits the save inside `act`. Later groups let the save meet a
 * section save, a move to another case, a failed upload or a change from another device. One kit
 * serves all the tests, so the store, save queue, toasts and faults are reset around each of them.
 */
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { Toast, type ToastEvent } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';

import { caseArea, createPatientRow } from '../../../devserver/routes/caseArea';
import { useCaseStore } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { startCaseKit, type CaseKit } from '../completeCase/testing/caseKit';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { buildBasicInfoDraftFromCaseData } from './basicInfoDraft';
import { buildMedicalSectionsView } from './buildMedicalSectionsView';
import { resetCaseSaveQueue } from './caseSaveQueue';
import { getCaseSnapshotDataContainer } from './getCaseSnapshotDataContainer';
import type { BasicInfoDraft } from './types';
import { useCaseDetailBasicInfoSave } from './useCaseDetailBasicInfoSave';
import { useCaseDetailMedicalSection } from './useCaseDetailMedicalSection';

let kit: CaseKit;
let toasts: ToastEvent[];
let stopToasts: () => void;

// Starting the kit once keeps the file fast, but rows made by one test can still be there for the
// next, so tests make their own cases and use unique names.
beforeAll(async () => {
  kit = await startCaseKit();
});
afterAll(() => kit.close());
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The case store and the save queue live outside the components, so records and queued work of
  // the previous test would otherwise carry over into this one.
  useCaseStore.getState().reset();
  resetCaseSaveQueue();
  kit.signIn();
  toasts = [];
  // Events of every kind are collected here; `shown` later picks out those that put up a notice.
  stopToasts = Toast._subscribe((event) => toasts.push(event));
});
afterEach(() => {
  stopToasts();
  // A fault that a test set but did not use up must not hit the requests of the next test.
  kit.clearFaults();
  jest.restoreAllMocks();
});

/**
 * Holds the state the save hook reads and writes. The `record` passed in only seeds that state, so
 * a test that wants another record on screen has to call `setCaseData`. The default user '1001' is
 * the one whose patients and case files the tests create.
 */
function useScreen(caseId: string, record: CaseRecord, storeUserId = '1001') {
  const [caseData, setCaseData] = useState(record);
  // the form and the values it was opened from, as the editor holds them
  const [base] = useState<BasicInfoDraft>(() =>
    buildBasicInfoDraftFromCaseData(record, getCaseSnapshotDataContainer(record)),
  );
  // Draft and base start as the same object. Edits replace the draft with a spread copy and leave
  // the base alone, so the two differ in just the fields the user changed.
  const [draft, setDraft] = useState<BasicInfoDraft>(base);
  const [editorVisible, setEditorVisible] = useState(true);
  const [lastSaved, setLastSaved] = useState<Date | null>(null);
  const [pickersClosed, setPickersClosed] = useState(0);
  const save = useCaseDetailBasicInfoSave({
    caseId,
    caseData,
    basicInfoDraft: draft,
    basicInfoBase: base,
    storeUserId,
    setCaseData,
    setLastSaved,
    setIsBasicInfoEditorVisible: setEditorVisible,
    updateCaseInList: useCaseStore.getState().updateCaseInList,
    // A count instead of a flag lets a test tell one closing of the pickers from two.
    closeAllBasicInfoPickers: () => setPickersClosed((n) => n + 1),
    resolveAgentJwt: async () => (await resolveCaseAgentContext(caseId)).internalJwt,
    t,
  });
  return { caseData, setCaseData, draft, setDraft, editorVisible, lastSaved, pickersClosed, save };
}

/** The screen with the medical-section editor beside it, as the case detail holds both. */
function useScreenWithSections(caseId: string, record: CaseRecord) {
  // Both hooks share one record and one setter, so a section save and a basic-information save
  // meet in the same state, where either could undo the other's part.
  const screen = useScreen(caseId, record);
  // Container and sections are rebuilt from the current record on each render, so the section
  // editor sees what a basic-information save has just put there.
  const container = getCaseSnapshotDataContainer(screen.caseData);
  const sections = buildMedicalSectionsView({
    caseData: screen.caseData,
    caseDataContainer: container,
    t,
  });
  const editor = useCaseDetailMedicalSection({
    t,
    caseId,
    caseData: screen.caseData,
    caseDataContainer: container,
    language: 'zh',
    setCaseData: screen.setCaseData,
    updateCaseInList: useCaseStore.getState().updateCaseInList,
    resolveAgentJwt: async () => (await resolveCaseAgentContext(caseId)).internalJwt,
  });
  return { ...screen, sections, editor };
}

/** Types into the complaint section, then opens the history section, so the complaint saves. */
function typeComplaintThenLeave(
  hook: { result: { current: ReturnType<typeof useScreenWithSections> } },
  value: string,
) {
  const complaint = hook.result.current.sections.find((s) => s.id === 'complaint')!;
  act(() =>
    hook.result.current.editor.updateMedicalDraftField(complaint, complaint.fields[0]!.id, {
      value,
    }),
  );
  // Typing and leaving are two separate acts. `hook.result.current` is renewed when the first act
  // ends, so this call uses the editor that already knows the typed text; within one act it would
  // still be the older render's function.
  act(() =>
    hook.result.current.editor.activateMedicalSection(
      hook.result.current.sections.find((s) => s.id === 'history')!,
    ),
  );
}

/**
 * Makes a case, reads it and opens the screen on it. The list gets exactly one row, so tests can
 * check `cases[0]` afterwards. The setup's requests are forgotten last, which leaves `kit.seen`
 * with only what the test itself causes.
 */
async function openCase() {
  const row = await kit.newCase();
  const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
  useCaseStore.setState({ cases: [{ id: row.id, pid: row.pid, patient_name: '林小雨' }] });
  const hook = renderHook(() => useScreen(String(row.id), record));
  kit.forget();
  return { row, hook };
}

/**
 * Filtering by method keeps reads of the same patient from being counted as saves.
 */
const patientPuts = (pid: string) =>
  kit.seen(`/api/patient/${pid}`).filter((entry) => entry.method === 'PUT');
const shown = () => toasts.filter((event) => event.kind === 'show');
/**
 * Reads the stored file and not the hook's state, so it proves the write itself. A missing
 * case.json throws here.
 */
const storedBasicInfo = async (id: number) =>
  (await kit.caseJson(id))!.basicInfo as Record<string, unknown>;

describe('saving the basic information', () => {
  test('an unchanged name saves without a search: patient, case, case.json and the list row', async () => {
    const { row, hook } = await openCase();
    act(() =>
      hook.result.current.setDraft((draft) => ({
        ...draft,
        occupation: '工程师',
        phone: '13900000099',
      })),
    );
    await act(() => hook.result.current.save.handleSaveBasicInfo());
    // The name search goes to '/api/patient' itself. The update to '/api/patient/<pid>' is not
    // counted under that path, which is why zero here and a found PUT just below agree.
    expect(kit.seen('/api/patient')).toHaveLength(0);
    // Only occupation and phone were edited, yet name and sex are sent too: the patient update is
    // not limited to the changed fields.
    expect(JSON.parse(patientPuts(row.pid)[0]!.body!)).toMatchObject({
      name: '林小雨',
      sex: 2,
      phone: '13900000099',
    });
    expect(hook.result.current.caseData.basicInfo).toMatchObject({ occupation: '工程师' });
    const stored = (await kit.caseJson(row.id))!;
    // `category` was not edited and has to survive next to the two new values, so the save must
    // merge into the stored basicInfo.
    expect(stored.basicInfo).toMatchObject({
      occupation: '工程师',
      phone: '13900000099',
      category: '二类',
    });
    // the rest of the record is written with it, tooth surfaces included
    expect((stored.data as Record<string, unknown>).tooth).toMatchObject({
      toothSelection: { details: { UR6: { surfaces: ['M', 'O'] } } },
    });
    expect(hook.result.current).toMatchObject({ editorVisible: false, pickersClosed: 1 });
    expect(hook.result.current.lastSaved).toBeInstanceOf(Date);
    // The whole list is compared, not just its last entry, so a second notice would fail the test.
    expect(shown()).toEqual([
      { kind: 'show', message: t('caseDetail.saveSuccess'), options: { type: 'success' } },
    ]);
  });

  test('a failed snapshot write shows a failure, keeps the editor open, and a retry writes it all', async () => {
    const { row, hook } = await openCase();
    const before = await kit.caseJson(row.id);
    // The fault is spent after one upload, so the second save below needs no clean-up first. It
    // also shows that the upload is not quietly repeated: a repeat would succeed and no failure
    // would be shown.
    kit.fault({ path: `/${kit.bucket}/*`, method: 'PUT', status: 500, times: 1 });
    act(() => hook.result.current.setDraft((draft) => ({ ...draft, homeAddress: '宁波市' })));
    await act(() => hook.result.current.save.handleSaveBasicInfo());
    expect(shown()).toEqual([
      { kind: 'show', message: t('caseDetail.saveFailed'), options: { type: 'error' } },
    ]);
    expect(hook.result.current.editorVisible).toBe(true);
    expect(hook.result.current.draft.homeAddress).toBe('宁波市');
    // The patient request may have gone out by now, but the stored file must be exactly what it
    // was before.
    expect(await kit.caseJson(row.id)).toEqual(before);
    // The draft was kept, so the retry needs no new typing and stores the same address.
    await act(() => hook.result.current.save.handleSaveBasicInfo());
    expect(shown().at(-1)).toMatchObject({ message: t('caseDetail.saveSuccess') });
    expect(((await kit.caseJson(row.id))!.basicInfo as Record<string, unknown>).homeAddress).toBe(
      '宁波市',
    );
  });

  test('a second tap while a save runs does nothing', async () => {
    const { row, hook } = await openCase();
    // The 300 ms delay keeps the first save running long enough for the second call to arrive in
    // the middle of it.
    kit.fault({ path: `/api/patient/${row.pid}`, method: 'PUT', delayMs: 300, times: 1 });
    let first: Promise<void> | undefined;
    // The promise is stored and not returned, so this `act` ends while the save is still under
    // way. Awaiting it here would leave nothing for the second tap to overlap.
    act(() => {
      first = hook.result.current.save.handleSaveBasicInfo();
    });
    await waitFor(() => expect(hook.result.current.save.isSavingBasicInfo).toBe(true));
    await act(() => hook.result.current.save.handleSaveBasicInfo());
    await act(() => first!);
    expect(hook.result.current.save.isSavingBasicInfo).toBe(false);
    // One PUT for two calls: the second one sent no patient update of its own.
    expect(patientPuts(row.pid)).toHaveLength(1);
  });

  // Each row holds a title, a patch for the record, a patch for the draft, and the key and type of
  // the expected notice. All three spellings of the patient id are blanked, as any one left could
  // still name the patient. The name of two spaces checks that blank text counts as empty.
  test.each([
    [
      'no patient id',
      { pid: undefined, patientId: undefined, patient_id: undefined },
      {},
      'caseDetail.patientIdMissing',
      'error',
    ],
    ['an empty name', {}, { patientName: '  ' }, 'caseDetail.patientNameRequired', 'warning'],
  ])('%s stops before any request', async (_name, recordPatch, draftPatch, key, type) => {
    const row = await kit.newCase();
    const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
    const hook = renderHook(() => useScreen(String(row.id), { ...record, ...recordPatch }));
    act(() => hook.result.current.setDraft((draft) => ({ ...draft, ...draftPatch })));
    // Forgetting after the render and the edit makes the zero below cover the save alone.
    kit.forget();
    await act(() => hook.result.current.save.handleSaveBasicInfo());
    expect(shown()).toEqual([{ kind: 'show', message: t(key), options: { type } }]);
    // This is the server's whole request list, wider than `kit.seen`, which looks at one path.
    expect(kit.server.state.requests).toHaveLength(0);
  });
});

describe('a name another patient already has', () => {
  // Adds a patient of user 1001 directly to the kit's data, so no request is recorded. `fields`
  // are written into the returned row itself, which is how the sex or memo of a test reaches the
  // server's copy.
  function otherPatient(name: string, fields: Record<string, unknown> = {}) {
    const patient = createPatientRow(caseArea(kit.app), 1001, name);
    Object.assign(patient, fields);
    return patient;
  }

  test('"use existing" binds the case to that patient and shows its own details', async () => {
    // The time stamp keeps the name unique. A patient left by another test with the same name
    // would be a second candidate and break the exact list checked below.
    const name = `王五${Date.now()}`;
    // The empty phone matters: after the binding the record must show '' and not the 13000000000
    // typed below, because the details shown are the existing patient's.
    const existing = otherPatient(name, { sex: 1, memo: 'P-9', phone: '' });
    const { row, hook } = await openCase();
    act(() =>
      hook.result.current.setDraft((draft) => ({
        ...draft,
        patientName: name,
        phone: '13000000000',
      })),
    );
    await act(() => hook.result.current.save.handleSaveBasicInfo());
    // The save stops at a question instead of writing. The only match is already selected, and the
    // case's own patient has not been updated yet.
    expect(hook.result.current.save).toMatchObject({
      duplicateModalVisible: true,
      selectedDuplicatePatientId: String(existing.id),
    });
    expect(hook.result.current.save.duplicateCandidates.map((c) => c.id)).toEqual([
      String(existing.id),
    ]);
    expect(patientPuts(row.pid)).toHaveLength(0);
    await act(() => hook.result.current.save.handleUseExistingPatient());
    expect(kit.seen(`/api/illcase/change_bind_patient/${row.id}`)).toHaveLength(1);
    // Neither patient is updated: the chosen one would take over the typed phone, and the former
    // one would be renamed although the case has left it.
    expect(patientPuts(String(existing.id))).toHaveLength(0);
    expect(patientPuts(row.pid)).toHaveLength(0);
    // The existing patient's row shows through under the record's names: its id as text in `pid`,
    // memo 'P-9' as `patient_no`, and sex 1 as the translated word for male.
    expect(hook.result.current.caseData).toMatchObject({
      pid: String(existing.id),
      patient_name: name,
      phone: '',
      patient_no: 'P-9',
      patient_gender: t('caseDetail.male'),
    });
    expect(hook.result.current.save.duplicateModalVisible).toBe(false);
    expect(useCaseStore.getState().cases[0]!.patient_name).toBe(name);
  });

  test("without a user id no search is made: the name goes straight to the case's own patient", async () => {
    const name = `钱七${Date.now()}`;
    otherPatient(name);
    const row = await kit.newCase();
    const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
    // The user id is blank both in the record's `uid` and in the third argument, so neither source
    // can supply one for the search.
    const hook = renderHook(() => useScreen(String(row.id), { ...record, uid: '' }, ''));
    kit.forget();
    act(() => hook.result.current.setDraft((draft) => ({ ...draft, patientName: name })));
    await act(() => hook.result.current.save.handleSaveBasicInfo());
    expect(kit.seen('/api/patient')).toHaveLength(0);
    expect(hook.result.current.save.duplicateModalVisible).toBe(false);
    // A patient with this name does exist, so the update going out shows that the missing search,
    // and not a lack of matches, let the save pass.
    expect(patientPuts(row.pid)).toHaveLength(1);
    expect(JSON.parse(patientPuts(row.pid)[0]!.body!)).toMatchObject({ name });
    expect(hook.result.current.caseData.patient_name).toBe(name);
  });

  test('"create new" renames the case\'s own patient; a failed binding changes nothing', async () => {
    const name = `赵六${Date.now()}`;
    otherPatient(name);
    const { row, hook } = await openCase();
    const before = await kit.caseJson(row.id);
    act(() => hook.result.current.setDraft((draft) => ({ ...draft, patientName: name })));
    await act(() => hook.result.current.save.handleSaveBasicInfo());
    // Kept by reference for the `toBe` check below: a failed binding must not even swap the record
    // for an equal copy.
    const recordBefore = hook.result.current.caseData;
    // The error body carries a message of its own, and the notice has to show that text instead of
    // the general failure text. With `times: 1` later bindings would succeed.
    kit.fault({
      path: `/api/illcase/change_bind_patient/${row.id}`,
      status: 500,
      body: '{"code":500,"msg":"绑定失败"}',
      times: 1,
    });
    await act(() => hook.result.current.save.handleUseExistingPatient());
    expect(shown().at(-1)).toMatchObject({ message: '绑定失败', options: { type: 'error' } });
    expect(hook.result.current.caseData).toBe(recordBefore);
    // The question stays open after the failure, so the user can still give the other answer for
    // the same save.
    expect(hook.result.current.save.duplicateModalVisible).toBe(true);
    expect(await kit.caseJson(row.id)).toEqual(before);

    await act(() => hook.result.current.save.handleCreateNewPatientEntry());
    expect(JSON.parse(patientPuts(row.pid)[0]!.body!)).toMatchObject({ name });
    // The one binding request counted is the failed attempt from before; creating a new entry
    // sends none.
    expect(kit.seen(`/api/illcase/change_bind_patient/${row.id}`)).toHaveLength(1);
    expect(((await kit.caseJson(row.id))!.basicInfo as Record<string, unknown>).name).toBe(name);
  });
});

describe('a basic-information save beside a section save', () => {
  test('overlapping saves of one case both reach case.json and the screen', async () => {
    const row = await kit.newCase();
    const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
    const caseId = String(row.id);
    const hook = renderHook(() => useScreenWithSections(caseId, record));
    kit.forget();
    // the basic-information snapshot arrives last unless the saves take turns
    kit.fault({ path: `/${kit.bucket}/*`, method: 'PUT', delayMs: 400, times: 1 });
    act(() => hook.result.current.setDraft((draft) => ({ ...draft, occupation: '护士' })));
    let basic: Promise<void> | undefined;
    act(() => {
      basic = hook.result.current.save.handleSaveBasicInfo();
    });
    // The request for an upload URL shows that the basic-information save has reached its
    // snapshot, so the section save starts in the middle of it and not before or after.
    await waitFor(() => expect(kit.seen('/parlomed/api/file-upload-url')).toHaveLength(1));
    typeComplaintThenLeave(hook, '咀嚼痛');
    await act(() => basic!);
    // An idle editor does not yet prove that the complaint is stored, so the second upload URL and
    // the stored file are waited for as well.
    await waitFor(() => expect(hook.result.current.editor.savingMedicalSectionId).toBeNull());
    // Two URL requests mean that each save uploads a snapshot of its own; neither is folded into
    // the other.
    await waitFor(() => expect(kit.seen('/parlomed/api/file-upload-url')).toHaveLength(2));
    await waitFor(async () =>
      expect(
        ((await kit.caseJson(row.id))!.data as Record<string, unknown>).complaint,
      ).toMatchObject({
        value: '咀嚼痛',
      }),
    );
    const stored = (await kit.caseJson(row.id))!;
    // The later upload has to contain both changes. Had the section save built its snapshot from
    // the record as it was before the other save, the old occupation would be back in the file.
    expect(stored.basicInfo).toMatchObject({ occupation: '护士' });
    expect(hook.result.current.caseData.basicInfo).toMatchObject({ occupation: '护士' });
    expect(hook.result.current.caseData.complaint).toMatchObject({ value: '咀嚼痛' });
  });
});

describe('a basic-information save when the screen moves to another case', () => {
  test('the save is written to its own case, never into the case now shown', async () => {
    const first = await kit.newCase();
    const second = await kit.newCase();
    const records = {
      [String(first.id)]: (await useCaseStore.getState().fetchCompleteCaseDetail(first.id))!,
      [String(second.id)]: (await useCaseStore.getState().fetchCompleteCaseDetail(second.id))!,
    };
    // Taken before the save, so the second case's file can be compared as a whole at the end.
    const secondBefore = await kit.caseJson(second.id);
    // as the screen's agent session does: the JWT of whichever case is shown when asked
    const shown = { caseId: String(first.id) };
    // `caseId` is a prop here so that `rerender` can move the same mounted hook to another case
    // while its save is still running.
    const hook = renderHook(
      ({ caseId }: { caseId: string }) => {
        const [caseData, setCaseData] = useState(records[caseId]!);
        // The draft is rebuilt on each render as the record's values plus one other occupation, so
        // against the base only that field counts as changed.
        const save = useCaseDetailBasicInfoSave({
          caseId,
          caseData,
          basicInfoDraft: {
            ...buildBasicInfoDraftFromCaseData(caseData, getCaseSnapshotDataContainer(caseData)),
            occupation: '药剂师',
          },
          basicInfoBase: buildBasicInfoDraftFromCaseData(
            caseData,
            getCaseSnapshotDataContainer(caseData),
          ),
          storeUserId: '1001',
          setCaseData,
          setLastSaved: () => undefined,
          setIsBasicInfoEditorVisible: () => undefined,
          updateCaseInList: useCaseStore.getState().updateCaseInList,
          closeAllBasicInfoPickers: () => undefined,
          // Reading `shown` and not `caseId` makes the answer depend on the moment of the call: a
          // save of the first case that asks after the move is handed the second case's JWT.
          resolveAgentJwt: async () => (await resolveCaseAgentContext(shown.caseId)).internalJwt,
          t,
        });
        return { caseData, save };
      },
      { initialProps: { caseId: String(first.id) } },
    );
    // The delay holds the save at the first case's patient update, and that is the gap in which
    // the screen moves on.
    kit.fault({ path: `/api/patient/${first.pid}`, method: 'PUT', delayMs: 300, times: 1 });
    let saving: Promise<void> | undefined;
    act(() => {
      saving = hook.result.current.save.handleSaveBasicInfo();
    });
    // Waiting until the PUT is seen makes sure that the save has begun for the first case. Moving
    // earlier would test an ordinary save of the second one.
    await waitFor(() => expect(patientPuts(first.pid)).toHaveLength(1));
    shown.caseId = String(second.id);
    hook.rerender({ caseId: String(second.id) });
    await act(() => saving!);

    expect(((await kit.caseJson(first.id))!.basicInfo as Record<string, unknown>).occupation).toBe(
      '药剂师',
    );
    // Comparing the whole file catches any value of the first case that leaked in, not just the
    // occupation.
    expect(await kit.caseJson(second.id)).toEqual(secondBefore);
  });

  // Both answers run through the same body and part only at the last check. `as const` keeps the
  // two names as literal types, so `save[answer]` is typed as one of the handlers.
  test.each(['handleCreateNewPatientEntry', 'handleUseExistingPatient'] as const)(
    'a save held by the duplicate-name question and answered (%s) after the move goes to its own case',
    async (answer) => {
      const name = `孙八${Date.now()}`;
      // another patient of the doctor already has the name
      createPatientRow(caseArea(kit.app), 1001, name);
      const first = await kit.newCase();
      const second = await kit.newCase();
      const records = {
        [String(first.id)]: (await useCaseStore.getState().fetchCompleteCaseDetail(first.id))!,
        [String(second.id)]: (await useCaseStore.getState().fetchCompleteCaseDetail(second.id))!,
      };
      const secondBefore = await kit.caseJson(second.id);
      const hook = renderHook(
        ({ caseId }: { caseId: string }) => {
          const [caseData, setCaseData] = useState(records[caseId]!);
          const opened = buildBasicInfoDraftFromCaseData(
            caseData,
            getCaseSnapshotDataContainer(caseData),
          );
          const save = useCaseDetailBasicInfoSave({
            caseId,
            caseData,
            basicInfoDraft: { ...opened, patientName: name },
            basicInfoBase: opened,
            storeUserId: '1001',
            setCaseData,
            setLastSaved: () => undefined,
            setIsBasicInfoEditorVisible: () => undefined,
            updateCaseInList: useCaseStore.getState().updateCaseInList,
            closeAllBasicInfoPickers: () => undefined,
            // This function belongs to the `caseId` of its render. The answer is given from the
            // newest render, whose function resolves the second case, although the question was
            // asked for the first.
            resolveAgentJwt: async () => (await resolveCaseAgentContext(caseId)).internalJwt,
            t,
          });
          return { caseData, save };
        },
        { initialProps: { caseId: String(first.id) } },
      );
      await act(() => hook.result.current.save.handleSaveBasicInfo());
      // The question has to be open before the move; a save that had already finished would leave
      // nothing to answer.
      expect(hook.result.current.save.duplicateModalVisible).toBe(true);
      hook.rerender({ caseId: String(second.id) });
      // Dropping the earlier requests makes the counts below hold only what the answer sent.
      kit.forget();
      await act(() => hook.result.current.save[answer]());
      expect(shown().at(-1)).toMatchObject({ message: t('caseDetail.saveSuccess') });
      // the case the question was asked for takes the answer; the case now shown is untouched
      expect(((await kit.caseJson(first.id))!.basicInfo as Record<string, unknown>).name).toBe(
        name,
      );
      expect(await kit.caseJson(second.id)).toEqual(secondBefore);
      expect(kit.seen(`/api/illcase/change_bind_patient/${second.id}`)).toHaveLength(0);
      expect(patientPuts(second.pid)).toHaveLength(0);
      // Each answer leaves its own trace on the first case: using the existing patient sends one
      // binding, while creating a new entry renames the case's own patient.
      if (answer === 'handleUseExistingPatient') {
        expect(kit.seen(`/api/illcase/change_bind_patient/${first.id}`)).toHaveLength(1);
      } else {
        expect(JSON.parse(patientPuts(first.pid).at(-1)!.body!)).toMatchObject({ name });
      }
    },
  );
});

describe('a basic-information save whose snapshot write fails', () => {
  test('the screen shows the stored values again, the draft stays, and a later section save stores none of it', async () => {
    const row = await kit.newCase();
    const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
    const caseId = String(row.id);
    const hook = renderHook(() => useScreenWithSections(caseId, record));
    const occupation = (record.basicInfo as Record<string, unknown>).occupation;
    // Guards the test itself: if the new case already had this occupation, the checks below could
    // not tell a kept value from a saved one.
    expect(occupation).not.toBe('护士');
    kit.fault({ path: `/${kit.bucket}/*`, method: 'PUT', status: 500, times: 1 });
    act(() => hook.result.current.setDraft((draft) => ({ ...draft, occupation: '护士' })));
    // the values show as saved only once stored: not while the write runs, nor after it failed
    let basic: Promise<void> | undefined;
    act(() => {
      basic = hook.result.current.save.handleSaveBasicInfo();
    });
    // The save was started but not awaited, so this looks at the screen while the write is still
    // running.
    expect(hook.result.current.caseData.basicInfo).toMatchObject({ occupation });
    await act(() => basic!);
    expect(shown().at(-1)).toMatchObject({ message: t('caseDetail.saveFailed') });
    // Record and draft part here: the record keeps the stored occupation, the draft keeps the
    // typed one, and the open editor allows another try.
    expect(hook.result.current.caseData.basicInfo).toMatchObject({ occupation });
    expect(hook.result.current.draft.occupation).toBe('护士');
    expect(hook.result.current.editorVisible).toBe(true);
    // The section save works from the screen's record. Had the failed occupation been left there,
    // this save would store it although the user was told that it was not saved.
    typeComplaintThenLeave(hook, '咀嚼痛');
    await waitFor(async () =>
      expect(
        ((await kit.caseJson(row.id))!.data as Record<string, unknown>).complaint,
      ).toMatchObject({ value: '咀嚼痛' }),
    );
    expect((await kit.caseJson(row.id))!.basicInfo).toMatchObject({ occupation });
  });
});

describe('a basic-information save after another device changed the case while the form was open', () => {
  /** Another device's save: case.json with a new name and occupation, and its patient renamed. */
  async function changedElsewhere(row: { id: number; pid: string }, name: string) {
    // Name and occupation are kept both in `basicInfo` and in `data`, the name as `name` in one
    // and `patientName` in the other. Both copies are changed, so the file does not contradict
    // itself.
    const json = (await kit.caseJson(row.id))!;
    const basicInfo = { ...(json.basicInfo as Record<string, unknown>), name, occupation: '律师' };
    const data = {
      ...(json.data as Record<string, unknown>),
      patientName: name,
      occupation: '律师',
    };
    // The file is written straight to the bucket, past the store and the save queue, so the screen
    // learns of the change only from a later request.
    const client = kit.direct();
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: kit.bucket,
          Key: `cases/1001/${row.id}/case.json`,
          Body: JSON.stringify({ ...json, basicInfo, data }),
          ContentType: 'application/json',
        }),
      );
    } finally {
      // Destroying the client in `finally` closes its connections even when the upload throws.
      client.destroy();
    }
    // The patients are keyed by text, hence the `String`. The name is changed in place on the
    // server's row, because a case is shown with its patient's details as well as with those of
    // case.json.
    caseArea(kit.app).patients.get(String(row.pid))!.name = name;
  }

  // With `true` the screen has the new record before the save; with `false` it still holds the old
  // one, and the save has to find out by itself that case.json has changed. Both ways must end
  // with the same stored values.
  test.each([
    ['the page shows the re-read case', true],
    ['the store refuses the write and the save reads the case afresh', false],
  ])(
    "only the fields this user changed are laid on the other device's values: %s",
    async (_how, pageReread) => {
      const { row, hook } = await openCase();
      const opened = hook.result.current.draft;
      expect(opened).toMatchObject({ patientName: '林小雨' });
      // The opened occupation has to differ from the other device's, or keeping 律师 below would
      // prove nothing.
      expect(opened.occupation).not.toBe('律师');
      await changedElsewhere(row, '林小雪');
      if (pageReread) {
        // the page's re-read: the editor keeps the form it opened with
        const fresh = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
        act(() => hook.result.current.setCaseData(fresh));
      }
      kit.forget();
      // The phone is the only field that differs from the opened form. The draft's 林小雨 and its
      // occupation are out of date by now, but as untouched fields they must not overwrite 林小雪 and
      // 律师.
      act(() => hook.result.current.setDraft((draft) => ({ ...draft, phone: '13900000077' })));
      await act(() => hook.result.current.save.handleSaveBasicInfo());
      expect(shown().at(-1)).toMatchObject({ message: t('caseDetail.saveSuccess') });
      // the name was not touched here: no search for it, and the other device's name stays
      expect(kit.seen('/api/patient')).toHaveLength(0);
      expect(await storedBasicInfo(row.id)).toMatchObject({
        name: '林小雪',
        occupation: '律师',
        phone: '13900000077',
      });
      // The last update is checked and not the first, because what counts is the state in which
      // the patient is left.
      const puts = patientPuts(row.pid);
      expect(JSON.parse(puts.at(-1)!.body!)).toMatchObject({
        name: '林小雪',
        phone: '13900000077',
      });
      expect(hook.result.current.caseData).toMatchObject({
        patient_name: '林小雪',
        phone: '13900000077',
      });
      expect(useCaseStore.getState().cases[0]!.patient_name).toBe('林小雪');
    },
  );

  test.each([
    ['the page shows the re-read case', true],
    ['the store refuses the write and the save reads the case afresh', false],
  ])(
    "a name this user changed wins over the other device's, the rest of its change stays: %s",
    async (_how, pageReread) => {
      const { row, hook } = await openCase();
      await changedElsewhere(row, '林小雪');
      if (pageReread) {
        const fresh = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
        act(() => hook.result.current.setCaseData(fresh));
      }
      // Three names are in play: 林小雨 when the form opened, 林小雪 from the other device and this one,
      // typed here. The time stamp keeps it from matching another patient, which would bring up
      // the duplicate question instead of saving.
      const name = `林小云${Date.now()}`;
      act(() => hook.result.current.setDraft((draft) => ({ ...draft, patientName: name })));
      await act(() => hook.result.current.save.handleSaveBasicInfo());
      // stored, and the user learns the other device's name was replaced
      expect(shown().at(-1)).toMatchObject({
        message: t('caseDetail.basicInfoReplacedElsewhere', {
          fields: t('caseDetail.patientName'),
        }),
        options: { type: 'warning' },
      });
      // The name is this user's, while the occupation, not touched here, is the other device's:
      // the choice is made field by field and not for the whole form.
      expect(await storedBasicInfo(row.id)).toMatchObject({ name, occupation: '律师' });
      expect(JSON.parse(patientPuts(row.pid).at(-1)!.body!)).toMatchObject({ name });
      expect(useCaseStore.getState().cases[0]!.patient_name).toBe(name);
    },
  );

  test.each([
    ['the page shows the re-read case', true],
    ['the store refuses the write and the save reads the case afresh', false],
  ])(
    "fields changed here and there keep this user's values, and the user is told which: %s",
    async (_how, pageReread) => {
      const { row, hook } = await openCase();
      await changedElsewhere(row, '林小雪');
      if (pageReread) {
        const fresh = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
        act(() => hook.result.current.setCaseData(fresh));
      }
      // the occupation differs from the other device's; the phone was changed here only
      act(() =>
        hook.result.current.setDraft((draft) => ({
          ...draft,
          occupation: '会计',
          phone: '13900000066',
        })),
      );
      await act(() => hook.result.current.save.handleSaveBasicInfo());
      expect(shown()).toHaveLength(1);
      // Only the occupation is named. The name was changed only there and the phone only here, so
      // no one's value was replaced in those two.
      expect(shown()[0]).toMatchObject({
        message: t('caseDetail.basicInfoReplacedElsewhere', { fields: t('caseDetail.occupation') }),
        options: { type: 'warning' },
      });
      expect(await storedBasicInfo(row.id)).toMatchObject({
        name: '林小雪',
        occupation: '会计',
        phone: '13900000066',
      });
      // Replacing a value is still a successful save, so the editor closes although the notice is
      // a warning.
      expect(hook.result.current.editorVisible).toBe(false);
    },
  );

  test('a name replaced there and an age that cannot be cleared: one notice names both', async () => {
    const row = await kit.newCase();
    // The patient itself holds the age, so it cannot be cleared. It is set before the read so that
    // the form opens with 34 and the emptied field counts as a change.
    Object.assign(caseArea(kit.app).patients.get(String(row.pid))!, { age: 34, patient_age: '34' });
    const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
    const hook = renderHook(() => useScreen(String(row.id), record));
    kit.forget();
    await changedElsewhere(row, '林小雪');
    const name = `林小云${Date.now()}`;
    act(() => hook.result.current.setDraft((draft) => ({ ...draft, patientName: name, age: '' })));
    await act(() => hook.result.current.save.handleSaveBasicInfo());
    // the toast host shows only the newest notice: both are told in one
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toMatchObject({ options: { type: 'warning' } });
    const message = (shown()[0] as { message: string }).message;
    expect(message).toContain(
      t('caseDetail.basicInfoReplacedElsewhere', { fields: t('caseDetail.patientName') }),
    );
    expect(message).toContain(
      t('caseDetail.basicInfoClearNotSaved', { fields: t('caseDetail.age') }),
    );
    // One save with two outcomes: the typed name is stored, while the emptied age stays '34'.
    expect(await storedBasicInfo(row.id)).toMatchObject({ name, age: '34' });
  });

  test('a field changed there to the very value typed here is no conflict: saved as usual', async () => {
    const { row, hook } = await openCase();
    await changedElsewhere(row, '林小雪');
    // Both sides changed the occupation to 律师. Nothing of the other device's is lost by the save,
    // so the plain success notice is expected and not the warning about replaced fields.
    act(() => hook.result.current.setDraft((draft) => ({ ...draft, occupation: '律师' })));
    await act(() => hook.result.current.save.handleSaveBasicInfo());
    expect(shown()).toEqual([expect.objectContaining({ message: t('caseDetail.saveSuccess') })]);
    expect(await storedBasicInfo(row.id)).toMatchObject({ name: '林小雪', occupation: '律师' });
  });
});

describe('clearing the age or the chart number', () => {
  // the patient update carries no empty age or number, so the patient keeps the old ones and
  // every later read brings them back: the save keeps them and says so
  test.each([
    ['the age', { age: '' }, ['caseDetail.age']],
    ['the chart number', { patientNo: '' }, ['caseDetail.patientNumber']],
    ['both', { age: '', patientNo: '' }, ['caseDetail.age', 'caseDetail.patientNumber']],
  ])(
    'clearing %s keeps the stored value, on screen and after a read, and the user is told',
    async (_what, cleared, labels) => {
      const row = await kit.newCase();
      const patient = caseArea(kit.app).patients.get(String(row.pid))!;
      // the patient holds what the case shows
      Object.assign(patient, { age: 34, patient_age: '34', memo: 'P-2026-011' });
      const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
      const hook = renderHook(() => useScreen(String(row.id), record));
      // Makes sure that there is something to clear: had the form opened with empty fields,
      // emptying them would be no change and the test would pass for the wrong reason.
      expect(hook.result.current.draft).toMatchObject({ age: '34', patientNo: 'P-2026-011' });
      // The occupation is changed along with each clearing, to show that a refused clear does not
      // hold back the rest of the save.
      act(() =>
        hook.result.current.setDraft((draft) => ({ ...draft, ...cleared, occupation: '厨师' })),
      );
      await act(() => hook.result.current.save.handleSaveBasicInfo());
      // When both are cleared, one notice names the age first and then the chart number, joined by
      // '、'; that order is part of the expected text.
      expect(shown()).toEqual([
        expect.objectContaining({
          message: t('caseDetail.basicInfoClearNotSaved', {
            fields: labels.map((key) => t(key)).join('、'),
          }),
          options: { type: 'warning' },
        }),
      ]);
      // the rest of the change is stored; the screen shows the values the case still holds
      expect(await storedBasicInfo(row.id)).toMatchObject({ occupation: '厨师' });
      // The form is built anew from the record, as reopening the editor would do, because the
      // hook's own draft still has the emptied fields.
      const onScreen = hook.result.current.caseData;
      const shownDraft = buildBasicInfoDraftFromCaseData(
        onScreen,
        getCaseSnapshotDataContainer(onScreen),
      );
      expect(shownDraft).toMatchObject({ age: '34', patientNo: 'P-2026-011', occupation: '厨师' });
      // With the store emptied, the read below cannot be answered from the record that the save
      // left there.
      useCaseStore.getState().reset();
      const read = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
      expect(
        buildBasicInfoDraftFromCaseData(read, getCaseSnapshotDataContainer(read)),
      ).toMatchObject({ age: '34', patientNo: 'P-2026-011', occupation: '厨师' });
    },
  );

  // a report merge wrote values the patient record does not hold: the clear can be stored
  test.each([
    ['the age', { age: '' }, { patient_age: '' }],
    ['the chart number', { patientNo: '' }, { memo: '', patient_no: '', patientNo: '' }],
  ])(
    'clearing %s the patient does not hold: the clear is stored, no notice',
    async (_w, cleared, top) => {
      const row = await kit.newCase();
      // Both age fields and the memo are emptied on the patient, so the values written next are
      // held by case.json alone.
      Object.assign(caseArea(kit.app).patients.get(String(row.pid))!, {
        age: null,
        patient_age: '',
        memo: '',
      });
      const json = (await kit.caseJson(row.id))!;
      const client = kit.direct();
      try {
        // The two values are written under each name checked later: the age also as `patient_age`,
        // the chart number as `patientCode`, `patientNo`, `patient_no` and `memo`. A clear that
        // missed one of these copies could let '52' or 'R-77' come back with the next read.
        await client.send(
          new PutObjectCommand({
            Bucket: kit.bucket,
            Key: `cases/1001/${row.id}/case.json`,
            Body: JSON.stringify({
              ...json,
              basicInfo: { ...(json.basicInfo as object), age: '52', patientCode: 'R-77' },
              data: { ...(json.data as object), age: '52', patientNo: 'R-77' },
              patient_age: '52',
              memo: 'R-77',
              patient_no: 'R-77',
              patientNo: 'R-77',
            }),
            ContentType: 'application/json',
          }),
        );
      } finally {
        client.destroy();
      }
      const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
      const hook = renderHook(() => useScreen(String(row.id), record));
      // The patient has neither value, so a form that opens with 52 and R-77 shows that a read
      // falls back on the stored file.
      expect(hook.result.current.draft).toMatchObject({ age: '52', patientNo: 'R-77' });
      act(() => hook.result.current.setDraft((draft) => ({ ...draft, ...cleared })));
      await act(() => hook.result.current.save.handleSaveBasicInfo());
      expect(shown()).toEqual([expect.objectContaining({ message: t('caseDetail.saveSuccess') })]);
      const onScreen = hook.result.current.caseData;
      // `top` lists the copies at the top of the record that have to be emptied too: clearing the
      // age, for example, must leave `patient_age` as ''.
      expect(onScreen).toMatchObject(top);
      expect(
        buildBasicInfoDraftFromCaseData(onScreen, getCaseSnapshotDataContainer(onScreen)),
      ).toMatchObject(cleared);
      // and a later read brings the clear back, not the old value
      useCaseStore.getState().reset();
      const read = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
      expect(
        buildBasicInfoDraftFromCaseData(read, getCaseSnapshotDataContainer(read)),
      ).toMatchObject(cleared);
    },
  );
});
