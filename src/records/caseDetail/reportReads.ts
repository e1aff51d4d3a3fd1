/**
 * Records read from the store to bring a report this device waited for (its task ended without
 * the result in its answer). Typed text meets them as it meets the report's merge: where both
 * wrote a field the typed text is saved, and the user is told it replaced the report's.
 * A read the user asked for again later (the retry of a failed read) may hold texts stored
 * since by others as well: the typed text is still saved there, told without naming the report.
 */
const reportReads = new WeakMap<object, { late: boolean }>();

/** Notes a record read to bring the case's report; `late` for a read the user retried. */
export function noteRecordHoldsReport(record: object, late = false): void {
  reportReads.set(record, { late });
}

/** True when the record was read to bring a report this device waited for. */
export function holdsReport(record: unknown): boolean {
  return typeof record === 'object' && record !== null && reportReads.has(record);
}

/** True when the report's read was a retry: its texts need not all be the report's. */
export function holdsReportReadLate(record: unknown): boolean {
  return typeof record === 'object' && record !== null && reportReads.get(record)?.late === true;
}
