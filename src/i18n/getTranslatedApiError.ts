import { resolveFallback } from './defaultErrorText';
import { getTranslatedError } from './getTranslatedError';
import { presentText } from './i18n';

/** A failed answer as callers hand it over: the body's or the error's code and message. */
export interface ApiErrorInput {
  code?: unknown;
  message?: unknown;
  fallback?: string | null;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

/**
 * The text a user sees for a failed answer. A non-empty message decides alone (its "error"
 * entry or the fallback); only a failure without a message is looked up by its code.
 * Never throws.
 */
export function getTranslatedApiError(
  error: ApiErrorInput | null | undefined,
  fallback?: string | null,
): string {
  const given = fallback ?? error?.fallback ?? undefined;
  try {
    const message = asText(error?.message).trim();
    if (message !== '') return getTranslatedError(message, given);

    const code = asText(error?.code).trim();
    const text = code !== '' ? presentText(`errorCode.${code}`) : undefined;
    if (text !== undefined) return text;
  } catch {
    // A lookup never fails in practice; a failure here must still yield a text.
  }
  return resolveFallback(given);
}
