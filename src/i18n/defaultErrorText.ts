/** What a failure shows when the caller names no fallback of its own. */
export const DEFAULT_ERROR_TEXT = '未知错误';

export function resolveFallback(fallback: string | null | undefined): string {
  return typeof fallback === 'string' && fallback !== '' ? fallback : DEFAULT_ERROR_TEXT;
}
