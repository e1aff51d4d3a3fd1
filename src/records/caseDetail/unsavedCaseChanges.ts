import { pageLeave } from '@/platform/page-leave';

/**
 * What of each case is not stored yet (a section's text waiting for its save, being saved or
 * owed after a failure; the basic information being saved). The page-leave guard is held
 * while anything is listed here, and let go once all of it is stored.
 */
const changes = new Map<string, Set<string>>();
const listeners = new Set<() => void>();
let releasePage: (() => void) | null = null;

function tell(): void {
  if (changes.size > 0 && !releasePage) releasePage = pageLeave.hold();
  if (changes.size === 0 && releasePage) {
    releasePage();
    releasePage = null;
  }
  for (const listener of [...listeners]) listener();
}

export function markCaseChange(caseId: string, what: string): void {
  const set = changes.get(caseId) ?? new Set<string>();
  if (set.has(what)) return;
  set.add(what);
  changes.set(caseId, set);
  tell();
}

export function unmarkCaseChange(caseId: string, what: string): void {
  const set = changes.get(caseId);
  if (!set?.delete(what)) return;
  if (set.size === 0) changes.delete(caseId);
  tell();
}

/** Forgets every change of a case (it was deleted). */
export function forgetCaseChanges(caseId: string): void {
  if (changes.delete(caseId)) tell();
}

/** True when something of this case, or of any case when none is named, is not stored yet. */
export function hasUnsavedCaseChanges(caseId?: string): boolean {
  return caseId === undefined ? changes.size > 0 : changes.has(caseId);
}

/** What of a case is not stored yet: `what` names each ("draft:<section>", "basicInfo"...). */
export interface CaseWritesLeft {
  caseId: string;
  what: string[];
}

/** Every change not stored yet, by case. */
export function listUnsavedCaseChanges(): CaseWritesLeft[] {
  return [...changes].map(([caseId, set]) => ({ caseId, what: [...set] }));
}

export function onUnsavedCaseChanges(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function resetUnsavedCaseChanges(): void {
  if (changes.size === 0) return;
  changes.clear();
  tell();
}
