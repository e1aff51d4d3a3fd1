/**
 * Cases whose merged report could not be written to their snapshot: the write is tried again
 * (next poll run, settled success) until it lands, so the report never lives only in memory.
 */
const unsynced = new Set<string>();

export const unsyncedCaseSnapshots = {
  mark(caseId: string): void {
    if (caseId.trim() !== '') unsynced.add(caseId.trim());
  },
  clear(caseId: string): void {
    unsynced.delete(caseId.trim());
  },
  has(caseId: string): boolean {
    return unsynced.has(caseId.trim());
  },
  clearAll(): void {
    unsynced.clear();
  },
};
