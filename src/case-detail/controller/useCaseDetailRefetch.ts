import { useCallback, useRef } from 'react';

import { noteRecordHoldsReport, runCaseRead } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { resetCompleteCaseCaches } from '@/records/completeCase';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import { textOf } from './caseDetailText';
import type { Holder, Setter } from './createHeldValues';
import { logCaseDetailDebug } from './logCaseDetailDebug';

interface RefetchInput {
  caseId: string;
  agent: { syncRecordingTaskSnapshot(caseId: string): Promise<unknown> };
  setCaseData: Setter<CaseRecord | null>;
  hydrationEpochRef: Holder<number>;
  setIsReportResultHydrating(value: boolean): void;
}

/** Reads the case again after an upload or a report, unless a newer record came meanwhile. */
export function useCaseDetailRefetch(input: RefetchInput) {
  const { caseId, agent, setCaseData, hydrationEpochRef, setIsReportResultHydrating } = input;
  const reportHydratingCountRef = useRef(0);
  const handleRecordingUploaded = useCallback(
    async (
      targetCaseId?: string,
      options: {
        markReportHydrating?: boolean;
        /** the read brings the report this device waited for; `retried` when the user asked again */
        holdsReport?: boolean;
        retried?: boolean;
        throwOnError?: boolean;
      } = {},
    ): Promise<CaseRecord | null> => {
      const id = textOf(targetCaseId) || caseId;
      if (id === '') return null;
      const mark = options.markReportHydrating === true;
      if (mark) {
        reportHydratingCountRef.current += 1;
        setIsReportResultHydrating(true);
      }
      const epoch = hydrationEpochRef.current;
      logCaseDetailDebug('handle_recording_uploaded_start', { caseId: id, epoch });
      try {
        // the read waits for this case's writes and holds later ones, so it never undoes one
        const record = await runCaseRead(id, async () => {
          const read = await useCaseStore.getState().fetchCompleteCaseDetail(id);
          const applies = Boolean(read) && hydrationEpochRef.current === epoch;
          logCaseDetailDebug('handle_recording_uploaded_result', { caseId: id, applies });
          if (read && applies) {
            // read for the report: the typed text meets it as it meets the report's merge
            if (options.holdsReport === true) noteRecordHoldsReport(read, options.retried === true);
            setCaseData(read);
          }
          return read;
        });
        void agent.syncRecordingTaskSnapshot(id);
        return record ?? null;
      } catch (error) {
        console.error('Failed to refresh case detail after upload:', error);
        if (options.throwOnError) throw error;
        return null;
      } finally {
        if (mark) {
          reportHydratingCountRef.current = Math.max(0, reportHydratingCountRef.current - 1);
          if (reportHydratingCountRef.current === 0) setIsReportResultHydrating(false);
        }
      }
    },
    [caseId, agent, setCaseData, hydrationEpochRef, setIsReportResultHydrating],
  );

  const invalidateCaseDetailHydration = useCallback(() => {
    hydrationEpochRef.current += 1;
    // A later re-fetch must not join or reuse a read begun before the newer record.
    resetCompleteCaseCaches();
  }, [hydrationEpochRef]);

  return { handleRecordingUploaded, invalidateCaseDetailHydration };
}
export type CaseDetailRefetch = ReturnType<typeof useCaseDetailRefetch>;
