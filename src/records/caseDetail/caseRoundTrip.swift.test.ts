/*
 * Takes a case through assembly, editing and a second assembly against a kit backed by Swift, and
 * checks how a signed snapshot address is read. One kit serves the whole suite, while the store,
 * the save queue and the sign-in are set anew before each test. The long test drives the
 * basic-information and section hooks over one shared record, moves the auto-save clock by hand,
 * and then compares the edits with the stored JSON, the medical record and the freshly assembled
 * case. Without a Swift endpoint the suite is skipped.
 */
import { act, configure, renderHook, waitFor } from '@testing-library/react-native';
import { useMemo, useState } from 'react';

import { t } from '@/i18n/i18n';
import { createManualClock, setClock } from '@/platform/clock';

import { useCaseStore } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { startCaseKit, SWIFT_ENDPOINT, type CaseKit } from '../completeCase/testing/caseKit';
import { getAgentRecording, getJsonContent } from '../voice/voiceServices';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { unwrapApiData } from '../shared/readers';
import { buildBasicInfoDraftFromCaseData } from './basicInfoDraft';
import { buildMedicalSectionsView } from './buildMedicalSectionsView';
import { resetCaseSaveQueue } from './caseSaveQueue';
import { getCaseSnapshotDataContainer } from './getCaseSnapshotDataContainer';
import type { BasicInfoDraft } from './types';
import { useCaseDetailBasicInfoSave } from './useCaseDetailBasicInfoSave';
import { useCaseDetailMedicalSection } from './useCaseDetailMedicalSection';

// the saves travel to a real devserver: a loaded machine answers in seconds, not ms
configure({ asyncUtilTimeout: 15000 });

// Swift checks SigV4 signatures, which s3rver does not: these run only where Swift runs.
const describeSwift = SWIFT_ENDPOINT ? describe : describe.skip;

/**
 * Stays unset when no Swift endpoint is configured, which is why the hooks outside the suite reach
 * it with optional calls.
 */
let kit: CaseKit;

beforeAll(async () => {
  if (SWIFT_ENDPOINT) kit = await startCaseKit({ swift: true });
});
afterAll(() => kit?.close());
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  useCaseStore.getState().reset();
  resetCaseSaveQueue();
  kit?.signIn();
});
afterEach(() => jest.restoreAllMocks());

