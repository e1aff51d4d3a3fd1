import { act, waitFor } from '@testing-library/react-native';

import { t } from '@/i18n/i18n';

import { useCaseStore } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { noteRecordAsRead } from '../completeCase/recordsAsRead';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { getCaseSnapshotDataContainer } from './getCaseSnapshotDataContainer';
import {
  medicalRecordPuts,
  section,
  type,
  type MedicalSectionHook,
} from './testing/medicalSectionScreen';
import { editor, medicalSectionSuite, valueOf } from './testing/medicalSectionSuite';

// The real write over HTTP, each one held until the test lets it go (see medicalSectionSuite).
jest.mock('../snapshot/syncCaseDataToOss', () => {
  const actual = jest.requireActual<typeof import('../snapshot/syncCaseDataToOss')>(
    '../snapshot/syncCaseDataToOss',
  );
  return { ...actual, syncCaseDataToOss: jest.fn(actual.syncCaseDataToOss) };
});
const jwtCalls: string[] = [];

/** The agent session's token, as the screen asks for it. */
const resolveAgentJwt = async (caseId: string) => {
  jwtCalls.push(caseId);
  return (await resolveCaseAgentContext(caseId)).internalJwt;
};

const suite = medicalSectionSuite(resolveAgentJwt);
const { held, holdSnapshotWrites, releaseNext, openCase, advance, storedData } = suite;
beforeEach(() => {
  jwtCalls.length = 0;
});

type Hook = MedicalSectionHook;
const recordPuts = (row: { record_id: string }) => medicalRecordPuts(suite.kit, row);

describe('the auto-save delay', () => {
  test('nothing starts at 1199 ms after the last change; the save starts at 1200 ms', async () => {
    const { hook } = await openCase();
    type(hook, 'history', '夜');
    await advance(700);
    type(hook, 'history', '夜间痛');
    await advance(1199);
    // the save asks for its JWT before any request: no call means no save has begun
    expect(jwtCalls).toHaveLength(0);
    expect(editor(hook).savingMedicalSectionId).toBeNull();
    await advance(1);
    expect(jwtCalls).toHaveLength(1);
    expect(editor(hook).savingMedicalSectionId).toBe('history');
  });

  test('a re-read of the case keeps the deadline of the typed text, however often it comes', async () => {
    const { hook } = await openCase();
    type(hook, 'history', '夜间痛');
    // the page reads the case again every 500 ms (expired addresses, an upload's refetch):
    // each read hands the screen a new record of the same stored case
    const reread = () =>
      act(() => hook.result.current.setCaseData({ ...hook.result.current.caseData }));
    await advance(500);
    reread();
    await advance(500);
    reread();
    await advance(199);
    expect(jwtCalls).toHaveLength(0);
    expect(editor(hook).savingMedicalSectionId).toBeNull();
    await advance(1);
    // 1200 ms after the typing, not after the last read
    expect(jwtCalls).toHaveLength(1);
    expect(editor(hook).savingMedicalSectionId).toBe('history');
  });

  test('a re-read that brings another field of the section keeps the deadline, and both texts save', async () => {
    const { hook } = await openCase();
    holdSnapshotWrites();
    // the history section holds two fields: the text typed here and a note
    const twoFields = JSON.parse(JSON.stringify(hook.result.current.caseData)) as CaseRecord;
    twoFields.sections = [
      {
        id: 'history',
        title: '现病史',
        isVisible: true,
        fields: [
          { id: 'history', key: 'history', label: '现病史' },
          { id: 'note', key: 'custom_field_seed01', label: '备注' },
        ],
      },
    ];
    act(() => hook.result.current.setCaseData(twoFields));
    type(hook, 'history', '夜间痛');
    await advance(500);
    // another device stored a new note; the page reads it
    const reread = JSON.parse(JSON.stringify(twoFields)) as CaseRecord;
    getCaseSnapshotDataContainer(reread).custom_field_seed01 = '三周后复诊';
    noteRecordAsRead(reread);
    act(() => hook.result.current.setCaseData(reread));
    // the draft took the note and kept the typed text
    expect(editor(hook).medicalSectionDraft?.fields.map((field) => field.value)).toEqual([
      '夜间痛',
      '三周后复诊',
    ]);
    await advance(699);
    expect(jwtCalls).toHaveLength(0);
    expect(editor(hook).savingMedicalSectionId).toBeNull();
    await advance(1);
    // 1200 ms after the typing, with the typed text and the note read
    expect(jwtCalls).toHaveLength(1);
    await waitFor(() => expect(held).toHaveLength(1));
    const written = getCaseSnapshotDataContainer(held[0]!.record);
    expect(valueOf(written.history)).toBe('夜间痛');
    expect(valueOf(written.custom_field_seed01)).toBe('三周后复诊');
  });

  test('typing after a re-read starts the delay again from that typing', async () => {
    const { hook } = await openCase();
    type(hook, 'history', '夜');
    await advance(500);
    act(() => hook.result.current.setCaseData({ ...hook.result.current.caseData }));
    await advance(300);
    type(hook, 'history', '夜间痛');
    await advance(1199);
    expect(jwtCalls).toHaveLength(0);
    await advance(1);
    expect(jwtCalls).toHaveLength(1);
  });
});

