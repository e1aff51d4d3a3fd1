import { useEffect } from 'react';

import { useRecordingFlowStore } from '@/pipeline/flow';
import { runCaseRead } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { isCaseGone } from '@/records/snapshot/CaseGoneError';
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
  const { loadAttempt, setCaseData, setLoadFailed, setCaseGone, setLoading } = record;
  const { runningReadRef, freshNextReadRef } = record;
  const { earlyTranscript, refreshExpiredRef } = media;
  useEffect(() => {
    if (caseId === '') return undefined;
    let current = true;
    const epoch = hydrationEpochRef.current;
    const fresh = freshNextReadRef.current;
    freshNextReadRef.current = false;
    let abandon = () => {};
    const abandoned = new Promise<void>((resolve) => {
      abandon = () => {
        current = false;
        resolve();
      };
    });
    const handle = { abandon };
    runningReadRef.current = handle;
    void (async () => {
      try {
        if (Object.keys(useProductStore.getState().productMap).length === 0) {
          await useProductStore.getState().fetchProducts();
        }
        const read = async () => {
          const store = useCaseStore.getState();
          const record = await (fresh
            ? store.fetchCompleteCaseDetail(caseId, { fresh: true })
            : store.fetchCompleteCaseDetail(caseId));
          if (!current) return;
          // No case in the answer (a 2xx refusal, an empty body) is no sign the case is gone:
          // only the server's "Case does not exist" is; this one can be retried.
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
        // Every read of the page (the open, a retry) runs in the case's queue: after a write
        // still running (a rename, a save), and holding the next (an owed save's retry) until
        // its record is on screen, so it undoes neither; with nothing queued it starts at once.
        // Given up by a retry, the read no longer holds the queue; its late answer is dropped,
        // and given up before its turn came, it is never sent.
        await runCaseRead(caseId, () =>
          current ? Promise.race([read(), abandoned]) : Promise.resolve(),
        );
      } catch (error) {
        console.error('Failed to load case detail:', error);
        if (current) {
          setLoadFailed(true);
          setCaseGone(isCaseGone(error));
        }
      } finally {
        if (current) setLoading(false);
        if (runningReadRef.current === handle) runningReadRef.current = null;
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
    setCaseGone,
    setLoading,
    runningReadRef,
    freshNextReadRef,
  ]);
}
