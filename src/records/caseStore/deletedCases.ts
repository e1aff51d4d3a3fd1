import { addCaseDeletedHook, addCaseStoreResetHook } from './useCaseStore';

/**
 * The cases deleted in this session, wherever they were deleted (here, the home list, another
 * device). The one answer every path asks: the save queue writes nothing of them, the recording
 * flow keeps no record of them. Forgotten with the session.
 */
const deleted = new Set<string>();

/** True once the case was deleted in this session. */
export function isCaseDeleted(caseId: string): boolean {
  return deleted.has(caseId);
}

/** Notes a case deleted by a write that did not pass through the case store's delete. */
export function noteCaseDeleted(caseId: string): void {
  if (caseId !== '') deleted.add(caseId);
}

/** Forgets every deleted case (a new session starts). */
export function forgetDeletedCases(): void {
  deleted.clear();
}

addCaseDeletedHook(noteCaseDeleted);
addCaseStoreResetHook(forgetDeletedCases);
