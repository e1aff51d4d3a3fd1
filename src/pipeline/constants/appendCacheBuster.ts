import { clock } from '@/platform/clock';

/** The URL with "_t=<now ms>" appended; an empty URL unchanged. Never for a signed URL. */
export function appendCacheBuster(url: string | null | undefined): string {
  if (!url) return url ?? '';
  return `${url}${url.includes('?') ? '&' : '?'}_t=${clock.now()}`;
}
