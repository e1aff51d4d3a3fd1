/** The list with the trimmed URI appended, unless it is empty or already in it (then the same list). */
export function appendSegmentUri(list: readonly string[], uri: unknown): readonly string[] {
  const text = typeof uri === 'string' ? uri.trim() : '';
  if (text === '' || list.includes(text)) return list;
  return [...list, text];
}

/** A copy of the list with the extra URI appended when new, and empty entries removed. */
export function segmentsForMerge(list: readonly string[], extra: unknown): string[] {
  return [...appendSegmentUri(list, extra)].filter((entry) => entry.trim() !== '');
}