describe('text typed while a save runs', () => {
  const leaveBy = {
    'moving to another section': (hook: Hook) =>
      act(() => editor(hook).activateMedicalSection(section(hook, 'history'))),
    'adding a section': (hook: Hook) => act(() => editor(hook).addMedicalSection()),
    'closing the screen': (hook: Hook) => hook.unmount(),
  };

  test.each(Object.keys(leaveBy) as (keyof typeof leaveBy)[])(
    'is written after the running save when the user leaves by %s',
    async (way) => {
      const { row, hook } = await openCase();
      holdSnapshotWrites();
      type(hook, 'complaint', '冷热敏感');
      await advance(1200);
      await waitFor(() => expect(held).toHaveLength(1));
      expect(valueOf(getCaseSnapshotDataContainer(held[0]!.record).complaint)).toBe('冷热敏感');
      type(hook, 'complaint', '冷热敏感，夜间痛');
      leaveBy[way](hook);
      // the later text waits behind the running save; it does not overtake it
      await advance(1200);
      expect(held).toHaveLength(1);
      const added = way === 'adding a section' ? editor(hook).editingMedicalSectionId : null;
      await releaseNext();
      await waitFor(() => expect(held).toHaveLength(1));
      // the save that ended after the add keeps the new section on screen
      if (added) expect(hook.result.current.sections.map((s) => s.id)).toContain(added);
      const second = held[0]!.record;
      expect(valueOf(getCaseSnapshotDataContainer(second).complaint)).toBe('冷热敏感，夜间痛');
      await releaseNext();
      await waitFor(() => expect(recordPuts(row)).toHaveLength(2));
      expect(JSON.parse(recordPuts(row)[1]!.body!)).toMatchObject({
        complaint: '冷热敏感，夜间痛',
      });
      await waitFor(async () =>
        expect(valueOf((await storedData(row.id)).complaint)).toBe('冷热敏感，夜间痛'),
      );
    },
  );
});

describe('text typed back to what the section held while a save of other text runs', () => {
  const leaveBy = {
    'moving to another section': (hook: Hook) =>
      act(() => editor(hook).activateMedicalSection(section(hook, 'history'))),
    'closing the screen': (hook: Hook) => hook.unmount(),
  };

  test.each(Object.keys(leaveBy) as (keyof typeof leaveBy)[])(
    'is written after the running save when the user leaves by %s, so the other text does not stay',
    async (way) => {
      const { row, hook } = await openCase();
      const opened = String(section(hook, 'complaint').fields[0]!.value);
      expect(opened).not.toBe('');
      holdSnapshotWrites();
      type(hook, 'complaint', '误输入的内容');
      await advance(1200);
      await waitFor(() => expect(held).toHaveLength(1));
      // the user takes the typing back: the field holds what it held when opened
      type(hook, 'complaint', opened);
      leaveBy[way](hook);
      await advance(1200);
      expect(held).toHaveLength(1);
      await releaseNext();
      // the text typed back is written after the running save
      await waitFor(() => expect(held).toHaveLength(1));
      expect(valueOf(getCaseSnapshotDataContainer(held[0]!.record).complaint)).toBe(opened);
      await releaseNext();
      await waitFor(() => expect(recordPuts(row)).toHaveLength(2));
      expect(JSON.parse(recordPuts(row)[1]!.body!)).toMatchObject({ complaint: opened });
      await waitFor(async () => expect(valueOf((await storedData(row.id)).complaint)).toBe(opened));
    },
  );
});

describe('reopening a section while its save runs', () => {
  test('shows the text being saved and never writes the older text back', async () => {
    const { row, hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'diagnosis', '16、26 慢性牙髓炎');
    await advance(1200);
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => editor(hook).activateMedicalSection(section(hook, 'history')));
    act(() => editor(hook).activateMedicalSection(section(hook, 'diagnosis')));
    expect(editor(hook).medicalSectionDraft?.fields[0]!.value).toBe('16、26 慢性牙髓炎');
    await releaseNext();
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    await waitFor(() => expect(editor(hook).savingMedicalSectionId).toBeNull());
    expect(editor(hook).medicalSectionDraft?.fields[0]!.value).toBe('16、26 慢性牙髓炎');
    await advance(1200);
    await advance(1200);
    expect(held).toHaveLength(0);
    expect(recordPuts(row)).toHaveLength(1);
    expect(valueOf((await storedData(row.id)).diagnosis)).toBe('16、26 慢性牙髓炎');
  });
});

