const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value).trim();

/**
 * The user a new recording belongs to: the screen's input id, else the fallback (the signed-in
 * user). A blank input counts as absent, so the fallback is tried; null when neither names one.
 */
export function resolveRecordingUserId(input: {
  inputUserId?: string | number | null;
  fallbackUserId?: string | number | null;
}): string | null {
  const own = textOf(input.inputUserId);
  if (own !== '') return own;
  const fallback = textOf(input.fallbackUserId);
  return fallback !== '' ? fallback : null;
}
