// S3 requests over fetch: addressing, the before-sign hook, SigV4, a time limit per attempt
// and one per call, retries of passing failures, and the store's errors as thrown values.
import { sha256Hex } from '@/platform/crypto/sha256';
import { utf8Decode, utf8Encode } from '@/platform/crypto/utf8';

import {
  CALL_DEADLINE_FACTOR,
  DEFAULT_MAX_ATTEMPTS,
  DEFAULT_PRESIGN_SECONDS,
  DOWNLOAD_TIMEOUT_MS,
  MIN_TRANSFER_BYTES_PER_SECOND,
  REQUEST_TIMEOUT_MS,
} from './defaults';
import { checkPresignSeconds } from './checkPresignSeconds';
import { createRequestView } from './requestView';
import { escapeUri, presignQuery, signRequest, type RequestToSign } from './sigV4';
import type { ObjectStoreClientConfig } from './types';
import { childText, parseXml, type XmlElement } from './xml';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface S3Call {
  /** The S3 operation name the hook sees, e.g. "PutObject". */
  operation: string;
  method: 'GET' | 'PUT' | 'POST' | 'DELETE' | 'HEAD';
  bucket: string;
  key?: string;
  query?: Record<string, string>;
  /** Header names in lower case. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Cancels the call (and its retries); it then rejects with an AbortError. */
  signal?: AbortSignal;
  /**
   * The time limit of one attempt. By default it is set from the bytes to move: the body
   * sent, then the answer's Content-Length once its headers are in.
   */
  timeoutMs?: number;
  /** The time limit of the whole call across its attempts; twice an attempt's unless set. */
  deadlineMs?: number;
  /**
   * False for a call that a repeat could do twice (CreateMultipartUpload): it is sent again
   * only when the store refused it as busy, never after a failure the store may have acted on.
   */
  repeatable?: boolean;
}

export interface S3Answer {
  status: number;
  headers: Headers;
  body: Uint8Array;
  /** The answer as XML, read on first use; throws when it is none. */
  xml(): XmlElement;
}

export interface S3Transport {
  send(call: S3Call): Promise<S3Answer>;
  /** The address of an object, as requests to it are made. */
  objectUrl(bucket: string, key: string): string;
  presign(input: {
    method: 'GET' | 'PUT';
    bucket: string;
    key: string;
    expiresInSeconds?: number;
  }): string;
}

/** A refusal or failure of the store, shaped as S3 clients report them. */
export class StoreError extends Error {
  readonly Code: string;
  readonly $fault: 'client' | 'server';
  readonly $metadata: { httpStatusCode?: number; requestId?: string; attempts: number };

  constructor(
    code: string,
    message: string,
    metadata: { httpStatusCode?: number; requestId?: string; attempts: number },
  ) {
    super(message);
    this.name = code;
    this.Code = code;
    this.$fault = (metadata.httpStatusCode ?? 500) >= 500 ? 'server' : 'client';
    this.$metadata = metadata;
  }
}

const STATUS_CODES: Record<number, string> = {
  301: 'PermanentRedirect',
  304: 'NotModified',
  307: 'TemporaryRedirect',
  400: 'BadRequest',
  403: 'Forbidden',
  404: 'NotFound',
  405: 'MethodNotAllowed',
  409: 'Conflict',
  412: 'PreconditionFailed',
  416: 'InvalidRange',
  429: 'TooManyRequests',
  500: 'InternalError',
  501: 'NotImplemented',
  502: 'BadGateway',
  503: 'ServiceUnavailable',
  504: 'GatewayTimeout',
  505: 'HttpVersionNotSupported',
};

/** Statuses of failures that may pass; any other 5xx (501, 505, ...) will not. */
const PASSING_STATUSES = new Set([500, 502, 503, 504]);
/** Refusals that say the store is busy and did not act on the request. */
const BUSY_STATUSES = new Set([429, 503]);
const BUSY_CODES = new Set([
  'SlowDown',
  'Throttling',
  'ThrottlingException',
  'ThrottledException',
  'RequestThrottled',
  'RequestThrottledException',
  'TooManyRequests',
  'TooManyRequestsException',
  'RequestLimitExceeded',
  'BandwidthLimitExceeded',
  'ServiceUnavailable',
]);
/** Codes S3 sends with a 4xx for failures that pass. */
const PASSING_CODES = new Set(['RequestTimeout', 'RequestTimeoutException', ...BUSY_CODES]);
const CLOCK_SKEW_CODES = new Set([
  'RequestTimeTooSkewed',
  'RequestExpired',
  'RequestInTheFuture',
  'InvalidSignatureException',
  'SignatureDoesNotMatch',
  'AuthFailure',
]);
const SKEW_MS = 5 * 60 * 1000;
const BACKOFF_BASE_MS = 100;
const BACKOFF_MAX_MS = 20000;

