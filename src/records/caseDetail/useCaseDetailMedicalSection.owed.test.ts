import { PutObjectCommand } from '@aws-sdk/client-s3';
import { act, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/core/session/useAuthStore';
import type { ToastEvent } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { impl as memoryAppState } from '@/platform/app-state/memory';
import { impl as memoryPageLeave } from '@/platform/page-leave/memory';

import { useCaseStore } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { resetCompleteCaseCaches } from '../completeCase';
import {
  currentCaseRecord,
  noteCaseRecordReplaced,
  runCaseRead,
  runCaseSave,
} from './caseSaveQueue';
import { getCaseSnapshotDataContainer } from './getCaseSnapshotDataContainer';
import { buildDraftFromSection } from './medicalDraftSignature';
import { buildMedicalSectionSaveState } from './medicalSectionEdits';
import { deleteCaseService } from '../services/caseServices';
import { syncCaseDataToOss } from '../snapshot/syncCaseDataToOss';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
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
const resolveAgentJwt = async (caseId: string) =>
  (await resolveCaseAgentContext(caseId)).internalJwt;
const suite = medicalSectionSuite(resolveAgentJwt);
const { held, holdSnapshotWrites, letSnapshotWritesThrough, releaseNext, openCase, advance } =
  suite;
const { storedData } = suite;
const snapshotPuts = () =>
  suite.kit.seenPrefix(`/${suite.kit.bucket}/`).filter((entry) => entry.method === 'PUT');
const failNextSnapshotPut = (times = 1) =>
  suite.kit.fault({ path: `/${suite.kit.bucket}/*`, method: 'PUT', status: 500, times });

const notices = () =>
  suite.toasts.filter(
    (event): event is Extract<ToastEvent, { kind: 'show' }> =>
      event.kind === 'show' && event.options?.type === 'warning',
  );

describe('an older text of a section whose save failed', () => {
  test('is never written over the later text stored after it', async () => {
    const { row, hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'complaint', '冷热敏感');
    await advance(1200);
    await waitFor(() => expect(held).toHaveLength(1));
    type(hook, 'complaint', '冷热敏感，夜间痛加重');
    // leaving the section queues the later text behind the running save
    act(() => editor(hook).activateMedicalSection(section(hook, 'history')));
    failNextSnapshotPut();
    await releaseNext();
    await waitFor(() => expect(held).toHaveLength(1));
    expect(valueOf((held[0]!.record.data as Record<string, unknown>).complaint)).toBe(
      '冷热敏感，夜间痛加重',
    );
    await releaseNext();
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
    // the times a retry of the older text would come
    for (let i = 0; i < 6; i++) await advance(1200 * 2 ** i);
    expect(held).toHaveLength(0);
    expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1);
    expect(JSON.parse(medicalRecordPuts(suite.kit, row)[0]!.body!)).toMatchObject({
      complaint: '冷热敏感，夜间痛加重',
    });
    expect(valueOf((await storedData(row.id)).complaint)).toBe('冷热敏感，夜间痛加重');
  });
});

describe('a change whose save fails after the user left the screen', () => {
  test('stays owed, is retried with a growing wait, and the user is told which case', async () => {
    const { row, record, hook } = await openCase();
    type(hook, 'complaint', '牙龈出血一周');
    failNextSnapshotPut(3);
    const before = snapshotPuts().length;
    hook.unmount();
    await waitFor(() => expect(snapshotPuts().length).toBe(before + 1));
    await waitFor(() => expect(notices()).toHaveLength(1));
    const name = String(record.record_name ?? '');
    expect(notices()[0]!.message).toBe(t('caseDetail.changeNotSavedYet', { name }));
    // the waits grow: 1200, 2400, 4800 ms
    for (const [wait, attempts] of [
      [1200, 2],
      [2400, 3],
      [4800, 4],
    ] as const) {
      await advance(wait - 1);
      expect(snapshotPuts().length).toBe(before + attempts - 1);
      await advance(1);
      await waitFor(() => expect(snapshotPuts().length).toBe(before + attempts));
    }
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
    expect(valueOf((await storedData(row.id)).complaint)).toBe('牙龈出血一周');
    // stored: no more attempts
    await advance(60_000);
    expect(snapshotPuts().length).toBe(before + 4);
  });
});

