import { clock } from '@/platform/clock';

/** The URL with "_t=<now ms>" appended; an empty URL unchanged. Never for a signed URL. */
export function appendCacheBuster(url: string): string;
export function appendCacheBuster(url: string | null | undefined): string | null | undefined;
export function appendCacheBuster(url: string | null | undefined): string | null | undefined {
  if (!url) return url;
  return `${url}${url.includes('?') ? '&' : '?'}_t=${clock.now()}`;
}
