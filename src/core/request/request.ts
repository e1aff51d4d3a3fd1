/*
 * Turns one options object into a single fetch and answers with the parsed result or an error.
 * Helpers build the headers, query and address, then a timer tied to an AbortController bounds the
 * fetch. The answer is read by its content type: a 2xx resolves with its data, while other
 * statuses are queued as a diagnostic and thrown as RequestError. The session store is consulted
 * at two points, for the token before sending and for a possible logout on a 401.
 */
import { errorMessage } from '@/core/errorMessage';
import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';
import { reportApiDiagnostic } from '@/core/reporting/reportApiDiagnostic';
import { useAuthStore } from '@/core/session/useAuthStore';
import { getTranslatedApiError } from '@/i18n/getTranslatedApiError';
import { getClientSettings } from '@/platform/app-constants';
import { clock, type TimerHandle } from '@/platform/clock';

import { RequestError } from './RequestError';
import {
  addressForLog,
  buildQueryString,
  buildRequestHeaders,
  caseIdForLog,
  hasDotSegment,
  isAbsoluteUrl,
  isFormData,
  joinUrl,
  resolveTimeoutMs,
  serverMessageOf,
} from './requestParts';
import { textOrDefault } from './textOrDefault';
import type { RequestOptions, RequestResult } from './types';
import { createRequestTimeoutError } from './withRequestTimeout';

const NO_BASE_TEXT = '无法获取服务地址，请在登录页配置服务地址';
const FAILED_TEXT = '请求失败';

/**
 * The setting may be a boolean or the text "true"; other values, such as "TRUE" or 1, leave the
 * log off.
 */
function requestLogOn(): boolean {
  const value: unknown = getClientSettings().REQUEST_LOG_ENABLED;
  return value === true || value === 'true';
}

function queueDiagnostic(entry: Parameters<typeof reportApiDiagnostic>[0]): void {
  // Queued without waiting; the reporter's outcome never changes the call's result.
  try {
    // Promise.resolve lets the catch be attached even when the reporter returns no promise;
    // without the catch a rejection would surface as unhandled.
    void Promise.resolve(reportApiDiagnostic(entry)).catch(() => undefined);
  } catch {
    // A reporter that throws synchronously is ignored the same way.
  }
}

/**
 * A failure without a numeric status, such as the TypeError of a refused connection, is reported
 * as 0.
 */
function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

async function baseUrl(): Promise<string> {
  const base = await resolveApiBaseUrl();
  // An empty base would let joinUrl return "/path" alone, which is no longer an address on the API
  // server.
  if (typeof base !== 'string' || base === '') {
    throw new Error(textOrDefault('login.connectError', NO_BASE_TEXT));
  }
  return base;
}