describe('a manual save that fails after the user moved to another section', () => {
  test('keeps the text as the draft of its section and writes it again', async () => {
    const { row, hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'diagnosis', '36 深龋');
    let saved!: Promise<boolean>;
    act(() => {
      saved = editor(hook).handleSaveMedicalSection(section(hook, 'diagnosis'));
    });
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => editor(hook).activateMedicalSection(section(hook, 'history')));
    failNextSnapshotPut();
    await releaseNext();
    await act(async () => {
      await expect(saved).resolves.toBe(false);
    });
    expect(suite.toasts.at(-1)).toMatchObject({ message: t('caseDetail.saveFailed') });
    act(() => editor(hook).activateMedicalSection(section(hook, 'diagnosis')));
    expect(editor(hook).medicalSectionDraft?.fields[0]!.value).toBe('36 深龋');
    suite.letSnapshotWritesThrough();
    await advance(1200);
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
    expect(valueOf((await storedData(row.id)).diagnosis)).toBe('36 深龋');
  });
});

describe('a report that lands less than 1200 ms after the user typed', () => {
  test('keeps the typed text: it is laid onto the merged record and stored, the report stays', async () => {
    const { row, hook } = await openCase();
    const caseId = String(row.id);
    type(hook, 'history', '夜间痛加重');
    await advance(500);
    // the report goes into the newest record in the case's queue; then the editor is cleared
    await act(async () => {
      await runCaseSave(caseId, async () => {
        let merged = currentCaseRecord(caseId, hook.result.current.caseData)!;
        for (const [id, value] of [
          ['complaint', '报告：冷热刺激痛'],
          ['history', '报告：无自发痛'],
        ] as const) {
          const view = section(hook, id);
          const draft = buildDraftFromSection(view);
          draft.fields[0]!.value = value;
          merged = buildMedicalSectionSaveState({
            caseData: merged,
            caseDataContainer: getCaseSnapshotDataContainer(merged),
            section: view,
            draft,
          })!.nextCaseData;
        }
        noteCaseRecordReplaced(caseId, hook.result.current.caseData, merged);
        hook.result.current.setCaseData(merged);
      });
    });
    act(() => editor(hook).clearMedicalSectionDraftState());
    expect(editor(hook).medicalSectionDraft).toBeNull();
    await advance(1200);
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
    await waitFor(async () =>
      expect(valueOf((await storedData(row.id)).history)).toBe('夜间痛加重'),
    );
    expect(valueOf((await storedData(row.id)).complaint)).toBe('报告：冷热刺激痛');
    expect(valueOf(getCaseSnapshotDataContainer(hook.result.current.caseData).history)).toBe(
      '夜间痛加重',
    );
    expect(valueOf(getCaseSnapshotDataContainer(hook.result.current.caseData).complaint)).toBe(
      '报告：冷热刺激痛',
    );
  });
});

describe('a re-read of the case right after a save', () => {
  test('within the reuse window of a read made before the save, it answers the stored text', async () => {
    const { row, hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'history', '一周后复诊');
    await advance(1200);
    await waitFor(() => expect(held).toHaveLength(1));
    // a read while the write is held: it is kept for reuse, with the text before the save
    const before = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
    expect(valueOf(getCaseSnapshotDataContainer(before).history)).not.toBe('一周后复诊');
    await releaseNext();
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
    await waitFor(async () => {
      // no time has passed: a reused answer would be the one from before the write
      const after = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
      expect(valueOf(getCaseSnapshotDataContainer(after).history)).toBe('一周后复诊');
    });
  });
});

