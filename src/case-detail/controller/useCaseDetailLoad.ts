import { useEffect } from 'react';

import { useRecordingFlowStore } from '@/pipeline/flow';
import { isCaseQueueIdle, runCaseRead } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { useProductStore } from '@/shell/products/useProductStore';

import type { Holder } from './createHeldValues';
import { deriveCaseMedia } from './deriveCaseMedia';
import type { CaseDetailMedia } from './useCaseDetailMedia';
import type { CaseDetailRecord } from './useCaseDetailRecord';

/** Reads the case when the screen opens (and on each retry), and its recording flow. */
export function useCaseDetailLoad(
  caseId: string,
  record: CaseDetailRecord,
  media: Pick<CaseDetailMedia, 'earlyTranscript' | 'refreshExpiredRef'>,
  hydrationEpochRef: Holder<number>,
) {
  const { loadAttempt, setCaseData, setLoadFailed, setLoading } = record;
  const { earlyTranscript, refreshExpiredRef } = media;
  useEffect(() => {
    if (caseId === '') return undefined;
    let current = true;
    const epoch = hydrationEpochRef.current;
    void (async () => {
      try {
        if (Object.keys(useProductStore.getState().productMap).length === 0) {
          await useProductStore.getState().fetchProducts();
        }
        const read = async () => {
          const record = await useCaseStore.getState().fetchCompleteCaseDetail(caseId);
          if (!current) return;
          if (!record) throw new Error('Case not found');
          // A report merged meanwhile is newer than this load.
          if (hydrationEpochRef.current !== epoch) return;
          const media = deriveCaseMedia(record);
          if (media.transcriptAvailable && media.transcriptUrl !== '') {
            earlyTranscript.start(media.transcriptUrl, (kind, url) =>
              refreshExpiredRef.current(kind, url),
            );
          }
          setCaseData(record);
        };
        // A retry, or an open while the last visit's write still runs (a rename, a save), reads
        // after that write and holds the next until its record is on screen, so it undoes
        // neither; an open with nothing of the case queued reads at once.
        await (loadAttempt > 0 || !isCaseQueueIdle(caseId) ? runCaseRead(caseId, read) : read());
      } catch (error) {
        console.error('Failed to load case detail:', error);
        if (current) setLoadFailed(true);
      } finally {
        if (current) setLoading(false);
      }
    })();
    void useRecordingFlowStore.getState().hydrateFlow(caseId);
    return () => {
      current = false;
    };
  }, [
    caseId,
    loadAttempt,
    setCaseData,
    hydrationEpochRef,
    earlyTranscript,
    refreshExpiredRef,
    setLoadFailed,
    setLoading,
  ]);
}