/** The one way to call the app's HTTP services. */
export async function request<T = unknown>(options: RequestOptions): Promise<RequestResult<T>> {
  const method = (options.method ?? 'GET').toUpperCase();
  // Runs before the token is read or the base resolved. "case/%2e%2e/user" is refused since the
  // middle segment decodes to "..", while "list?next=../a" passes because the query is cut off
  // first.
  if (!isAbsoluteUrl(options.url) && hasDotSegment(options.url)) {
    throw new Error(textOrDefault('common.requestFailed', FAILED_TEXT));
  }
  // Read once, now: a token set while the base resolves is not used by this call.
  const token = useAuthStore.getState().token;
  // An absolute address skips the base lookup, gets no session token and cannot cause a logout on
  // 401.
  const absolute = isAbsoluteUrl(options.url);
  // True makes buildRequestHeaders drop any Content-Type, so that fetch can write its own with the
  // multipart boundary.
  const multipart = method !== 'GET' && isFormData(options.data);
  const headers = buildRequestHeaders({
    method,
    multipart,
    extra: options.headers,
    token,
    sendToken: options.skipAuth !== true && !absolute,
  });

  let address = absolute ? options.url : joinUrl(await baseUrl(), options.url);
  if (method === 'GET') {
    const query = buildQueryString(options.data);
    // "list?page=1" with { size: 20 } becomes "list?page=1&size=20".
    if (query !== '') address += (address.includes('?') ? '&' : '?') + query;
  }

  let body: BodyInit | undefined;
  // Missing or null data is sent as "{}", matching the JSON Content-Type; 0 and false are kept as
  // they are.
  if (method !== 'GET') {
    if (multipart) body = options.data as FormData;
    else body = JSON.stringify(options.data ?? {});
  }

  const logAddress = addressForLog(address);
  const caseId = caseIdForLog(options.extraForLog, options.data);
  const timeoutMs = resolveTimeoutMs(options.timeoutMs, options.disableTimeout);
  const controller = new AbortController();
  // An abort makes fetch reject like other failures do, so this flag, set before the abort, tells
  // the catch below that the time ran out.
  let timedOut = false;
  let timer: TimerHandle | null = null;
  if (timeoutMs !== null) {
    timer = clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  }

  if (requestLogOn()) console.log(`[API Request] ${method} ${logAddress}`);

  let response: Response;
  try {
    response = await fetch(address, {
      method,
      headers,
      body,
      credentials: options.credentials ?? 'include',
      signal: controller.signal,
    });
  } catch (error) {
    // A time-out leaves here without a warning or diagnostic; other network failures are logged,
    // queued and rethrown unchanged.
    if (timedOut) {
      throw createRequestTimeoutError();
    }
    console.warn(`[API Network Error] ${method} ${logAddress}:`, errorMessage(error));
    queueDiagnostic({ url: logAddress, method, status: statusOf(error), caseId, error });
    throw error;
  } finally {
    clock.clearTimeout(timer);
  }

  const status = response.status;
  if (requestLogOn()) console.log(`[API Response] ${status} ${logAddress}`);
  const ok = status >= 200 && status <= 299;

  // Only the session whose token this call sent is logged out: a late 401 of the previous
  // user leaves the next one alone, and a signed storage link carries no session token at all.
  if (status === 401 && options.skipAuth !== true && !absolute) {
    const current = useAuthStore.getState().token;
    // An empty token and null count as the same. If "A" was sent and "B" is now held, nothing
    // happens; if "A" is still held, the logout finishes before the body is read and the error
    // below is thrown.
    if ((current || null) === (token || null)) await useAuthStore.getState().logout();
  }

  const contentType = response.headers.get('content-type') ?? '';
  const failedText = () => textOrDefault('common.requestFailed', FAILED_TEXT);

  // "application/json; charset=utf-8" goes on to the JSON part, but "application/problem+json" is
  // handled here as text.
  if (!contentType.toLowerCase().includes('application/json')) {
    const text = await response.text();
    if (ok) return { data: text as T, status, headers: response.headers };
    const message =
      options.skipErrorHandler === true
        ? text !== ''
          ? text
          : failedText()
        : getTranslatedApiError({ code: status, fallback: failedText() });
    queueDiagnostic({ url: logAddress, method, status, caseId, error: text });
    throw new RequestError(message, { status, data: text, rawMessage: text });
  }

  const raw = await response.text();
  // An empty body typed as JSON (a 204, or a server that sends nothing) is null, not a failure.
  const parsed: unknown = raw.trim() === '' ? null : JSON.parse(raw);
  if (ok) return { data: parsed as T, status, headers: response.headers };

  const serverMessage = serverMessageOf(parsed);
  let message: string;
  if (options.skipErrorHandler === true) {
    message = serverMessage !== '' ? serverMessage : failedText();
  } else {
    const bodyCode =
      typeof parsed === 'object' && parsed !== null
        ? (parsed as { code?: unknown }).code
        : undefined;
    // The body's own code wins over the HTTP status: a 400 with { code: 1203 } is looked up as
    // 1203. A code of 0 counts too, since just null and undefined fall back to the status.
    message = getTranslatedApiError({
      code: bodyCode !== undefined && bodyCode !== null ? bodyCode : status,
      message: serverMessage,
      fallback: failedText(),
    });
  }
  queueDiagnostic({ url: logAddress, method, status, caseId, error: parsed });
  throw new RequestError(message, { status, data: parsed, rawMessage: serverMessage });
}
