import { getDefaultApiBaseUrl } from '@/core/apiBase/configUrl';
import { resolveDefaultLegalBaseUrl } from '@/pipeline/constants/resolveDefaultLegalBaseUrl';
import { getClientSettings } from '@/platform/app-constants';
import { resolveLegalBaseUrl } from '@/shell/login/legalUrlPolicy';

export interface LegalBaseAddresses {
  manualApiBaseUrl?: string | null;
  buildApiBaseUrl?: string | null;
  apiBaseUrl?: string | null;
}

/**
 * The base of the privacy page the consent question opens: the same as the login's (the
 * build's own legal base, else the server addresses), else the product's public host.
 */
export function resolveRecordingLegalBaseUrl(addresses: LegalBaseAddresses): string {
  return resolveLegalBaseUrl({
    legalBase: getClientSettings().LEGAL_BASE_URL,
    manualApiBaseUrl: addresses.manualApiBaseUrl,
    buildApiBaseUrl: addresses.buildApiBaseUrl,
    apiBaseUrl: addresses.apiBaseUrl,
    defaultBase: resolveDefaultLegalBaseUrl() || getDefaultApiBaseUrl(),
  });
}
