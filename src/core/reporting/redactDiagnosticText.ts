/** An address without its query and fragment. */
export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** Removes the query of every http(s) address inside a text. */
export function stripQueriesInText(text: string): string {
  return text.replace(/(https?:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, '$1');
}

/** A value with the query of every address in its texts removed, for its JSON text. */
export function stripQueriesInValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return stripQueriesInText(value);
  if (depth > 20 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => stripQueriesInValue(item, depth + 1));
  const stripped: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    stripped[key] = stripQueriesInValue(item, depth + 1);
  }
  return stripped;
}