describeSwift('against Swift', () => {
  // SigV4 signs the query string together with the path, so one more parameter makes the signature
  // wrong and the store answers 403. A fresh read must therefore leave the address exactly as it
  // was signed.
  test('a signed case_url is read as signed, while a cache buster breaks its signature', async () => {
    const row = await kit.newCase();
    const { internalJwt } = await resolveCaseAgentContext(row.id);
    const snapshot = unwrapApiData((await getAgentRecording(internalJwt)).data) as {
      case_url: string;
    };
    const read = await getJsonContent(snapshot.case_url, { fresh: true });
    expect(read.status).toBe(200);
    expect(read.data).toMatchObject({ basicInfo: { name: '林小雨' } });
    await expect(getJsonContent(`${snapshot.case_url}&_t=1`)).rejects.toMatchObject({
      status: 403,
    });
  });

  // Needs its own 30-second limit: a single waitFor here may take up to 15 seconds, longer than
  // Jest's default limit for a test.
  test('assemble, edit basic information and two sections with auto-save, assemble again: every edit is there', async () => {
    // From here the app's clock moves only when the test advances it, so the auto-save delay
    // passes on demand.
    const manual = createManualClock(Date.now());
    const restore = setClock(manual);
    try {
      const row = await kit.newCase();
      const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
      expect(record.sections).toHaveLength(5);
      const caseId = String(row.id);
      const hook = renderHook(() => {
        const [caseData, setCaseData] = useState<CaseRecord>(record);
        const container = useMemo(() => getCaseSnapshotDataContainer(caseData), [caseData]);
        const sections = useMemo(
          () => buildMedicalSectionsView({ caseData, caseDataContainer: container, t }),
          [caseData, container],
        );
        // Kept in state without a setter, so re-renders leave it as first built from the fetched
        // record while the draft moves away from it.
        const [base] = useState<BasicInfoDraft>(() =>
          buildBasicInfoDraftFromCaseData(record, getCaseSnapshotDataContainer(record)),
        );
        const [draft, setDraft] = useState<BasicInfoDraft>(base);
        const resolveAgentJwt = async () => (await resolveCaseAgentContext(caseId)).internalJwt;
        const updateCaseInList = useCaseStore.getState().updateCaseInList;
        const editor = useCaseDetailMedicalSection({
          t,
          caseId,
          caseData,
          caseDataContainer: container,
          language: 'zh',
          setCaseData,
          updateCaseInList,
          resolveAgentJwt,
        });
        const basic = useCaseDetailBasicInfoSave({
          caseId,
          caseData,
          basicInfoDraft: draft,
          basicInfoBase: base,
          storeUserId: '1001',
          setCaseData,
          setLastSaved: () => undefined,
          setIsBasicInfoEditorVisible: () => undefined,
          updateCaseInList,
          closeAllBasicInfoPickers: () => undefined,
          resolveAgentJwt,
          t,
        });
        return { sections, editor, basic, setDraft };
      });
      // Looks the section up in the newest render on every call; sections held from an earlier
      // render may belong to a record that was since replaced.
      const view = (id: string) => hook.result.current.sections.find((s) => s.id === id)!;

      act(() =>
        hook.result.current.setDraft((draft) => ({
          ...draft,
          occupation: '医生',
          maritalStatus: 'single',
        })),
      );
      // The basic information is saved to the end before any section is edited, so the section
      // saves have to carry these values along instead of writing over them.
      await act(() => hook.result.current.basic.handleSaveBasicInfo());

      const complaint = view('complaint');
      act(() =>
        hook.result.current.editor.updateMedicalDraftField(complaint, complaint.fields[0]!.id, {
          value: '右上后牙咬物不适',
        }),
      );
      // Text and structured selection are set in one edit, so the later checks can tell whether
      // either of them was lost on the way.
      const tooth = view('tooth');
      act(() =>
        hook.result.current.editor.updateMedicalDraftField(tooth, tooth.fields[0]!.id, {
          value: '16,17号牙 龋坏',
          toothSelection: {
            keys: ['UR6', 'UR7'],
            details: { UR6: { surfaces: ['M', 'O', 'D'] }, UR7: { surfaces: ['B'] } },
          },
        }),
      );
      // Moving the clock by 1200 ms lets the auto-save of both edits start without a real wait.
      // The requests still travel over the network, so the next steps poll for them.
      await act(async () => {
        await manual.advance(1200);
      });
      const puts = () =>
        kit.seen(`/api/medicalrecord/${row.record_id}`).filter((entry) => entry.method === 'PUT');
      await waitFor(() => expect(puts()).toHaveLength(2));
      // A PUT that was seen does not mean the save has ended; the stored file is read only after
      // the editor reports no section being saved.
      await waitFor(() => expect(hook.result.current.editor.savingMedicalSectionId).toBeNull());

      const stored = (await kit.caseJson(row.id))!;
      const data = stored.data as Record<string, unknown>;
      expect(data.complaint).toMatchObject({ value: '右上后牙咬物不适' });
      // Compared with toEqual, so a surface or key that was dropped or added fails the test.
      expect(data.tooth).toEqual({
        value: '16,17号牙 龋坏',
        toothSelection: {
          keys: ['UR6', 'UR7'],
          details: { UR6: { surfaces: ['M', 'O', 'D'] }, UR7: { surfaces: ['B'] } },
        },
      });
      // No edit touched this field: it shows that saving other sections keeps what was already
      // stored.
      expect(data.custom_field_seed01).toBe('两周后复诊');
      // The draft's 'single' is stored as '未婚', while the name, which was not edited, stays as it
      // was.
      expect(stored.basicInfo).toMatchObject({
        occupation: '医生',
        maritalStatus: '未婚',
        name: '林小雨',
      });
      expect(kit.medicalRecord(row.id)).toMatchObject({
        complaint: '右上后牙咬物不适',
        tooth: '16,17号牙 龋坏',
      });

      useCaseStore.getState().reset();
      const again = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
      expect(again.snapshotUnreadable).toBeUndefined();
      expect(again.tooth).toEqual(data.tooth);
      expect(again.complaint).toMatchObject({ value: '右上后牙咬物不适' });
      expect(again.basicInfo).toMatchObject({ occupation: '医生', maritalStatus: '未婚' });
      expect(again.sections).toHaveLength(5);
      // Builds the section view from the second record too, since the tooth surfaces must reach
      // the displayed field and not just the data.
      const shownTooth = buildMedicalSectionsView({
        caseData: again,
        caseDataContainer: getCaseSnapshotDataContainer(again),
        t,
      }).find((s) => s.id === 'tooth')!.fields[0]!;
      expect(shownTooth.toothSelection?.details?.UR6?.surfaces).toEqual(['M', 'O', 'D']);
    } finally {
      // In finally, so a failed expectation does not leave the manual clock in place for later
      // code.
      restore();
    }
  }, 30_000);
});