describe('another device stored the case since this one read it', () => {
  /** Another device's write of case.json: the stored copy, changed, written back whole. */
  async function storeElsewhere(caseId: number, change: (data: Record<string, unknown>) => void) {
    const json = (await suite.kit.caseJson(caseId))!;
    const data = { ...(json.data as Record<string, unknown>) };
    change(data);
    const client = suite.kit.direct();
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: suite.kit.bucket,
          Key: `cases/1001/${caseId}/case.json`,
          Body: JSON.stringify({ ...json, data }),
          ContentType: 'application/json',
        }),
      );
    } finally {
      client.destroy();
    }
  }

  test("a save of another section keeps that device's stored edit: both are in case.json", async () => {
    const { row, hook } = await openCase();
    await storeElsewhere(row.id, (data) => {
      data.history = '别处：夜间痛一周';
    });
    type(hook, 'complaint', '本机：冷热敏感');
    await advance(1200);
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
    const stored = await storedData(row.id);
    expect(valueOf(stored.complaint)).toBe('本机：冷热敏感');
    expect(valueOf(stored.history)).toBe('别处：夜间痛一周');
    // the screen shows both, and no one is told of a conflict that was none
    const shown = getCaseSnapshotDataContainer(hook.result.current.caseData);
    expect(valueOf(shown.history)).toBe('别处：夜间痛一周');
    expect(valueOf(shown.complaint)).toBe('本机：冷热敏感');
    expect(notices()).toEqual([]);
    // the next save is conditional on the version this device wrote: it goes through at once
    const before = snapshotPuts().length;
    type(hook, 'complaint', '本机：冷热敏感，夜间加重');
    await advance(1200);
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(2));
    expect(snapshotPuts().length).toBe(before + 1);
  });

  test('a section added here is stored with its text, not taken for one deleted there', async () => {
    const { row, hook } = await openCase();
    await storeElsewhere(row.id, (data) => {
      data.history = '别处：夜间痛一周';
    });
    act(() => editor(hook).addMedicalSection());
    const added = editor(hook).editingMedicalSectionId!;
    const view = hook.result.current.sections.find((s) => s.id === added)!;
    const field = view.fields[0]!;
    act(() => editor(hook).updateMedicalDraftField(view, field.id, { value: '本机：新板块内容' }));
    await advance(1200);
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
    const json = (await suite.kit.caseJson(row.id))!;
    expect(valueOf((json.data as Record<string, unknown>)[field.key])).toBe('本机：新板块内容');
    expect(JSON.stringify(json)).toContain(added);
    expect(valueOf((json.data as Record<string, unknown>).history)).toBe('别处：夜间痛一周');
    // nobody is told of a conflict that was none, and the section stays on screen
    expect(notices()).toEqual([]);
    expect(hook.result.current.sections.map((s) => s.id)).toContain(added);
    expect(editor(hook).medicalSectionDraft?.fields[0]!.value).toBe('本机：新板块内容');
  });

  test('a section added here, stored by a rename, then deleted there is not written back', async () => {
    const { row, hook } = await openCase();
    const caseId = String(row.id);
    act(() => editor(hook).addMedicalSection());
    const added = editor(hook).editingMedicalSectionId!;
    const title = hook.result.current.sections.find((s) => s.id === added)!.title;
    // a rename on this device writes the case from its newest record: the section is stored
    await act(async () => {
      await runCaseSave(caseId, async () => {
        const base = currentCaseRecord(caseId, hook.result.current.caseData)!;
        const next = { ...base, record_name: '复诊' };
        await syncCaseDataToOss(await resolveAgentJwt(caseId), next);
        noteCaseRecordReplaced(caseId, base, next);
        hook.result.current.setCaseData(next);
      });
    });
    const json = (await suite.kit.caseJson(row.id))!;
    expect(JSON.stringify(json)).toContain(added);

    // another device deletes it
    const template = (json.template as { id?: string }[]).filter((entry) => entry.id !== added);
    expect(template.length).toBe((json.template as unknown[]).length - 1);
    const client = suite.kit.direct();
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: suite.kit.bucket,
          Key: `cases/1001/${row.id}/case.json`,
          Body: JSON.stringify({ ...json, template }),
          ContentType: 'application/json',
        }),
      );
    } finally {
      client.destroy();
    }

    // typed in here: the save is refused, and the fresh copy lacks the section
    const view = hook.result.current.sections.find((s) => s.id === added)!;
    act(() =>
      editor(hook).updateMedicalDraftField(view, view.fields[0]!.id, { value: '本机：补记' }),
    );
    await advance(1200);
    await waitFor(() => expect(notices()).toHaveLength(1));
    expect(notices()[0]!.message).toBe(t('caseDetail.changedElsewhere', { fields: title }));
    const after = (await suite.kit.caseJson(row.id))!;
    expect(JSON.stringify(after)).not.toContain(added);
    expect(JSON.stringify(after)).not.toContain('本机：补记');
    expect(medicalRecordPuts(suite.kit, row)).toHaveLength(0);
  });

  test('a section added while another save runs is still new when that save stored the case without it', async () => {
    const { row, hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'complaint', '本机：冷热敏感');
    await advance(1200);
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => editor(hook).addMedicalSection());
    const added = editor(hook).editingMedicalSectionId!;
    // the running save was built before the section was added: it stores the case without it
    suite.letSnapshotWritesThrough();
    await releaseNext();
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
    expect(JSON.stringify(await suite.kit.caseJson(row.id))).not.toContain(added);
    await storeElsewhere(row.id, (data) => {
      data.history = '别处：夜间痛一周';
    });

    const view = hook.result.current.sections.find((s) => s.id === added)!;
    act(() =>
      editor(hook).updateMedicalDraftField(view, view.fields[0]!.id, { value: '本机：新板块内容' }),
    );
    await advance(1200);
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(2));
    const json = (await suite.kit.caseJson(row.id))!;
    expect(JSON.stringify(json)).toContain(added);
    const data = json.data as Record<string, unknown>;
    expect(valueOf(data[view.fields[0]!.key])).toBe('本机：新板块内容');
    expect(valueOf(data.history)).toBe('别处：夜间痛一周');
    expect(valueOf(data.complaint)).toBe('本机：冷热敏感');
    expect(notices()).toEqual([]);
  });

  test('an edit of the same field: the newer stored text wins on screen and the user is told', async () => {
    const { row, hook } = await openCase();
    await storeElsewhere(row.id, (data) => {
      data.complaint = { value: '别处：咬合痛', linkedSegmentIds: ['seg_1'] };
    });
    type(hook, 'complaint', '本机：冷热敏感');
    await advance(1200);
    await waitFor(() => expect(notices()).toHaveLength(1));
    expect(notices()[0]!.message).toBe(t('caseDetail.changedElsewhere', { fields: '主诉' }));
    expect(valueOf((await storedData(row.id)).complaint)).toBe('别处：咬合痛');
    await waitFor(() =>
      expect(editor(hook).medicalSectionDraft?.fields[0]!.value).toBe('别处：咬合痛'),
    );
    expect(valueOf(getCaseSnapshotDataContainer(hook.result.current.caseData).complaint)).toBe(
      '别处：咬合痛',
    );
    // nothing is left owed, and nothing writes the older text later
    for (let i = 0; i < 4; i++) await advance(1200 * 2 ** i);
    expect(valueOf((await storedData(row.id)).complaint)).toBe('别处：咬合痛');
  });
  describe('and the page reads it again while a section is being typed', () => {
    /** A re-read that replaces the record on screen (expired addresses, a finished upload). */
    async function reread(hook: MedicalSectionHook, caseId: number, gate?: Promise<void>) {
      await runCaseRead(String(caseId), async () => {
        await gate;
        resetCompleteCaseCaches();
        const read = await useCaseStore.getState().fetchCompleteCaseDetail(caseId);
        if (!read) return;
        // as the page sets it: the save queue learns of it before the screen re-renders
        noteCaseRecordReplaced(String(caseId), hook.result.current.caseData, read);
        hook.result.current.setCaseData(read);
      });
    }
    /** The complaint in each case.json this device sent for the case, oldest first. */
    const sentComplaints = (caseId: number) =>
      jest
        .mocked(syncCaseDataToOss)
        .mock.calls.map((call) => call[1] as CaseRecord)
        .filter((record) => String(record.id) === String(caseId))
        .map((record) => valueOf(getCaseSnapshotDataContainer(record).complaint));
    const draftText = (hook: MedicalSectionHook) =>
      editor(hook).medicalSectionDraft?.fields[0]!.value;

    test("another device's text of the typed field stays stored, and the user is told", async () => {
      const { row, hook } = await openCase();
      type(hook, 'complaint', '本机：冷热敏感');
      await storeElsewhere(row.id, (data) => {
        data.complaint = '别处：咬合痛';
      });
      await advance(500);
      await act(() => reread(hook, row.id));
      // told as the re-read lands, before any save: the field shows the text stored there
      expect(notices().map((event) => event.message)).toEqual([
        t('caseDetail.changedElsewhere', { fields: '主诉' }),
      ]);
      expect(draftText(hook)).toBe('别处：咬合痛');
      expect(sentComplaints(row.id)).toEqual([]);
      for (let i = 0; i < 4; i++) await advance(1200 * 2 ** i);
      expect(valueOf((await storedData(row.id)).complaint)).toBe('别处：咬合痛');
      expect(medicalRecordPuts(suite.kit, row)).toHaveLength(0);
      expect(notices()).toHaveLength(1);
      expect(editor(hook).editingMedicalSectionId).toBe('complaint');
    });

    test('a save that waited behind the re-read does not write the typed text over it', async () => {
      const { row, hook } = await openCase();
      type(hook, 'complaint', '本机：冷热敏感');
      await storeElsewhere(row.id, (data) => {
        data.complaint = '别处：咬合痛';
      });
      let open!: () => void;
      const gate = new Promise<void>((done) => {
        open = done;
      });
      let landed = false;
      const read = reread(hook, row.id, gate).then(() => {
        landed = true;
      });
      // the save starts while the read runs: it waits behind it in the case's queue
      await advance(1200);
      expect(landed).toBe(false);
      expect(sentComplaints(row.id)).toEqual([]);
      await act(async () => {
        open();
        await read;
      });
      await waitFor(() => expect(notices()).toHaveLength(1));
      for (let i = 0; i < 4; i++) await advance(1200 * 2 ** i);
      // nothing of this device ever lay over the text stored there
      for (const sent of sentComplaints(row.id)) expect(sent).toBe('别处：咬合痛');
      expect(valueOf((await storedData(row.id)).complaint)).toBe('别处：咬合痛');
      expect(notices()[0]!.message).toBe(t('caseDetail.changedElsewhere', { fields: '主诉' }));
      expect(draftText(hook)).toBe('别处：咬合痛');
    });

    test("a save of another section laid onto that device's copy brings its text of the typed field: it stays and the user is told", async () => {
      const { row, hook } = await openCase();
      holdSnapshotWrites();
      type(hook, 'history', '本机：夜间痛');
      await advance(1200);
      await waitFor(() => expect(held).toHaveLength(1));
      // while that save is held, the complaint is typed here and stored there
      type(hook, 'complaint', '本机：冷热敏感');
      await storeElsewhere(row.id, (data) => {
        data.complaint = '别处：咬合痛';
      });
      letSnapshotWritesThrough();
      // refused as the copy changed: read again, laid onto it and stored
      await releaseNext();
      await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
      await waitFor(() => expect(notices()).toHaveLength(1));
      expect(notices()[0]!.message).toBe(t('caseDetail.changedElsewhere', { fields: '主诉' }));
      expect(draftText(hook)).toBe('别处：咬合痛');
      for (let i = 0; i < 4; i++) await advance(1200 * 2 ** i);
      const stored = await storedData(row.id);
      expect(valueOf(stored.history)).toBe('本机：夜间痛');
      expect(valueOf(stored.complaint)).toBe('别处：咬合痛');
      expect(sentComplaints(row.id)).not.toContain('本机：冷热敏感');
      expect(notices()).toHaveLength(1);
    });

    test("a save of another section that ran first on the read copy: the typed field keeps that device's text and the user is told", async () => {
      const { row, hook } = await openCase();
      let open!: () => void;
      const gate = new Promise<void>((done) => {
        open = done;
      });
      let landed = false;
      const read = reread(hook, row.id, gate).then(() => {
        landed = true;
      });
      // the history's save waits behind the read, and so does the complaint's
      type(hook, 'history', '本机：夜间痛');
      type(hook, 'complaint', '本机：冷热敏感');
      await advance(1200);
      await storeElsewhere(row.id, (data) => {
        data.complaint = '别处：咬合痛';
      });
      expect(landed).toBe(false);
      expect(sentComplaints(row.id)).toEqual([]);
      await act(async () => {
        open();
        await read;
      });
      await waitFor(() => expect(notices()).toHaveLength(1));
      expect(notices()[0]!.message).toBe(t('caseDetail.changedElsewhere', { fields: '主诉' }));
      for (let i = 0; i < 4; i++) await advance(1200 * 2 ** i);
      await waitFor(() => expect(medicalRecordPuts(suite.kit, row).length).toBeGreaterThan(0));
      const stored = await storedData(row.id);
      expect(valueOf(stored.history)).toBe('本机：夜间痛');
      expect(valueOf(stored.complaint)).toBe('别处：咬合痛');
      expect(sentComplaints(row.id)).not.toContain('本机：冷热敏感');
      expect(draftText(hook)).toBe('别处：咬合痛');
      expect(notices()).toHaveLength(1);
    });

    test("a failed save owed on its retry wait: the read's text of the field shows and the user is told at once", async () => {
      const { row, hook } = await openCase();
      type(hook, 'complaint', '本机：冷热敏感');
      failNextSnapshotPut();
      const before = snapshotPuts().length;
      await advance(1200);
      await waitFor(() => expect(snapshotPuts()).toHaveLength(before + 1));
      await storeElsewhere(row.id, (data) => {
        data.complaint = '别处：咬合痛';
      });
      const conflict = t('caseDetail.changedElsewhere', { fields: '主诉' });
      const told = () => notices().filter((event) => event.message === conflict);
      expect(told()).toHaveLength(0);
      // the read lands before the retry's time
      await act(() => reread(hook, row.id));
      expect(told()).toHaveLength(1);
      expect(draftText(hook)).toBe('别处：咬合痛');
      for (let i = 0; i < 5; i++) await advance(1200 * 2 ** i);
      expect(valueOf((await storedData(row.id)).complaint)).toBe('别处：咬合痛');
      expect(told()).toHaveLength(1);
    });

    test('a save that waited behind a read of the case without its section (deleted there) does not put it back, and the user is told', async () => {
      const { row, hook } = await openCase();
      const title = section(hook, 'history').title;
      let open!: () => void;
      const gate = new Promise<void>((done) => {
        open = done;
      });
      let landed = false;
      const read = reread(hook, row.id, gate).then(() => {
        landed = true;
      });
      type(hook, 'history', '本机：夜间痛');
      await advance(1200);
      // another device deletes the section while the save waits behind the read
      const json = (await suite.kit.caseJson(row.id))!;
      const template = (json.template as { id?: string }[]).filter(
        (entry) => entry.id !== 'history',
      );
      expect(template.length).toBe((json.template as unknown[]).length - 1);
      const client = suite.kit.direct();
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: suite.kit.bucket,
            Key: `cases/1001/${row.id}/case.json`,
            Body: JSON.stringify({ ...json, template }),
            ContentType: 'application/json',
          }),
        );
      } finally {
        client.destroy();
      }
      expect(landed).toBe(false);
      await act(async () => {
        open();
        await read;
      });
      await waitFor(() => expect(notices()).toHaveLength(1));
      expect(notices()[0]!.message).toBe(t('caseDetail.changedElsewhere', { fields: title }));
      for (let i = 0; i < 4; i++) await advance(1200 * 2 ** i);
      const after = (await suite.kit.caseJson(row.id))!;
      expect((after.template as { id?: string }[]).map((entry) => entry.id)).not.toContain(
        'history',
      );
      expect(JSON.stringify(after)).not.toContain('本机：夜间痛');
      expect(medicalRecordPuts(suite.kit, row)).toHaveLength(0);
      expect(notices()).toHaveLength(1);
    });

    test.each([
      ['changed only another section there', true],
      ['brought nothing new', false],
    ])('that %s: the typed text is saved and nobody is told', async (_, elsewhere) => {
      const { row, hook } = await openCase();
      const history = valueOf((await storedData(row.id)).history);
      if (elsewhere) {
        await storeElsewhere(row.id, (data) => {
          data.history = '别处：夜间痛一周';
        });
      }
      type(hook, 'complaint', '本机：冷热敏感');
      await advance(700);
      await act(() => reread(hook, row.id));
      expect(draftText(hook)).toBe('本机：冷热敏感');
      await advance(1200);
      await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
      const stored = await storedData(row.id);
      expect(valueOf(stored.complaint)).toBe('本机：冷热敏感');
      expect(valueOf(stored.history)).toBe(elsewhere ? '别处：夜间痛一周' : history);
      expect(notices()).toEqual([]);
    });
  });
});

