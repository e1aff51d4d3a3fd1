import { normalizeApiBaseUrl } from '@/core/apiBase/normalizeApiBaseUrl';
import { originOf } from '@/platform/web-view/originAllowed';

export interface LegalBaseSources {
  /** The build's own base of the legal pages, when it sets one. */
  legalBase?: string | null;
  manualApiBaseUrl?: string | null;
  buildApiBaseUrl?: string | null;
  apiBaseUrl?: string | null;
  /** The product's web address, the last resort. */
  defaultBase: string;
}

/** The base the legal pages are read from. */
export function resolveLegalBaseUrl(sources: LegalBaseSources): string {
  const own = typeof sources.legalBase === 'string' ? sources.legalBase.trim() : '';
  if (own !== '') return own.replace(/\/+$/, '');
  for (const candidate of [sources.manualApiBaseUrl, sources.buildApiBaseUrl, sources.apiBaseUrl]) {
    const base = normalizeApiBaseUrl(candidate);
    if (base !== '') return base;
  }
  return normalizeApiBaseUrl(sources.defaultBase);
}

// Plain http only to this machine, where the development server runs.
const LOOPBACK_HTTP = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** The origin legal pages may come from: the base's own, over https (http only on loopback). */
export function legalOrigin(legalBase: string): string | null {
  const origin = originOf(legalBase);
  if (origin === null) return null;
  return origin.startsWith('https://') || LOOPBACK_HTTP.test(origin) ? origin : null;
}

/** The viewer loads nothing but pages of the legal base's origin. */
export function isAllowedLegalUrl(address: string, legalBase: string): boolean {
  const allowed = legalOrigin(legalBase);
  return allowed !== null && originOf(address) === allowed;
}
