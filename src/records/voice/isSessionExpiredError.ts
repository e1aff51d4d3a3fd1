/*
 * Decides from a failure's fields whether the JWT has expired: a 401 status settles it, otherwise
 * expiry wording in the code and message fields does. Plain objects and Error instances are read
 * alike; other values yield no fields and so false.
 */
import { isPlainObject } from '../shared/readers';

const EXPIRED_TEXT = /(?:session|token|jwt)[\s_-]*expired|expired[\s_-]*token|invalid[\s_-]*token/i;

function field(value: unknown, name: string): unknown {
  return isPlainObject(value) || value instanceof Error
    ? (value as unknown as Record<string, unknown>)[name]
    : undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Whether a voice-service failure means that the case's internal JWT is no longer accepted. */
export function isSessionExpiredError(error: unknown): boolean {
  const data = field(error, 'data');
  // The first one present wins: with status 500 and data code 401 the result is 500, so the data
  // code is not taken for a status.
  const status = [
    field(error, 'status'),
    field(data, 'status'),
    field(field(error, 'response'), 'status'),
    field(data, 'code'),
  ].find(present);
  if (present(status) && Number(status) === 401) return true;

  const texts = [
    field(error, 'code'),
    field(error, 'errorCode'),
    field(data, 'code'),
    field(data, 'errorCode'),
    field(data, 'error'),
    field(data, 'message'),
    field(data, 'msg'),
    field(error, 'rawMessage'),
    field(error, 'message'),
  ];
  return texts.some((text) => typeof text === 'string' && EXPIRED_TEXT.test(text));
}
