import type { LinkedSegment, MedicalSectionDraft, MedicalSectionView } from '@/records/caseDetail';

import { resolveCitationIds, resolveShownSection } from './medicalSectionCardModel';

/** What of a section card's props its badges depend on. */
type CardInputs = {
  section: MedicalSectionView;
  draft?: MedicalSectionDraft | null;
  transcript: readonly LinkedSegment[];
};

function citationsOf(props: CardInputs): string[] {
  return resolveCitationIds(
    resolveShownSection(props.section, props.draft).fields,
    props.transcript,
  );
}

/**
 * Whether a section card would draw the same. The card reads the transcript only for its
 * citation badges: a transcript that arrives or changes redraws only the cards whose badges
 * it changes (every card holds editable boxes, costly to draw again on the web).
 */
export function sameSectionCardProps<P extends CardInputs>(prev: P, next: P): boolean {
  const keys = Object.keys(next) as (keyof P)[];
  if (keys.length !== Object.keys(prev).length) return false;
  for (const key of keys) {
    if (key === 'transcript') continue;
    if (!Object.hasOwn(prev, key) || !Object.is(prev[key], next[key])) return false;
  }
  if (prev.transcript === next.transcript) return true;
  const before = citationsOf(prev);
  const after = citationsOf(next);
  return before.length === after.length && before.every((id, index) => id === after[index]);
}
