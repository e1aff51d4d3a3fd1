import { isAllowedLegalUrl } from '@/shell/login/legalUrlPolicy';

/**
 * Where an address asked for inside a legal view goes: pages of the legal origin load in the
 * view, other web pages go to the browser, only mail and telephone links to the system, and
 * anything else (app links, file:, javascript:) nowhere.
 */
export type LegalNavigation = 'load' | 'browser' | 'system' | 'ignore';

export function decideLegalNavigation(address: string, legalBase: string): LegalNavigation {
  if (isAllowedLegalUrl(address, legalBase)) return 'load';
  const text = address.trim();
  if (/^https?:\/\//i.test(text)) return 'browser';
  if (/^(mailto|tel):/i.test(text)) return 'system';
  return 'ignore';
}