describe('leaving the page with a change not stored yet', () => {
  const asks = () => memoryPageLeave.isHeld();

  test('asks from the first typed letter until the text is stored, through a failed save', async () => {
    const { row, hook } = await openCase();
    expect(asks()).toBe(false);
    holdSnapshotWrites();
    type(hook, 'complaint', '牙痛');
    // waiting for its save
    expect(asks()).toBe(true);
    await advance(1200);
    await waitFor(() => expect(held).toHaveLength(1));
    // being saved
    expect(asks()).toBe(true);
    failNextSnapshotPut();
    await releaseNext();
    await waitFor(() => expect(editor(hook).savingMedicalSectionId).toBeNull());
    // owed after the failure
    expect(asks()).toBe(true);
    suite.letSnapshotWritesThrough();
    await advance(1200);
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
    await waitFor(() => expect(asks()).toBe(false));
    // opening a section changes nothing, so nothing is held
    act(() => editor(hook).activateMedicalSection(section(hook, 'history')));
    expect(asks()).toBe(false);
  });

  test('going to the background writes the waiting text at once', async () => {
    const { row, hook } = await openCase();
    type(hook, 'complaint', '夜间痛');
    await advance(300);
    act(() => memoryAppState.set('background'));
    await waitFor(() => expect(medicalRecordPuts(suite.kit, row)).toHaveLength(1));
    expect(valueOf((await storedData(row.id)).complaint)).toBe('夜间痛');
    act(() => memoryAppState.set('active'));
  });
});

