import { addCaseStoreResetHook } from '@/records/caseStore/useCaseStore';

import type { SavedFieldText } from './savedTextsReplacedByReport';

/**
 * Per case, the section texts stored while its report was generated. Kept apart from the page:
 * a report landing after the page was left still replaces them, and they are told when that
 * case's page is next open.
 */
const texts = new Map<string, Map<string, SavedFieldText>>();

// another account's texts are never told to the next
addCaseStoreResetHook(() => texts.clear());

/** The case's saved texts, by section and field. */
export function savedTextsOf(caseId: string): Map<string, SavedFieldText> {
  let held = texts.get(caseId);
  if (!held) {
    held = new Map();
    texts.set(caseId, held);
  }
  return held;
}

/** True when the case holds saved texts not told yet. */
export function holdsSavedTexts(caseId: string): boolean {
  return (texts.get(caseId)?.size ?? 0) > 0;
}

/** A report starts for the case, or its texts were told: they are dropped. */
export function clearSavedTexts(caseId: string): void {
  texts.delete(caseId);
}
