/** The caller's text lookup; without one, the key itself is the text. */
export type TextLookup = (key: string, values?: Record<string, unknown>) => string;

export const lookupOrKey =
  (t: TextLookup | null | undefined) =>
  (key: string, values?: Record<string, unknown>): string =>
    t ? t(key, values) : key;
