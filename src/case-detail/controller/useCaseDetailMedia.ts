/*
 * Derives what the case screen shows from the loaded record, and holds the transcript state beside
 * it. Media, data container and medical sections are recomputed when the record changes, while the
 * segments and the failure flag are filled in by callers through the returned setters. The load
 * effect takes the early reader and the refresh ref from here, and starts the transcript read
 * before it puts the record into state.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import { hasMeaningfulMedicalInfo } from '@/pipeline/copy/hasMeaningfulMedicalInfo';
import type { CaseTranscriptSegment, RefreshExpiredUrl } from '@/pipeline/transcript';
import {
  buildMedicalSectionsView,
  getCaseSnapshotDataContainer,
  hasMeaningfulData,
} from '@/records/caseDetail';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type { TextLookup } from '../caseDetailTypes';
import { textOf } from './caseDetailText';
import { createEarlyTranscriptRead } from './createEarlyTranscriptRead';
import { deriveCaseMedia } from './deriveCaseMedia';

/**
 * One shared array keeps the same identity across renders, so hooks that depend on the transcript
 * don't rerun while there is none.
 */
const NO_SEGMENTS: CaseTranscriptSegment[] = [];

/** What the record holds to show: its media, its transcript as read, its medical sections. */
export function useCaseDetailMedia(caseData: CaseRecord | null, t: TextLookup) {
  const [loadedTranscript, setTranscript] = useState<CaseTranscriptSegment[]>([]);
  const [transcriptReadFailed, setTranscriptLoadFailed] = useState(false);
  const [transcriptAttempt, setTranscriptAttempt] = useState(0);
  // Kept in state for a stable identity: the load effect depends on it, and a new reader each
  // render would restart the case read.
  const [earlyTranscript] = useState(createEarlyTranscriptRead);
  // Resolves to false until replaced; the load effect looks up `.current` only when a URL needs
  // refreshing, so a replacement takes effect without a reload.
  const refreshExpiredRef = useRef<RefreshExpiredUrl>(async () => false);

  const media = useMemo(() => deriveCaseMedia(caseData), [caseData]);
  const { transcriptUrl, transcriptAvailable } = media;
  const transcriptShown = transcriptAvailable && transcriptUrl !== '';
  // Segments left in state from an earlier record stay hidden when the current one has no
  // transcript to show.
  const transcript = transcriptShown ? loadedTranscript : NO_SEGMENTS;
  const transcriptLoadFailed = transcriptShown && transcriptReadFailed;
  const caseDataContainer = useMemo(() => getCaseSnapshotDataContainer(caseData), [caseData]);
  const medicalSections = useMemo(
    () => (caseData ? buildMedicalSectionsView({ caseData, caseDataContainer, t }) : []),
    [caseData, caseDataContainer, t],
  );
  const hasMedicalInfo = useMemo(() => {
    const fieldFilled = medicalSections.some((section) =>
      section.fields.some((field) => textOf(field.value) !== ''),
    );
    // The container is spread last, so its values win over record fields of the same name.
    return (
      fieldFilled ||
      hasMeaningfulData(caseDataContainer) ||
      hasMeaningfulMedicalInfo({ ...(caseData ?? {}), ...caseDataContainer })
    );
  }, [medicalSections, caseDataContainer, caseData]);
  // A counter, not a flag: 0, 1, 2 differ each time, so repeated retries all register as changes.
  const retryTranscriptLoad = useCallback(() => setTranscriptAttempt((value) => value + 1), []);

  return {
    media,
    transcript,
    transcriptLoadFailed,
    transcriptAttempt,
    setTranscript,
    setTranscriptLoadFailed,
    retryTranscriptLoad,
    earlyTranscript,
    refreshExpiredRef,
    caseDataContainer,
    medicalSections,
    hasMedicalInfo,
  };
}

export type CaseDetailMedia = ReturnType<typeof useCaseDetailMedia>;
