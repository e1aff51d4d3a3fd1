import { scalarText } from '../shared/readers';
/**
 * Cases whose stored snapshot could not be read at their last assembly. A snapshot written
 * from such a case would replace the real record with a near-empty one, so writes wait until
 * a read succeeds.
 */
const unreadable = new Set<string>();

function key(caseId: unknown): string {
  if (caseId === undefined || caseId === null) return '';
  return scalarText(caseId).trim();
}

export function markSnapshotUnreadable(caseId: unknown): void {
  const id = key(caseId);
  if (id !== '') unreadable.add(id);
}

export function markSnapshotReadable(caseId: unknown): void {
  unreadable.delete(key(caseId));
}

export function isSnapshotUnreadable(caseId: unknown): boolean {
  const id = key(caseId);
  return id !== '' && unreadable.has(id);
}

export function clearSnapshotReadState(): void {
  unreadable.clear();
}