describe('a sign-out while a section is being saved', () => {
  test("neither the running save's failure nor the text queued behind it is written or told after it", async () => {
    const { hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'complaint', '冷热敏感');
    await advance(1200);
    await waitFor(() => expect(held).toHaveLength(1));
    // a later text waits behind the running save
    type(hook, 'complaint', '冷热敏感，夜间痛');
    act(() => editor(hook).activateMedicalSection(section(hook, 'history')));
    await act(() => useAuthStore.getState().logout());
    suite.kit.forget();
    suite.letSnapshotWritesThrough();
    await releaseNext();
    // the running write was already on its way: it asks for its upload address, but its
    // session ended before the case.json write, so that write is refused here
    await waitFor(() =>
      expect(suite.kit.seenPrefix('/').map((entry) => `${entry.method} ${entry.path}`)).toEqual([
        'POST /parlomed/api/file-upload-url',
      ]),
    );
    hook.unmount();
    // the times a retry would come
    for (let i = 0; i < 4; i++) await advance(1200 * 2 ** i);
    // nothing of the running write's case.json, the text queued behind it or a retry
    expect(suite.kit.seenPrefix('/').map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'POST /parlomed/api/file-upload-url',
    ]);
    expect(snapshotPuts()).toHaveLength(0);
    expect(notices()).toEqual([]);
  });
});

