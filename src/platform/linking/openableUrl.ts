// Only these leave the app; "javascript:", "data:", "intent:", "file:" and the like would run
// in the app's origin or hand a server-named target to whatever app claims the scheme.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** The URL parsed when its scheme may be opened, else null: one rule on every platform. */
export function parseOpenableUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return OPENABLE_SCHEMES.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}
