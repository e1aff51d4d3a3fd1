/*
 * Drives the medical section hook through typing, section switches, case loads and unmounting,
 * then checks what reached case.json, the medical record PUT, the hook's state and the toasts and
 * dialogs. One kit serves the whole run, while the world with its clock, toasts and dialogs is
 * rebuilt before each test. The auto-save delay moves only through advance, but the requests take
 * real time, so their results are awaited with waitFor. A fault has to be set before the step that
 * sends the request it should hit.
 */
import { act, configure, renderHook, waitFor } from '@testing-library/react-native';

import type { DialogRequest } from '@/core/dialog/Dialog';
import type { ToastEvent } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import type { ManualClock } from '@/platform/clock';

import { useCaseStore } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { startCaseKit, type CaseKit } from '../completeCase/testing/caseKit';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import {
  advanceClock,
  freshMedicalSectionWorld,
  medicalRecordPuts,
  openMedicalSectionCase,
  section,
  type,
  useMedicalSectionScreen,
} from './testing/medicalSectionScreen';

// the saves travel to a real devserver: a loaded machine answers in seconds, not ms
configure({ asyncUtilTimeout: 15000 });

let kit: CaseKit;
let world: ReturnType<typeof freshMedicalSectionWorld>;
let manual: ManualClock;
let toasts: ToastEvent[];
let dialogs: DialogRequest[];
/**
 * Being a const that resolveAgentJwt writes to, it is emptied in place through its length before
 * each test.
 */
const jwtCalls: string[] = [];
/** the screen's agent session is gone once the screen closed */
let sessionClosed = false;

beforeAll(async () => {
  kit = await startCaseKit();
});
afterAll(() => kit.close());
beforeEach(() => {
  world = freshMedicalSectionWorld(kit);
  // The helpers below read these variables when called, so reassigning them here is enough to give
  // advance the current test's clock.
  ({ manual, toasts, dialogs } = world);
  jwtCalls.length = 0;
  sessionClosed = false;
});
afterEach(() => {
  world.end();
  jest.restoreAllMocks();
});

/** The agent session's token, as the screen asks for it. */
const resolveAgentJwt = async (caseId: string) => {
  // Noted before the check below, so a request that is refused is recorded too.
  jwtCalls.push(caseId);
  if (sessionClosed) throw new Error(t('caseDetail.saveFailed'));
  return (await resolveCaseAgentContext(caseId)).internalJwt;
};

const useScreen = (initial: { caseId: string; record: CaseRecord }) =>
  useMedicalSectionScreen(initial, resolveAgentJwt);

const openCase = (snapshot?: Record<string, unknown> | null) =>
  openMedicalSectionCase(kit, resolveAgentJwt, snapshot);

/**
 * Counts requests for an upload URL, which come before the snapshot itself is uploaded. A save
 * whose upload then fails still counts as one, so this measures attempts and not stored snapshots.
 */
const snapshotWrites = () => kit.seen('/parlomed/api/file-upload-url').length;
/**
 * The record PUT follows a stored snapshot, so its count tells completed saves apart from attempts
 * that failed at the upload.
 */
const recordPuts = (row: { record_id: string }) => medicalRecordPuts(kit, row);

const advance = (ms: number) => advanceClock(manual, ms);

