import { RequestError, type RequestResult } from '@/core/request';
import { serverMessageOf } from '@/core/request/requestParts';
import { textOrDefault } from '@/core/request/textOrDefault';
import { getTranslatedApiError } from '@/i18n/getTranslatedApiError';

import { isPlainObject } from '../shared/readers';

function bodyCode(data: unknown): number | null {
  if (!isPlainObject(data)) return null;
  const code = typeof data.code === 'string' ? Number(data.code.trim()) : data.code;
  return typeof code === 'number' && Number.isFinite(code) ? code : null;
}

/**
 * A write that the server answered 2xx but refused in its body (code 400 or more) fails like a
 * non-2xx answer would, so no caller takes a refused delete or update for a saved one.
 */
export function ensureWriteSucceeded<T>(
  result: RequestResult<T>,
  skipErrorHandler: boolean,
): RequestResult<T> {
  const code = bodyCode(result.data);
  if (code === null || code < 400 || !isPlainObject(result.data)) return result;
  const rawMessage = serverMessageOf(result.data);
  const fallback = textOrDefault('common.requestFailed', '请求失败');
  const message = skipErrorHandler
    ? rawMessage !== ''
      ? rawMessage
      : fallback
    : getTranslatedApiError({ code, message: rawMessage, fallback });
  throw new RequestError(message, {
    status: result.status,
    data: result.data,
    rawMessage,
  });
}
