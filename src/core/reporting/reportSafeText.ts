import { hasText } from '@/i18n/i18n';

import { jsonTextOf, reportedMessage, reportedStack } from './describeReportedValue';
import { maskPatientStack, maskPatientText, maskPatientValue } from './maskPatientText';
import { stripQueriesInText, stripQueriesInValue } from './redactDiagnosticText';

// Envelope fields that say what went wrong without free text.
const CODE_FIELDS = ['code', 'status', 'statusCode', 'errorCode', 'error_code', 'success'] as const;
// Fields of free text: a server may echo what it was sent (a patient's name, a phone) there.
const TEXT_FIELDS = ['message', 'msg', 'error', 'detail'] as const;
// A free text that is one code-like word ("invalid", "TOKEN_EXPIRED") names no one.
const CODE_WORD = /^[A-Za-z][A-Za-z0-9_.-]{0,39}$/;
const HAN_RUN = /[\u3400-\u9fff\uf900-\ufaff]+/gu;

type Scalar = string | number | boolean | null;

function isScalar(value: unknown): value is Scalar {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function knownErrorKey(message: string): string | undefined {
  if (message === '') return undefined;
  const key = `error.${message}`;
  try {
    return hasText(key) ? key : undefined;
  } catch {
    return undefined;
  }
}

function serverMessage(body: Record<string, unknown>): string {
  for (const field of ['message', 'msg', 'error'] as const) {
    const value = body[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** The translation key a failure body leads to: its message's "error" entry, else its code's. */
export function errorKeyOfBody(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const message = serverMessage(body);
  if (message !== '') return knownErrorKey(message);
  const code = body.code;
  if (typeof code !== 'number' && typeof code !== 'string') return undefined;
  const key = `errorCode.${code}`;
  try {
    return hasText(key) ? key : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The JSON text of a parsed failure body: its code fields, a free-text field only when it is a
 * known server error or one code-like word, and the error key it leads to.
 */
export function envelopeJsonText(body: unknown): string {
  if (typeof body === 'string') return jsonTextOf(maskServerText(body));
  if (isScalar(body)) return jsonTextOf(body);
  if (!isRecord(body)) return Array.isArray(body) ? '[]' : '{}';
  const kept: Record<string, unknown> = {};
  for (const field of CODE_FIELDS) {
    if (isScalar(body[field])) kept[field] = body[field];
  }
  for (const field of TEXT_FIELDS) {
    const value = body[field];
    if (typeof value !== 'string') continue;
    if (CODE_WORD.test(value) || knownErrorKey(value) !== undefined) kept[field] = value;
  }
  const errorKey = errorKeyOfBody(body);
  if (errorKey !== undefined) kept.errorKey = errorKey;
  return jsonTextOf(kept);
}

/** A server's text body: masked, and every Han run replaced (a name needs no marker there). */
export function maskServerText(text: string): string {
  return maskPatientText(text).replace(HAN_RUN, '***');
}

interface RequestShapedError extends Error {
  status: number;
  data: unknown;
  rawMessage: string;
}

/** The request layer's failure, known by its shape (reporting sits below the request layer). */
function isRequestShaped(value: unknown): value is RequestShapedError {
  if (!(value instanceof Error)) return false;
  const fields = value as Partial<RequestShapedError>;
  return typeof fields.status === 'number' && typeof fields.rawMessage === 'string';
}

function requestSummary(error: RequestShapedError): string {
  const parts = [`${error.name || 'Error'} status ${error.status}`];
  const code = isRecord(error.data) ? error.data.code : undefined;
  if (typeof code === 'number' || typeof code === 'string') parts.push(`code ${String(code)}`);
  const key = errorKeyOfBody(error.data);
  if (key !== undefined) parts.push(key);
  return maskPatientText(parts.join(', '));
}

// A signed store address carries its credential and signature in its query: reports keep the
// address without it, as request diagnostics do.

/** JSON text of a value with its patient data and address queries masked (plain text form when it has no JSON). */
function maskedJsonText(value: unknown): string {
  const whole = jsonTextOf(value);
  try {
    if (JSON.stringify(value) === undefined) return stripQueriesInText(maskPatientText(whole));
  } catch {
    return stripQueriesInText(maskPatientText(whole));
  }
  return jsonTextOf(stripQueriesInValue(maskPatientValue(value)));
}

/** The message of a reported value, without patient data or address queries. */
export function safeReportedMessage(value: unknown): string {
  if (isRequestShaped(value)) return requestSummary(value);
  if (value instanceof Error || typeof value === 'string') {
    return stripQueriesInText(maskPatientText(reportedMessage(value)));
  }
  return maskedJsonText(value);
}

/** The stack of a reported value, without patient data or address queries; a request failure's first line is its summary. */
export function safeReportedStack(value: unknown): string {
  const stack = reportedStack(value);
  if (isRequestShaped(value) && stack !== '') {
    const frames = stack.split('\n').filter((line) => /^\s*at\s/.test(line));
    return stripQueriesInText([requestSummary(value), ...frames].join('\n'));
  }
  return stripQueriesInText(maskPatientStack(stack));
}

/** The JSON text of a report's extra details, masked. */
export function safeExtraText(extra: unknown): string {
  return maskedJsonText(extra);
}
