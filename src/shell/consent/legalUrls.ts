import { getClientSettings } from '@/platform/app-constants';

export const USER_AGREEMENT_PATH = '/brevamo-app-user-agreement.html';
export const PRIVACY_POLICY_PATH = '/brevamo-app-privacy-policy.html';
export const ACCOUNT_CANCELLATION_NOTICE_PATH = '/brevamo-account-cancellation-notice.html';

/** Global mode: the build's switch for the English legal pages; off unless set. */
export function isGlobalModeEnabled(): boolean {
  return getClientSettings().GLOBAL_MODE === true;
}

const HTML_END = /\.html(?=$|[?#])/i;

/** The path, in global mode turned into its English ("-en") page; query and fragment kept. */
export function withGlobalLegalSuffix(path: string, global: boolean): string {
  const trimmed = typeof path === 'string' ? path.trim() : '';
  if (trimmed === '' || !global) return trimmed;
  const match = HTML_END.exec(trimmed);
  if (!match) return trimmed;
  const before = trimmed.slice(0, match.index);
  const rest = trimmed.slice(match.index + match[0].length);
  if (before.toLowerCase().endsWith('-en')) return trimmed;
  return `${before}-en.html${rest}`;
}

/** The full address of a legal page: exactly one "/" between base and path. */
export function buildLegalDocumentUrl(base: string, path: string, global: boolean): string {
  const text = String(base ?? '');
  const root = text.endsWith('/') ? text.slice(0, -1) : text;
  return `${root}/${withGlobalLegalSuffix(path, global).replace(/^\/+/, '')}`;
}
