import { create } from 'zustand';

import { registerSessionReset } from '@/core/session/sessionResetRegistry';
import { clock } from '@/platform/clock';
import { isCaseDeleted } from '@/records/caseStore/deletedCases';
import { addCaseDeletedHook } from '@/records/caseStore/useCaseStore';

import { clearAllRecordingFlows } from './clearAllRecordingFlows';
import { loadRecordingFlow } from './loadRecordingFlow';
import type { RecordingFlow, RecordingFlowPatch, RecordingFlowStage } from './RecordingFlow';
import { removeRecordingFlow } from './removeRecordingFlow';

/** After the product store (20), before the case store (40). */
export const RECORDING_FLOW_RESET_ORDER = 30;

export interface RecordingFlowState {
  flows: Record<string, RecordingFlow>;
  setFlow(caseId: string, patch: RecordingFlowPatch): void;
  setStage(caseId: string, stage: RecordingFlowStage, patch?: RecordingFlowPatch): void;
  /**
   * Removes the case's record. Given `seen`, the record the caller read before it waited, only
   * while that is still the one held: a record written since (a run that ended, a newer attempt)
   * is not the caller's to remove.
   */
  clearFlow(caseId: string, seen?: Pick<RecordingFlow, 'caseId'>): void;
  /**
   * Forgets every record; the stored entries are removed too unless `keepStored` (ending the
   * session here leaves the storage every tab shares alone).
   */
  clearAll(options?: { keepStored?: boolean }): void;
  /** Removes an older version's stored entry; never creates or changes a record. */
  hydrateFlow(caseId: string): Promise<null>;
}

function overlay(base: RecordingFlow, patch: RecordingFlowPatch | undefined): RecordingFlow {
  const next: Record<string, unknown> = { ...base };
  for (const [field, value] of Object.entries(patch ?? {})) {
    if (value === undefined) delete next[field];
    else next[field] = value;
  }
  return next as unknown as RecordingFlow;
}

export const useRecordingFlowStore = create<RecordingFlowState>()((set, get) => {
  const write = (caseId: string, build: (current: RecordingFlow) => RecordingFlow) => {
    // Nothing follows a deleted case to its end, so a record of it would hold back every new
    // recording: a run that ends after the delete writes none.
    if (!caseId || isCaseDeleted(caseId)) return;
    const flows = get().flows;
    const current = flows[caseId] ?? {
      caseId,
      stage: 'idle' as const,
      transcriptReady: false,
      reportReady: false,
      updatedAt: 0,
    };
    const next = { ...build(current), caseId, updatedAt: clock.now() };
    set({ flows: { ...flows, [caseId]: next } });
  };

  return {
    flows: {},
    setFlow(caseId, patch) {
      write(caseId, (current) => overlay(current, patch));
    },
    setStage(caseId, stage, patch) {
      write(caseId, (current) => overlay({ ...current, stage }, patch));
    },
    clearFlow(caseId, seen) {
      if (!caseId) return;
      const flows = get().flows;
      if (seen !== undefined && flows[caseId] !== seen) return;
      void removeRecordingFlow(caseId);
      if (!(caseId in flows)) return;
      const rest = { ...flows };
      delete rest[caseId];
      set({ flows: rest });
    },
    clearAll(options) {
      if (options?.keepStored !== true) void clearAllRecordingFlows();
      set({ flows: {} });
    },
    async hydrateFlow(caseId) {
      if (caseId) await loadRecordingFlow(caseId);
      return null;
    },
  };
});

registerSessionReset(
  '录音流程',
  RECORDING_FLOW_RESET_ORDER,
  () => useRecordingFlowStore.getState().clearAll({ keepStored: true }),
  () => clearAllRecordingFlows(),
);

addCaseDeletedHook((caseId) => {
  useRecordingFlowStore.getState().clearFlow(caseId);
});
