/** Trims, drops one trailing "/" and then a trailing "/api"; nothing else changes. */
export function normalizeApiBaseUrl(address: string | null | undefined): string {
  if (typeof address !== 'string') return '';
  let text = address.trim();
  if (text.endsWith('/')) text = text.slice(0, -1);
  if (text.endsWith('/api')) text = text.slice(0, -4);
  return text;
}