describe('auto-save', () => {
  test('typing 500 ms apart saves once, 1200 ms after the last change', async () => {
    const { row, hook } = await openCase();
    // Drops the requests made while the case was opened, so the counts below belong to the typing
    // alone.
    kit.forget();
    type(hook, 'complaint', '牙');
    await advance(500);
    type(hook, 'complaint', '牙疼');
    await advance(500);
    type(hook, 'complaint', '牙疼了 ');
    // Each change sets a new deadline. The last one falls at 1000 ms, so the save is due at 2200
    // ms and this stops at 2199 ms.
    await advance(1199);
    expect(snapshotWrites()).toBe(0);
    // Holds the record PUT back for 200 ms, so that waitFor can catch savingMedicalSectionId while
    // it is set. A quick answer could clear it between two polls.
    kit.fault({
      path: `/api/medicalrecord/${row.record_id}`,
      method: 'PUT',
      delayMs: 200,
      times: 1,
    });
    await advance(1);
    await waitFor(() =>
      expect(hook.result.current.editor.savingMedicalSectionId).toBe('complaint'),
    );
    await waitFor(() => expect(hook.result.current.editor.savingMedicalSectionId).toBeNull());
    expect(snapshotWrites()).toBe(1);
    const put = recordPuts(row);
    expect(put).toHaveLength(1);
    // The draft ended in a space, yet the trimmed text is sent, and no other medical field goes
    // with it.
    expect(JSON.parse(put[0]!.body!)).toEqual({ mtime: expect.any(String), complaint: '牙疼了' });
    // The complaint is stored as an object: the save replaces its value and must keep the linked
    // segment ids beside it.
    expect(((await kit.caseJson(row.id))!.data as Record<string, unknown>).complaint).toEqual({
      value: '牙疼了',
      linkedSegmentIds: ['seg_1'],
    });
    expect(toasts).toHaveLength(0);
    // The end of a save reruns the auto-save effect. The draft then equals what was saved, so no
    // further timer may be set, however long the wait.
    await advance(5000);
    expect(snapshotWrites()).toBe(1);
  });

  test('opening a section without a change writes nothing, switching sections saves the change at once', async () => {
    const { row, hook } = await openCase();
    kit.forget();
    // Opening a section makes a draft whose signature equals the stored one, so neither the switch
    // nor the timer has anything to write.
    act(() => hook.result.current.editor.activateMedicalSection(section(hook, 'history')));
    act(() => hook.result.current.editor.activateMedicalSection(section(hook, 'diagnosis')));
    await advance(3000);
    expect(snapshotWrites()).toBe(0);
    type(hook, 'diagnosis', '16 深龋，26 浅龋');
    await advance(300);
    // Only 300 of the 1200 ms have passed and the clock is not moved again, so the PUT awaited
    // below can only come from the flush on switching.
    act(() => hook.result.current.editor.activateMedicalSection(section(hook, 'history')));
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    expect(JSON.parse(recordPuts(row)[0]!.body!).diagnosis).toBe('16 深龋，26 浅龋');
  });

  test('a failed snapshot write is no success: the edit stays and the next auto-save stores the whole record', async () => {
    const { row, hook } = await openCase();
    const before = await kit.caseJson(row.id);
    kit.forget();
    // Fails one upload only, so the attempt after it can go through.
    kit.fault({ path: `/${kit.bucket}/*`, method: 'PUT', status: 500, times: 1 });
    type(hook, 'history', '夜间痛');
    await advance(1200);
    await waitFor(() => expect(snapshotWrites()).toBe(1));
    await waitFor(() => expect(hook.result.current.editor.savingMedicalSectionId).toBeNull());
    // A failed upload must stop the save before the medical record is updated, or the record and
    // case.json would disagree.
    expect(await kit.caseJson(row.id)).toEqual(before);
    expect(recordPuts(row)).toHaveLength(0);
    expect(hook.result.current.editor.medicalSectionDraft?.fields[0]!.value).toBe('夜间痛');
    // The screen's record changes only when an edit is stored. Until then the new text lives in
    // the draft alone.
    expect(hook.result.current.caseData.history).not.toBe('夜间痛');
    // A failed auto-save is silent, since only the manual mode reports its error in a toast.
    expect(toasts.filter((event) => event.kind === 'show')).toHaveLength(0);
    // Nothing was typed since the failure, so the write that follows is the retry of the owed
    // edit.
    await advance(1200);
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    const stored = (await kit.caseJson(row.id))!;
    expect((stored.data as Record<string, unknown>).history).toBe('夜间痛');
    // The save writes the whole snapshot, so data of sections nobody touched, and the template
    // with its five sections, must come through unchanged.
    expect((stored.data as Record<string, unknown>).tooth).toMatchObject({
      toothSelection: { details: { UR6: { surfaces: ['M', 'O'] } } },
    });
    expect(stored.template).toHaveLength(5);
  });

  test('a manual save that fails says so and never shows success', async () => {
    const { hook } = await openCase();
    // Fails the request for the upload URL, a step earlier than the upload fault used above.
    kit.fault({ path: '/parlomed/api/file-upload-url', status: 500, times: 1 });
    const view = section(hook, 'history');
    act(() =>
      hook.result.current.editor.updateMedicalDraftField(view, view.fields[0]!.id, { value: 'x' }),
    );
    let saved: boolean | undefined;
    await act(async () => {
      saved = await hook.result.current.editor.handleSaveMedicalSection(section(hook, 'history'));
    });
    expect(saved).toBe(false);
    // Comparing the whole list also proves that no success toast was shown before or after the
    // error.
    expect(toasts).toEqual([
      { kind: 'show', message: t('caseDetail.saveFailed'), options: { type: 'error' } },
    ]);
  });
});