export function abortedError(): Error {
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}

/** The wait a refusal asks for in its Retry-After (seconds or an HTTP date), or 0. */
function retryAfterMs(headers: Headers, nowMs: number): number {
  const value = headers.get('retry-after')?.trim() ?? '';
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isFinite(at) ? Math.max(0, at - nowMs) : 0;
}

/** A header value that fetch can send as it was signed: printable ASCII and tabs. */
function checkHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!/^[\t\x20-\x7e]*$/.test(value)) {
      throw new TypeError(
        `The header "${name}" holds characters outside printable ASCII; a request cannot carry them as they are.`,
      );
    }
  }
}

const isDotSegment = (segment: string) => segment === '.' || segment === '..';

/**
 * Refuses a bucket or key with a "." or ".." segment: fetch resolves those before sending, so
 * the request would reach another key, bucket or the store's root under a signature made for
 * the path asked.
 */
function checkSegments(bucket: string, key: string | undefined): void {
  if (isDotSegment(bucket) || (key !== undefined && key.split('/').some(isDotSegment))) {
    throw new TypeError(
      'An object address cannot hold a "." or ".." segment; the request was not sent.',
    );
  }
}

/** Operations whose 200 may still carry an error, sent once the work is done, by their result. */
const LATE_ERROR_OPERATIONS = new Map([
  ['CopyObject', 'CopyObjectResult'],
  ['CompleteMultipartUpload', 'CompleteMultipartUploadResult'],
  ['UploadPartCopy', 'CopyPartResult'],
]);

/** Operations whose success carries no body. */
const BODYLESS_OPERATIONS = new Set(['PutObject', 'UploadPart']);

/**
 * The failure inside a 200 of copy or complete: the store sends its headers at once, keeps
 * the connection alive with blanks, and only the end of the body says how it went.
 */
function lateFailure(
  operation: string,
  body: Uint8Array,
  headers: Headers,
  attempts: number,
): StoreError | null {
  const broken = (message: string) => new StoreError('InternalError', message, { attempts });
  const result = LATE_ERROR_OPERATIONS.get(operation);
  if (result === undefined) {
    // A store's put answers with headers only: a page in its place (a proxy's, a sign-in
    // portal's) means the object was never stored.
    return BODYLESS_OPERATIONS.has(operation) && utf8Decode(body).trim() !== ''
      ? broken(`The store's answer to ${operation} is not its answer: it has a body.`)
      : null;
  }
  const text = utf8Decode(body).trim();
  if (text === '') return broken(`The store answered ${operation} with 200 and no result.`);
  let root: string;
  try {
    root = parseXml(text).name;
  } catch {
    return broken(`The store answered ${operation} with 200 and an unreadable result.`);
  }
  if (root === 'Error') return errorOf(500, body, headers, attempts);
  // A page of a proxy or a sign-in portal between the phone and the store: nothing was done.
  if (root !== result) return broken(`The store answered ${operation} with 200 and no result.`);
  return null;
}

/**
 * Whether the answer came from another origin than asked: where fetch cannot be kept from
 * following redirects (React Native), the answer's own address tells.
 */
function answeredElsewhere(response: Response, asked: string): boolean {
  if (typeof response.url !== 'string' || response.url === '') return false;
  try {
    return new URL(response.url).origin !== new URL(asked).origin;
  } catch {
    return true;
  }
}

/** A redirect (status 0 where the browser hides it) is the store's answer, never followed. */
function redirectError(status: number, attempts: number): StoreError {
  const shown = status >= 300 && status < 400 ? status : 0;
  return new StoreError(
    STATUS_CODES[shown] ?? (shown ? `Http${shown}` : 'Redirect'),
    `The store answered with a redirect${shown ? ` (${shown})` : ''}, which is not followed.`,
    { ...(shown ? { httpStatusCode: shown } : {}), attempts },
  );
}

function timeoutError(ms: number): Error {
  const error = new Error(`The store did not answer within ${ms} ms.`);
  error.name = 'TimeoutError';
  return error;
}

