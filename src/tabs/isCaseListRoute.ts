/** The case list is the route whose segments are exactly the tab group. */
export function isCaseListRoute(segments: readonly string[]): boolean {
  return segments.length === 1 && segments[0] === '(tabs)';
}

/** Whether the route is inside the tab group (the case list or a hidden tab). */
export function isInTabGroup(segments: readonly string[]): boolean {
  return segments[0] === '(tabs)';
}
