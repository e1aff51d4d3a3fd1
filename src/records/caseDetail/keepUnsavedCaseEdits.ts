import { useAuthStore } from '@/core/session/useAuthStore';
import { keepCaseEditsInTab } from '@/pipeline/export/keepCaseEditsInTab';
import {
  type KeptCaseEdits,
  useKeptRecordingNoticeStore,
} from '@/pipeline/export/useKeptRecordingNoticeStore';

import { type KeptCaseText, keptCaseTexts } from './caseEditKeepers';
import { currentCaseRecord } from './caseSaveQueue';
import { caseNameOf } from './caseGoneElsewhere';
import { unsavedSectionEdit } from './owedSectionEdits';
import type { CaseWritesLeft } from './unsavedCaseChanges';

const SECTION = /^(?:section|draft):(.*)$/s;

/**
 * The kept words of what a case could not store: each section's typed text, as typed, then what
 * its screens hold typed and unsaved (`screenTexts`: the basic-information form, the rename).
 */
export function keptCaseEditsOf(
  left: CaseWritesLeft,
  screenTexts: readonly KeptCaseText[] = [],
): KeptCaseEdits {
  const texts: string[] = [];
  const seen = new Set<string>();
  let more = false;
  let named = currentCaseRecord(left.caseId);
  const covered = new Set(screenTexts.flatMap((kept) => kept.covers));
  for (const what of left.what) {
    if (covered.has(what)) continue;
    const sectionId = SECTION.exec(what)?.[1];
    const edit = sectionId === undefined ? undefined : unsavedSectionEdit(left.caseId, sectionId);
    if (!edit) {
      more = true;
      continue;
    }
    if (seen.has(edit.draft.sectionId)) continue;
    seen.add(edit.draft.sectionId);
    named ??= edit.bound;
    const fields = edit.draft.fields
      .filter((field) => field.value.trim() !== '')
      .map((field) => `${field.label} ${field.value}`);
    texts.push(`${edit.draft.title}：${fields.join('；')}`);
  }
  for (const kept of screenTexts) texts.push(kept.text);
  return { caseName: caseNameOf(named, left.caseId), texts, more };
}

/**
 * Keeps what this tab could not store before its session ended, for the sign-in screen to show
 * in words (the texts themselves, to be entered again), and the app of `owner` (the login name
 * of the session that ended) after it.
 */
export function keepUnsavedCaseEdits(
  left: readonly CaseWritesLeft[],
  owner: string | null = useAuthStore.getState().loginName,
): void {
  const screenTexts = keptCaseTexts();
  const byCase = new Map(left.map(({ caseId, what }) => [caseId, what]));
  // a typed form the page lists no change of (a rename not sent yet) is kept all the same
  for (const { caseId } of screenTexts) if (!byCase.has(caseId)) byCase.set(caseId, []);
  if (byCase.size === 0) return;
  const edits = [...byCase].map(([caseId, what]) =>
    keptCaseEditsOf(
      { caseId, what },
      screenTexts.filter((kept) => kept.caseId === caseId),
    ),
  );
  keepCaseEditsInTab();
  useKeptRecordingNoticeStore.getState().setCaseEdits(edits, owner);
}
