import { normalizeApiBaseUrl } from '@/core/apiBase/normalizeApiBaseUrl';

export const PRIVACY_POLICY_PATH = '/brevamo-app-privacy-policy.html';

/**
 * The privacy-policy page under the first server address that is set (manual, build, in
 * use), in normal form; the product's public host when none is.
 */
export function resolvePrivacyPolicyUrl(input: {
  apiBaseUrl?: string | null;
  manualApiBaseUrl?: string | null;
  buildApiBaseUrl?: string | null;
  defaultLegalBaseUrl: string;
  globalMode: boolean;
  buildLegalDocumentUrl(base: string, path: string, global: boolean): string;
}): string {
  const first = [input.manualApiBaseUrl, input.buildApiBaseUrl, input.apiBaseUrl].find(
    (address) => typeof address === 'string' && address.trim() !== '',
  );
  const base = normalizeApiBaseUrl(first ?? input.defaultLegalBaseUrl) || input.defaultLegalBaseUrl;
  return input.buildLegalDocumentUrl(base, PRIVACY_POLICY_PATH, input.globalMode);
}
