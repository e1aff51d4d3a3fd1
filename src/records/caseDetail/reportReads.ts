/**
 * Records read from the store to bring a report this device waited for (its task ended without
 * the result in its answer). Typed text meets them as it meets the report's merge: where both
 * wrote a field the typed text is saved, and the user is told it replaced the report's.
 */
const reportReads = new WeakSet<object>();

/** Notes a record read to bring the case's report. */
export function noteRecordHoldsReport(record: object): void {
  reportReads.add(record);
}

/** True when the record was read to bring a report this device waited for. */
export function holdsReport(record: unknown): boolean {
  return typeof record === 'object' && record !== null && reportReads.has(record);
}
