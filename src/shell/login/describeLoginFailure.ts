import { getTranslatedApiError } from '@/i18n/getTranslatedApiError';
import { t } from '@/i18n/i18n';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function nonEmpty(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/**
 * The text of a login that threw: the server's message translated, else the error's own
 * message, else the network-error text.
 */
export function describeLoginFailure(error: unknown): string {
  const fallback = t('login.networkError');
  const body = field(error, 'data');
  const serverMessage =
    nonEmpty(field(body, 'message')) ||
    nonEmpty(field(body, 'msg')) ||
    nonEmpty(field(body, 'error'));
  if (serverMessage !== '') {
    const code = field(body, 'code') ?? field(error, 'status') ?? field(error, 'code');
    return getTranslatedApiError({ code, message: serverMessage }, fallback);
  }
  return nonEmpty(field(error, 'message')) || fallback;
}