describe('a case deleted on another device while its section is being saved', () => {
  test('the held save answered 404 is not retried, the user is told, the typed text stays', async () => {
    const { row, record, hook } = await openCase();
    holdSnapshotWrites();
    type(hook, 'complaint', '右上后牙咬合痛');
    await advance(1200);
    await waitFor(() => expect(held).toHaveLength(1));
    // another device deletes the case while the write waits
    await deleteCaseService(String(row.id));
    suite.kit.forget();
    suite.letSnapshotWritesThrough();
    await releaseNext();
    const name = String(record.record_name ?? '');
    const words = t('caseDetail.caseDeletedElsewhere', { name });
    await waitFor(() =>
      expect(suite.toasts.filter((event) => event.kind === 'show').at(-1)).toMatchObject({
        message: words,
      }),
    );
    expect(notices()).toEqual([]);
    expect(editor(hook).medicalSectionDraft?.fields[0]!.value).toBe('右上后牙咬合痛');
    const seen = suite.kit.seenPrefix('/').length;
    // the times a retry would come, and the user typing on
    for (let i = 0; i < 7; i++) await advance(1200 * 2 ** i);
    type(hook, 'complaint', '右上后牙咬合痛，三天');
    await advance(1200);
    await advance(60_000);
    expect(suite.kit.seenPrefix('/').length).toBe(seen);
    expect(editor(hook).medicalSectionDraft?.fields[0]!.value).toBe('右上后牙咬合痛，三天');
    expect(
      suite.toasts.filter((event) => event.kind === 'show' && event.message === words),
    ).toHaveLength(1);
  });
});