/** Waits, or rejects as aborted when the signal fires first. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortedError());
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortedError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function errorOf(status: number, body: Uint8Array, headers: Headers, attempts: number) {
  let code = STATUS_CODES[status] ?? `Http${status}`;
  let message = `The store answered ${status}.`;
  let requestId = headers.get('x-amz-request-id') ?? undefined;
  if (body.length > 0) {
    try {
      const root = parseXml(utf8Decode(body));
      if (root.name === 'Error') {
        code = childText(root, 'Code') || code;
        message = childText(root, 'Message') || message;
        requestId = childText(root, 'RequestId') || requestId;
      }
    } catch {
      // Not XML (a proxy's page, say): the status says what there is to say.
    }
  }
  return new StoreError(code, message, {
    httpStatusCode: status,
    ...(requestId ? { requestId } : {}),
    attempts,
  });
}

function answerOf(status: number, headers: Headers, body: Uint8Array): S3Answer {
  let tree: XmlElement | null = null;
  return {
    status,
    headers,
    body,
    xml() {
      tree ??= parseXml(utf8Decode(body));
      return tree;
    },
  };
}

/** The transport of one client configuration; `fetchImpl` is the global fetch unless given. */
export function createS3Transport(
  config: ObjectStoreClientConfig,
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
): S3Transport {
  const endpoint = new URL(config.endpoint);
  const basePath = endpoint.pathname.replace(/\/+$/, '');
  const pathStyle = config.forcePathStyle ?? true;
  const maxAttempts = Math.max(1, config.maxAttempts ?? DEFAULT_MAX_ATTEMPTS);
  const keys = {
    accessKeyId: config.accessKeyId,
    secretAccessKey: config.secretAccessKey,
    ...(config.sessionToken ? { sessionToken: config.sessionToken } : {}),
  };
  const scope = { region: config.region, service: 's3' };
  // Corrected from the store's Date when the device clock is off by more than a few minutes.
  let clockOffsetMs = 0;
  const now = () => new Date(Date.now() + clockOffsetMs);

  const address = (bucket: string, key: string | undefined) => {
    checkSegments(bucket, key);
    const keyPath = key === undefined ? '' : key.split('/').map(escapeUri).join('/');
    const named = escapeUri(bucket);
    const port = endpoint.port ? `:${endpoint.port}` : '';
    if (pathStyle) {
      return {
        origin: `${endpoint.protocol}//${endpoint.hostname}${port}`,
        path: `${basePath}/${named}${key === undefined ? '' : `/${keyPath}`}`,
      };
    }
    const hostname = endpoint.hostname.startsWith(`${named}.`)
      ? endpoint.hostname
      : `${named}.${endpoint.hostname}`;
    return { origin: `${endpoint.protocol}//${hostname}${port}`, path: `${basePath}/${keyPath}` };
  };

  const urlOf = (origin: string, path: string, query: string) =>
    `${origin}${path || '/'}${query ? `?${query}` : ''}`;

  async function send(call: S3Call): Promise<S3Answer> {
    if (call.signal?.aborted) throw abortedError();
    const { origin, path } = address(call.bucket, call.key);
    const query = call.query ?? {};
    const request = { headers: { ...call.headers }, body: call.body };
    const view = createRequestView(call.operation, request);
    if (view && config.beforeSign) await config.beforeSign(view);
    if (call.signal?.aborted) throw abortedError();

    const bytes = typeof request.body === 'string' ? utf8Encode(request.body) : request.body;
    checkHeaders(request.headers);
    const payloadHash = sha256Hex(bytes ?? new Uint8Array(0));
    const sentBytes = bytes?.byteLength ?? 0;
    /** An attempt's limit to move `bytes` both ways, at the slowest rate a phone is given. */
    const limitFor = (bytesToMove: number) =>
      call.timeoutMs ??
      REQUEST_TIMEOUT_MS + Math.ceil((bytesToMove / MIN_TRANSFER_BYTES_PER_SECOND) * 1000);
    const limit = limitFor(sentBytes);
    const started = Date.now();
    let deadline = started + (call.deadlineMs ?? CALL_DEADLINE_FACTOR * limit);
    const repeatable = call.repeatable ?? true;
    const toSign: RequestToSign = {
      method: call.method,
      path: path || '/',
      query,
      headers: { ...request.headers, host: new URL(origin).host },
    };
    const queryText = Object.entries(query)
      .map(([name, value]) =>
        value === '' ? escapeUri(name) : `${escapeUri(name)}=${escapeUri(value)}`,
      )
      .join('&');
    const url = urlOf(origin, path, queryText);

    for (let attempt = 1; ; attempt++) {
      const signed = signRequest(toSign, payloadHash, keys, scope, now());
      // fetch sets the host from the URL itself.
      delete signed.host;
      const controller = new AbortController();
      const onAbort = () => controller.abort();
      call.signal?.addEventListener('abort', onAbort, { once: true });
      const attemptStart = Date.now();
      let attemptLimit = limit;
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      /** (Re)sets the attempt's timer: its own limit, never past the call's deadline. */
      const arm = () => {
        clearTimeout(timer);
        const end = Math.min(attemptStart + attemptLimit, deadline);
        timer = setTimeout(
          () => {
            timedOut = true;
            controller.abort();
          },
          Math.max(0, end - Date.now()),
        );
      };
      arm();
      let failure: unknown;
      let retry = false;
      let wait = 0;
      try {
        const response = await fetchImpl(url, {
          method: call.method,
          headers: signed,
          ...(bytes !== undefined && call.method !== 'GET' && call.method !== 'HEAD'
            ? { body: bytes as BodyInit }
            : {}),
          // A store's redirect is its answer: the signed request never goes to another host.
          redirect: 'manual',
          signal: controller.signal,
        });
        const redirected =
          response.type === 'opaqueredirect' ||
          response.redirected ||
          (response.status >= 300 && response.status < 400) ||
          answeredElsewhere(response, url);
        if (redirected) {
          failure = redirectError(response.status, attempt);
        } else {
          if (call.method !== 'HEAD' && call.timeoutMs === undefined) {
            // The read's limit grows with the answer's size, as an upload's with its body's.
            const length = Number(response.headers.get('content-length'));
            attemptLimit =
              response.headers.has('content-length') && Number.isFinite(length)
                ? limitFor(sentBytes + length)
                : call.method === 'GET'
                  ? Math.max(limit, DOWNLOAD_TIMEOUT_MS)
                  : limit;
            deadline = Math.max(deadline, attemptStart + attemptLimit);
            arm();
          }
          const body =
            call.method === 'HEAD'
              ? new Uint8Array(0)
              : new Uint8Array(await response.arrayBuffer());
          if (response.ok) {
            const late = lateFailure(call.operation, body, response.headers, attempt);
            if (!late) return answerOf(response.status, response.headers, body);
            failure = late;
            retry = repeatable && (late.Code === 'InternalError' || PASSING_CODES.has(late.Code));
          } else {
            const error = errorOf(response.status, body, response.headers, attempt);
            const status = response.status;
            const serverDate = Date.parse(response.headers.get('date') ?? '');
            const skewed =
              Number.isFinite(serverDate) && Math.abs(serverDate - now().getTime()) > SKEW_MS;
            if (skewed) clockOffsetMs = serverDate - Date.now();
            const busy = BUSY_STATUSES.has(status) || BUSY_CODES.has(error.Code);
            failure = error;
            retry = repeatable
              ? PASSING_STATUSES.has(status) ||
                busy ||
                (status < 500 && PASSING_CODES.has(error.Code)) ||
                // A HEAD's refusal has no body to name the cause: its 403 stands for it.
                (skewed && (CLOCK_SKEW_CODES.has(error.Code) || status === 403))
              : busy;
            if (retry) wait = retryAfterMs(response.headers, Date.now());
          }
        }
      } catch (error) {
        if (call.signal?.aborted) throw abortedError();
        // A request that could not reach the store, or ran out of time, is tried again,
        // unless the store may have acted on it.
        failure = timedOut ? timeoutError(attemptLimit) : error;
        retry = repeatable;
      } finally {
        clearTimeout(timer);
        call.signal?.removeEventListener('abort', onAbort);
      }
      if (!retry || attempt >= maxAttempts) throw failure;
      const backoff = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (attempt - 1));
      wait = Math.max(wait, Math.random() * backoff);
      // No attempt that could not start before the call's deadline.
      if (Date.now() + wait >= deadline) throw failure;
      await pause(wait, call.signal);
    }
  }

  return {
    send,
    objectUrl(bucket, key) {
      const { origin, path } = address(bucket, key);
      return urlOf(origin, path, '');
    },
    presign({ method, bucket, key, expiresInSeconds = DEFAULT_PRESIGN_SECONDS }) {
      checkPresignSeconds(expiresInSeconds);
      const { origin, path } = address(bucket, key);
      const query = presignQuery(
        { method, path, query: {}, headers: { host: new URL(origin).host } },
        keys,
        scope,
        now(),
        expiresInSeconds,
      );
      return urlOf(origin, path, query);
    },
  };
}
