/**
 * Records as the store answered them, not built on this device: a difference between one of
 * them and what a draft was typed from may be another device's change.
 */
const asRead = new WeakSet<object>();

/** Notes a record as read from the store. */
export function noteRecordAsRead(record: object): void {
  asRead.add(record);
}

/** True when the record is one read from the store, not one this device built. */
export function isRecordAsRead(record: unknown): boolean {
  return typeof record === 'object' && record !== null && asRead.has(record);
}
