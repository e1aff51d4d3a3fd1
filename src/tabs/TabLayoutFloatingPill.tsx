/** The record and import pill of the tab layout; its subsystem draws it. */
export function TabLayoutFloatingPill() {
  return null;
}
