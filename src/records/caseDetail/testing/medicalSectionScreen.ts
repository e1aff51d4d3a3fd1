// The medical-section editor as the case detail drives it, for hook tests against devserver:
// a fresh start per test, a miniature screen, a new case opened in it, typing into a section
// and the record writes.
import { act, renderHook } from '@testing-library/react-native';
import { useMemo, useState } from 'react';

import { Dialog, type DialogRequest } from '@/core/dialog/Dialog';
import { Toast, type ToastEvent } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import { useCaseStore } from '../../caseStore/useCaseStore';
import type { CaseRecord } from '../../completeCase/CaseRecord';
import type { CaseKit } from '../../completeCase/testing/caseKit';
import { buildMedicalSectionsView } from '../buildMedicalSectionsView';
import { resetCaseSaveQueue } from '../caseSaveQueue';
import { getCaseSnapshotDataContainer } from '../getCaseSnapshotDataContainer';
import { useCaseDetailMedicalSection } from '../useCaseDetailMedicalSection';

/**
 * One test's start: the console's warnings silenced (jest.restoreAllMocks brings them back),
 * a manual clock, an empty case store and save queue, the kit's doctor signed in, and the
 * toasts and dialog requests kept. `end` undoes it, for afterEach.
 */
export function freshMedicalSectionWorld(kit: CaseKit) {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const manual = createManualClock(Date.now());
  const restoreClock = setClock(manual);
  useCaseStore.getState().reset();
  resetCaseSaveQueue();
  kit.signIn();
  const toasts: ToastEvent[] = [];
  const dialogs: DialogRequest[] = [];
  const unsubscribe = [
    Toast._subscribe((event) => toasts.push(event)),
    Dialog._subscribe((request) => dialogs.push(request)),
  ];
  return {
    manual,
    toasts,
    dialogs,
    end() {
      for (const stop of unsubscribe) stop();
      kit.clearFaults();
      restoreClock();
    },
  };
}

type ResolveAgentJwt = (caseId: string) => Promise<string>;

/** The case detail in miniature: it holds the case record and rebuilds the section view. */
export function useMedicalSectionScreen(
  initial: { caseId: string; record: CaseRecord },
  resolveAgentJwt: ResolveAgentJwt,
) {
  const [shown, setShown] = useState(initial);
  const { caseId, record } = shown;
  const [caseData, setCaseData] = useState<CaseRecord>(record);
  const [loadedFor, setLoadedFor] = useState(caseId);
  if (loadedFor !== caseId) {
    setLoadedFor(caseId);
    setCaseData(record);
  }
  const container = useMemo(() => getCaseSnapshotDataContainer(caseData), [caseData]);
  const sections = useMemo(
    () => buildMedicalSectionsView({ caseData, caseDataContainer: container, t }),
    [caseData, container],
  );
  const editor = useCaseDetailMedicalSection({
    t,
    caseId,
    caseData,
    caseDataContainer: container,
    language: 'zh',
    setCaseData,
    updateCaseInList: useCaseStore.getState().updateCaseInList,
    resolveAgentJwt: () => resolveAgentJwt(caseId),
  });
  return { caseData, sections, editor, load: setShown, setCaseData };
}

/** A new case of the kit, loaded through the store and shown in the miniature screen. */
export async function openMedicalSectionCase(
  kit: CaseKit,
  resolveAgentJwt: ResolveAgentJwt,
  snapshot?: Record<string, unknown> | null,
) {
  const row = await kit.newCase(snapshot);
  const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
  const hook = renderHook(() =>
    useMedicalSectionScreen({ caseId: String(row.id), record }, resolveAgentJwt),
  );
  return { row, record, hook };
}

export type MedicalSectionHook = Awaited<ReturnType<typeof openMedicalSectionCase>>['hook'];

export const section = (hook: MedicalSectionHook, id: string) =>
  hook.result.current.sections.find((s) => s.id === id)!;

/** Sets the first field of a section, as typing does. */
export function type(hook: MedicalSectionHook, sectionId: string, value: string) {
  const view = section(hook, sectionId);
  act(() =>
    hook.result.current.editor.updateMedicalDraftField(view, view.fields[0]!.id, { value }),
  );
}

/** The medical-record updates of a case that devserver saw. */
export const medicalRecordPuts = (kit: CaseKit, row: { record_id: string }) =>
  kit.seen(`/api/medicalrecord/${row.record_id}`).filter((entry) => entry.method === 'PUT');

/** Moves the manual clock on inside act, so the timers it runs may render. */
export async function advanceClock(manual: ManualClock, ms: number) {
  await act(async () => {
    await manual.advance(ms);
  });
}
