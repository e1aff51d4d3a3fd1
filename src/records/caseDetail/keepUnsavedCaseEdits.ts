import { useAuthStore } from '@/core/session/useAuthStore';
import {
  type KeptCaseEdits,
  useKeptRecordingNoticeStore,
} from '@/pipeline/export/useKeptRecordingNoticeStore';

import { currentCaseRecord } from './caseSaveQueue';
import { caseNameOf } from './caseGoneElsewhere';
import { unsavedSectionEdit } from './owedSectionEdits';
import type { CaseWritesLeft } from './unsavedCaseChanges';

const SECTION = /^(?:section|draft):(.*)$/s;

/** The kept words of what a case could not store: each section's typed text, as typed. */
export function keptCaseEditsOf(left: CaseWritesLeft): KeptCaseEdits {
  const texts: string[] = [];
  const seen = new Set<string>();
  let more = false;
  let named = currentCaseRecord(left.caseId);
  for (const what of left.what) {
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
  return { caseName: caseNameOf(named, left.caseId), texts, more };
}

/**
 * Keeps what this tab could not store before its session ended, for the sign-in screen to show
 * in words (the texts themselves, to be entered again), and the same account's app after it.
 */
export function keepUnsavedCaseEdits(left: readonly CaseWritesLeft[]): void {
  if (left.length === 0) return;
  useKeptRecordingNoticeStore
    .getState()
    .setCaseEdits(left.map(keptCaseEditsOf), useAuthStore.getState().loginName);
}
