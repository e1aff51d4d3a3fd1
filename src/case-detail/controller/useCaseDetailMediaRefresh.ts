/*
 * Keeps a case's signed media URLs usable and loads its transcript. The hook holds one refresher,
 * wraps it so that callers learn whether a different URL arrived, and publishes the wrapper
 * through `refreshExpiredRef`. The transcript effect takes over a read already begun for its URL
 * or starts one, handing the wrapper down so an expired URL can be replaced on the way. A
 * refreshed record goes out through `setCaseData`, and its URLs are then derived from
 * `caseDataRef`.
 */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';

import { loadCaseTranscript } from '@/pipeline/transcript';
import { clock } from '@/platform/clock';
import { runCaseRead } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { resetCompleteCaseCaches } from '@/records/completeCase';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type { Holder, Setter, TracebackHolders } from './createHeldValues';
import { createSignedUrlRefresher, type SignedUrlKind } from './createSignedUrlRefresher';
import { deriveCaseMedia } from './deriveCaseMedia';
import type { CaseDetailMedia } from './useCaseDetailMedia';

export function buildRefresher(
  caseId: string,
  epoch: Holder<number>,
  setCaseData: (record: CaseRecord) => void,
) {
  return createSignedUrlRefresher<CaseRecord>({
    getCaseId: () => caseId,
    getEpoch: () => epoch.current,
    now: () => clock.now(),
    // The store would answer a read begun or ended just before, with the URLs that expired.
    fetchCase: (id) => {
      resetCompleteCaseCaches();
      return useCaseStore.getState().fetchCompleteCaseDetail(id);
    },
    applyRecord: setCaseData,
    runRead: runCaseRead,
    warn: (message, error) => console.warn(message, error),
  });
}

export type CaseDetailRefresher = ReturnType<typeof buildRefresher>;

interface MediaRefreshInput {
  caseId: string;
  hydrationEpochRef: Holder<number>;
  caseDataRef: Holder<CaseRecord | null>;
  setCaseData: Setter<CaseRecord | null>;
  media: CaseDetailMedia;
  traceback: Pick<TracebackHolders, 'segmentYPositionsRef' | 'chatRootYRef'>;
}

/** Signed URLs that expired are read afresh; the transcript is read (again) from its URL. */
export function useCaseDetailMediaRefresh(input: MediaRefreshInput) {
  const { caseDataRef, media } = input;
  const { transcriptAvailable, transcriptUrl } = media.media;
  const { transcriptAttempt, earlyTranscript, refreshExpiredRef } = media;
  const { setTranscript, setTranscriptLoadFailed } = media;
  const { segmentYPositionsRef, chatRootYRef } = input.traceback;

  // Built by the state initializer, so it keeps the `caseId` of the first render; the epoch goes
  // through its holder and is read at call time.
  const [refresher] = useState(() =>
    buildRefresher(input.caseId, input.hydrationEpochRef, input.setCaseData),
  );
  /**
   * True only when the applied record brought a new URL of that kind: a refresh that gives
   * back the same URL would leave the transcript blank, so the caller falls back instead.
   */
  const refreshExpiredSignedUrl = useCallback(
    async (kind: SignedUrlKind, url: string, options?: { force?: boolean }) => {
      if (!(await refresher.refresh(kind, url, options))) return false;
      // Reads the holder and not rendered state: this closure has been waiting, and the applied
      // record may not have been drawn yet.
      const fresh = deriveCaseMedia(caseDataRef.current);
      const next = kind === 'audio' ? fresh.audioUrl : fresh.transcriptUrl;
      return next !== '' && next !== url.trim();
    },
    [refresher, caseDataRef],
  );
  // A layout effect runs before the passive effects of the same commit, so the ref is filled by
  // the time the transcript read below starts.
  useLayoutEffect(() => {
    refreshExpiredRef.current = refreshExpiredSignedUrl;
  }, [refreshExpiredSignedUrl, refreshExpiredRef]);

  // --- transcript load
  useEffect(() => {
    // Positions belong to the rows of one transcript URL. Another attempt at the same URL keeps
    // them.
    segmentYPositionsRef.current = new Map();
    chatRootYRef.current = null;
  }, [transcriptUrl, segmentYPositionsRef, chatRootYRef]);

  // `transcriptAttempt` is not read inside; listing it as a dependency makes a new attempt rerun
  // the load for an unchanged URL.
  useEffect(() => {
    if (!transcriptAvailable || transcriptUrl === '') return undefined;
    // Belongs to this run alone. The cleanup turns it off, so a slow answer for an earlier URL
    // cannot overwrite a later transcript.
    let current = true;
    const read =
      earlyTranscript.take(transcriptUrl) ??
      loadCaseTranscript({
        transcriptUrl,
        refreshExpiredTranscript: (kind, url) => refreshExpiredSignedUrl(kind, url),
      });
    read
      .then((list) => {
        // A null list changes neither the transcript nor the failure flag.
        if (!current || list === null) return;
        setTranscript(list);
        setTranscriptLoadFailed(false);
      })
      .catch((error: unknown) => {
        console.warn('Load transcript failed:', error);
        if (!current) return;
        setTranscript([]);
        setTranscriptLoadFailed(true);
      });
    return () => {
      current = false;
    };
  }, [
    transcriptAvailable,
    transcriptUrl,
    refreshExpiredSignedUrl,
    transcriptAttempt,
    earlyTranscript,
    setTranscript,
    setTranscriptLoadFailed,
  ]);

  return { refresher, refreshExpiredSignedUrl };
}
