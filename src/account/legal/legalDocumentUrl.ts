/*
 * Picks the base address for legal pages from the client settings and the three stored addresses,
 * then builds a document's address on it. The base is worked out first and passed back in by the
 * caller, which can check navigations against the same value.
 */
import { getDefaultApiBaseUrl } from '@/core/apiBase/configUrl';
import { getClientSettings } from '@/platform/app-constants';
import { buildLegalDocumentUrl } from '@/shell/consent';
import { resolveLegalBaseUrl } from '@/shell/login/legalUrlPolicy';

export interface LegalSettings {
  manualApiBaseUrl: string;
  buildApiBaseUrl: string;
  apiBaseUrl: string;
}

/** The base legal pages come from: the same one the login's legal viewer uses. */
export function legalBaseFromSettings(settings: LegalSettings): string {
  const base = resolveLegalBaseUrl({
    legalBase: getClientSettings().LEGAL_BASE_URL,
    manualApiBaseUrl: settings.manualApiBaseUrl,
    buildApiBaseUrl: settings.buildApiBaseUrl,
    apiBaseUrl: settings.apiBaseUrl,
    defaultBase: getDefaultApiBaseUrl(),
  });
  // An empty result falls back to the default base.
  return base !== '' ? base : getDefaultApiBaseUrl();
}

export function legalDocumentUrl(base: string, path: string, global: boolean): string {
  return buildLegalDocumentUrl(base, path, global);
}
