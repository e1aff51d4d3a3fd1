const BEARER_PREFIX = /^bearer\s+/i;

/** The bare token of a text that may carry a "Bearer " prefix, or null when nothing is left. */
export function normalizeJwtToken(token: unknown): string | null {
  if (typeof token !== 'string') return null;
  const leading = token.trimStart();
  const bare = BEARER_PREFIX.test(leading) ? leading.replace(BEARER_PREFIX, '') : leading;
  return bare.trim() || null;
}