describe('deleting with changes still owed', () => {
  async function confirmDelete(hook: Hook, id: string) {
    act(() => editor(hook).confirmDeleteMedicalSection(section(hook, id)));
    await act(async () => {
      await suite.dialogs.at(-1)!.onConfirm?.();
    });
  }

  test('a new section whose save failed, deleted before its retry, stays deleted', async () => {
    const { row, hook } = await openCase();
    act(() => editor(hook).addMedicalSection());
    const added = editor(hook).editingMedicalSectionId!;
    type(hook, added, '术后注意事项');
    suite.kit.fault({ path: `/${suite.kit.bucket}/*`, method: 'PUT', status: 500, times: 1 });
    act(() => editor(hook).activateMedicalSection(section(hook, 'history')));
    await waitFor(() =>
      expect(suite.kit.seenPrefix(`/${suite.kit.bucket}/`).length).toBeGreaterThan(0),
    );
    await waitFor(() => expect(editor(hook).savingMedicalSectionId).toBeNull());
    await confirmDelete(hook, added);
    await waitFor(() =>
      expect(suite.toasts.at(-1)).toMatchObject({ message: t('caseDetail.deleteSectionSuccess') }),
    );
    expect(hook.result.current.sections.map((s) => s.id)).not.toContain(added);
    // the retry's time comes and goes
    await advance(1200);
    await advance(1200);
    await waitFor(() => expect(editor(hook).savingMedicalSectionId).toBeNull());
    expect(hook.result.current.sections.map((s) => s.id)).not.toContain(added);
    const stored = (await suite.kit.caseJson(row.id))!;
    expect((stored.template as { id: string }[]).map((s) => s.id)).not.toContain(added);
  });

  test("deleting the section under edit keeps another section's change that waits for its retry", async () => {
    const { row, hook } = await openCase();
    type(hook, 'complaint', '咬合痛三天');
    suite.kit.fault({ path: `/${suite.kit.bucket}/*`, method: 'PUT', status: 500, times: 1 });
    act(() => editor(hook).activateMedicalSection(section(hook, 'custom_section_seed01')));
    await waitFor(() =>
      expect(suite.kit.seenPrefix(`/${suite.kit.bucket}/`).length).toBeGreaterThan(0),
    );
    await waitFor(() => expect(editor(hook).savingMedicalSectionId).toBeNull());
    expect(recordPuts(row)).toHaveLength(0);
    await confirmDelete(hook, 'custom_section_seed01');
    await waitFor(() => expect(recordPuts(row)).toHaveLength(1));
    expect(editor(hook).medicalSectionDraft).toBeNull();
    await advance(1200);
    await waitFor(() => expect(recordPuts(row)).toHaveLength(2));
    expect(JSON.parse(recordPuts(row)[1]!.body!)).toMatchObject({ complaint: '咬合痛三天' });
    const stored = await storedData(row.id);
    expect(valueOf(stored.complaint)).toBe('咬合痛三天');
    expect(stored.custom_field_seed01).toBeUndefined();
  });
});

describe('a save bound to its case', () => {
  test("a save of case A waiting behind a slow save, after the hook moved to case B, writes only A's record to A", async () => {
    const { row: a, hook } = await openCase();
    const b = await suite.kit.newCase();
    const bRecord = (await useCaseStore.getState().fetchCompleteCaseDetail(b.id))!;
    const bBefore = await suite.kit.caseJson(b.id);
    const bFieldsBefore = { ...suite.kit.medicalRecord(b.id) };
    holdSnapshotWrites();
    type(hook, 'complaint', '甲：冷敏感');
    await advance(1200);
    await waitFor(() => expect(held).toHaveLength(1));
    type(hook, 'complaint', '甲：冷敏感，夜间痛');
    act(() => hook.result.current.load({ caseId: String(b.id), record: bRecord }));
    type(hook, 'history', '乙：刷牙出血');
    await releaseNext();
    await waitFor(() => expect(held).toHaveLength(1));
    // the waiting save of A carries A's record, never the one now on screen
    expect(held[0]!.record.id).toBe(a.id);
    expect(valueOf(getCaseSnapshotDataContainer(held[0]!.record).history)).not.toBe('乙：刷牙出血');
    await releaseNext();
    await waitFor(() => expect(recordPuts(a)).toHaveLength(2));
    const aStored = (await suite.kit.caseJson(a.id))!;
    expect(valueOf((aStored.data as Record<string, unknown>).complaint)).toBe('甲：冷敏感，夜间痛');
    expect(aStored.id).not.toBe(bBefore!.id);
    expect(await suite.kit.caseJson(b.id)).toEqual(bBefore);
    expect(suite.kit.medicalRecord(b.id)).toEqual(bFieldsBefore);
    expect(hook.result.current.caseData.id).toBe(b.id);
  });
});
