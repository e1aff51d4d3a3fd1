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

/** The code `encryptPassword` gives a password whose bytes exceed what one RSA block holds. */
export const PASSWORD_TOO_LONG_CODE = 'PASSWORD_TOO_LONG';

/** The code `encryptPassword` gives a server key refused as unsafe: nothing was sent. */
export const RSA_KEY_REFUSED_CODE = 'RSA_KEY_REFUSED';

/**
 * The text of a login that threw: its own text for a password too long to encrypt; the
 * failed-login text for a server key refused as unsafe (the server's fault, not the network's); the
 * server's message translated; the network text for a request that never got an answer
 * (fetch rejects with a TypeError whose message is the browser's own English, such as
 * "Failed to fetch"); else the error's own message, else the network text.
 */
export function describeLoginFailure(error: unknown): string {
  const fallback = t('login.networkError');
  if (field(error, 'code') === PASSWORD_TOO_LONG_CODE) return t('login.passwordTooLong');
  if (field(error, 'code') === RSA_KEY_REFUSED_CODE) return t('login.loginFailed');
  const body = field(error, 'data');
  const serverMessage =
    nonEmpty(field(body, 'message')) ||
    nonEmpty(field(body, 'msg')) ||
    nonEmpty(field(body, 'error'));
  if (serverMessage !== '') {
    const code = field(body, 'code') ?? field(error, 'status') ?? field(error, 'code');
    return getTranslatedApiError({ code, message: serverMessage }, fallback);
  }
  // By name: an error made by another realm's fetch is no instance of this realm's TypeError.
  if (field(error, 'name') === 'TypeError') return fallback;
  return nonEmpty(field(error, 'message')) || fallback;
}
