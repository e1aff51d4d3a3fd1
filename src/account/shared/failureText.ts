import { getTranslatedApiError } from '@/i18n/getTranslatedApiError';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The shown text of a failed request or step: the body code (else the HTTP status, else the
 * error's own code) and the body's message (else msg, else error, else the error's message).
 */
export function failureText(failure: unknown, fallback: string): string {
  const body = field(failure, 'data');
  const code = field(body, 'code') ?? field(failure, 'status') ?? field(failure, 'code');
  const message =
    text(field(body, 'message')) ||
    text(field(body, 'msg')) ||
    text(field(body, 'error')) ||
    text(field(failure, 'message'));
  return getTranslatedApiError({ code, message, fallback });
}

/** The HTTP status of a failure, else its body code. */
export function failureStatus(failure: unknown): number | null {
  const status = field(failure, 'status');
  if (typeof status === 'number') return status;
  const code = Number(field(field(failure, 'data'), 'code'));
  return Number.isFinite(code) ? code : null;
}

/** A body `code` of 400 or more in a 2xx answer, as a number; else null. */
export function failingBodyCode(body: unknown): number | null {
  const code = Number(field(body, 'code'));
  return field(body, 'code') !== undefined && Number.isFinite(code) && code >= 400 ? code : null;
}

export function bodyMessage(body: unknown): string {
  const message = field(body, 'message');
  return typeof message === 'string' ? message.trim() : '';
}

export function errorMessageOf(error: unknown): string {
  const message = field(error, 'message');
  return typeof message === 'string' ? message.trim() : '';
}