describe('saves that overlap or outlive the screen', () => {
  test("a slow save and the next section's save both reach case.json and the screen", async () => {
    const { row, hook } = await openCase();
    // Keeps the complaint save running while the history change is typed and falls due, so the two
    // overlap.
    kit.fault({ path: `/${kit.bucket}/*`, method: 'PUT', delayMs: 400, times: 1 });
    type(hook, 'complaint', '咬合痛');
    act(() => hook.result.current.editor.activateMedicalSection(section(hook, 'history')));
    type(hook, 'history', '三天');
    await advance(1200);
    await waitFor(() => expect(recordPuts(row)).toHaveLength(2));
    await waitFor(() => expect(hook.result.current.editor.savingMedicalSectionId).toBeNull());
    // The second save has to build on the result of the first. Built on the record as it was
    // before, it would write the old complaint back.
    const data = (await kit.caseJson(row.id))!.data as Record<string, unknown>;
    expect(data.complaint).toMatchObject({ value: '咬合痛' });
    expect(data.history).toBe('三天');
    expect(hook.result.current.caseData.history).toBe('三天');
    expect(hook.result.current.caseData.complaint).toMatchObject({ value: '咬合痛' });
  });

  test('closing the screen writes a pending change, even after its agent session ended', async () => {
    const { row, hook } = await openCase();
    type(hook, 'diagnosis', '26 深龋');
    await advance(300);
    // Set before unmounting, so the screen's resolver rejects once the save asks for its JWT. For
    // a closed screen jwtFor catches that and resolves the case's own context.
    sessionClosed = true;
    hook.unmount();
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    expect(((await kit.caseJson(row.id))!.data as Record<string, unknown>).diagnosis).toMatchObject(
      {
        value: '26 深龋',
      },
    );
  });

  test("loading another case writes the pending change to its own case with that case's JWT", async () => {
    const { row, hook } = await openCase();
    const other = await kit.newCase();
    // Fetched ahead, so that load can hand over the new id and its record together.
    const otherRecord = (await useCaseStore.getState().fetchCompleteCaseDetail(other.id))!;
    const otherBefore = await kit.caseJson(other.id);
    type(hook, 'history', '左侧');
    await advance(300);
    // The effect for a new case id flushes while the draft's case id still names the old case, and
    // only then clears the draft.
    act(() => hook.result.current.load({ caseId: String(other.id), record: otherRecord }));
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    expect(((await kit.caseJson(row.id))!.data as Record<string, unknown>).history).toBe('左侧');
    expect(await kit.caseJson(other.id)).toEqual(otherBefore);
    // By now the screen's resolver would answer for the newly loaded case, so the flushed save has
    // to get its JWT without it.
    expect(jwtCalls).not.toContain(String(other.id));
    expect(hook.result.current.caseData.id).toBe(other.id);
    expect(hook.result.current.editor.medicalSectionDraft).toBeNull();
  });

  test('adding a section writes the pending change, then the new section', async () => {
    const { row, hook } = await openCase();
    type(hook, 'complaint', '冷敏感');
    act(() => hook.result.current.editor.addMedicalSection());
    // No time has passed on the clock, so this first PUT is the flush that addMedicalSection does
    // before it builds the new section.
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    // A new section starts with an empty saved signature, so its untouched draft already counts as
    // a change and is saved after the usual delay.
    await advance(1200);
    await waitFor(() => expect(recordPuts(row)).toHaveLength(2));
    const stored = (await kit.caseJson(row.id))!;
    expect((stored.template as { id: string }[]).map((s) => s.id).at(-1)).toMatch(
      /^custom_section_/,
    );
    expect(stored.template).toHaveLength(6);
    expect((stored.data as Record<string, unknown>).complaint).toMatchObject({ value: '冷敏感' });
    // The custom section's field has no counterpart in the medical record, so the second PUT
    // carries just the mtime.
    expect(JSON.parse(recordPuts(row)[1]!.body!)).toEqual({ mtime: expect.any(String) });
  });

  test('an unreadable snapshot keeps every edit away from case.json and keeps the draft', async () => {
    const row = await kit.newCase();
    const original = await kit.caseJson(row.id);
    // Set without a times limit, so it is not used up by the fetch below.
    kit.fault({
      path: `/${kit.bucket}/cases/1001/${row.id}/case.json`,
      method: 'GET',
      status: 503,
    });
    const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
    expect(record.snapshotUnreadable).toBe(true);
    const hook = renderHook(() => useScreen({ caseId: String(row.id), record }));
    type(hook, 'complaint', '新主诉');
    // The first 1200 ms bring the auto-save due and the second leave room for a retry. Neither may
    // write over a snapshot that could not be read.
    await advance(1200);
    await advance(1200);
    await waitFor(() => expect(hook.result.current.editor.savingMedicalSectionId).toBeNull());
    expect(await kit.caseJson(row.id)).toEqual(original);
    expect(recordPuts(row)).toHaveLength(0);
    expect(hook.result.current.editor.medicalSectionDraft?.fields[0]!.value).toBe('新主诉');
  });
});

describe('sections', () => {
  test('a record without sections starts from the built-in template, so no field drops out', async () => {
    const row = await kit.newCase(null);
    const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
    const hook = renderHook(() =>
      useScreen({ caseId: String(row.id), record: { ...record, sections: [] } }),
    );
    expect(hook.result.current.sections).toHaveLength(13);
    type(hook, 'advice', '一周复诊');
    await advance(1200);
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    const stored = (await kit.caseJson(row.id))!;
    // All 13 built-in sections are stored, not just the edited one, so the next read finds the
    // full template.
    expect(stored.template).toHaveLength(13);
    expect(hook.result.current.sections).toHaveLength(13);
    expect((stored.data as Record<string, unknown>).advice).toBe('一周复诊');
  });

  test('a preset section is never deleted; a custom one after the confirmation', async () => {
    const { row, hook } = await openCase();
    // A preset section is turned away before any dialog opens, which is why the list stays empty.
    act(() => hook.result.current.editor.confirmDeleteMedicalSection(section(hook, 'complaint')));
    expect(dialogs).toHaveLength(0);
    act(() =>
      hook.result.current.editor.confirmDeleteMedicalSection(
        section(hook, 'custom_section_seed01'),
      ),
    );
    expect(dialogs).toHaveLength(1);
    await act(async () => {
      await dialogs[0]!.onCancel?.();
    });
    expect(recordPuts(row)).toHaveLength(0);
    act(() =>
      hook.result.current.editor.confirmDeleteMedicalSection(
        section(hook, 'custom_section_seed01'),
      ),
    );
    // The second request opened its own dialog, hence index 1. Confirming starts the delete
    // without waiting for it, so the PUT is awaited afterwards.
    await act(async () => {
      await dialogs[1]!.onConfirm?.();
    });
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    const stored = (await kit.caseJson(row.id))!;
    // Four of the five sections remain, and the data of the deleted section's field goes too.
    expect(stored.template).toHaveLength(4);
    expect((stored.data as Record<string, unknown>).custom_field_seed01).toBeUndefined();
    expect(toasts.at(-1)).toMatchObject({ message: t('caseDetail.deleteSectionSuccess') });
  });
});

describe('a flushed save that fails after the user moved on', () => {
  test('the edit is not lost: it is written again and reaches case.json', async () => {
    const { row, hook } = await openCase();
    kit.forget();
    kit.fault({ path: `/${kit.bucket}/*`, method: 'PUT', status: 500, times: 1 });
    type(hook, 'complaint', '夜间自发痛');
    act(() => hook.result.current.editor.activateMedicalSection(section(hook, 'history')));
    // Waits for the failing attempt to be made and to end. Moving the clock sooner could mix the
    // retry with the first save.
    await waitFor(() => expect(snapshotWrites()).toBe(1));
    await waitFor(() => expect(hook.result.current.editor.savingMedicalSectionId).toBeNull());
    expect(recordPuts(row)).toHaveLength(0);
    // The open draft is now that of history, so the complaint can only be written from the edit
    // still owed.
    await advance(1200);
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    expect(((await kit.caseJson(row.id))!.data as Record<string, unknown>).complaint).toMatchObject(
      { value: '夜间自发痛' },
    );
    expect(hook.result.current.caseData.complaint).toMatchObject({ value: '夜间自发痛' });
    // The retry runs in the background and must not pull the user back to the section it saves.
    expect(hook.result.current.editor.editingMedicalSectionId).toBe('history');
  });

  test('going back to that section before the retry shows the change again and saves it', async () => {
    const { row, hook } = await openCase();
    kit.forget();
    kit.fault({ path: `/${kit.bucket}/*`, method: 'PUT', status: 500, times: 1 });
    type(hook, 'complaint', '咬物痛');
    act(() => hook.result.current.editor.activateMedicalSection(section(hook, 'history')));
    await waitFor(() => expect(snapshotWrites()).toBe(1));
    await waitFor(() => expect(hook.result.current.editor.savingMedicalSectionId).toBeNull());
    // The screen's record still holds the old complaint here, so activation has to take the
    // unsaved edit's draft over the section's own view.
    act(() => hook.result.current.editor.activateMedicalSection(section(hook, 'complaint')));
    expect(hook.result.current.editor.medicalSectionDraft?.fields[0]!.value).toBe('咬物痛');
    await advance(1200);
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    // The reopened draft equals the owed edit and therefore sets no timer of its own. A second PUT
    // would mean that both had written the same text.
    await advance(5000);
    expect(recordPuts(row)).toHaveLength(1);
    expect(((await kit.caseJson(row.id))!.data as Record<string, unknown>).complaint).toMatchObject(
      { value: '咬物痛' },
    );
  });
});
