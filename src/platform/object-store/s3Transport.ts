// S3 requests over fetch: addressing, the before-sign hook, SigV4, a time limit per attempt,
// retries of passing failures, and the store's errors as thrown values.
import { sha256Hex } from '@/platform/crypto/sha256';
import { utf8Decode, utf8Encode } from '@/platform/crypto/utf8';

import {
  DEFAULT_MAX_ATTEMPTS,
  DEFAULT_PRESIGN_SECONDS,
  MIN_TRANSFER_BYTES_PER_SECOND,
  REQUEST_TIMEOUT_MS,
} from './defaults';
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
  /** The time limit of one attempt; by default set from the size of the body. */
  timeoutMs?: number;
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
  503: 'ServiceUnavailable',
};

const TRANSIENT_CODES = new Set([
  'RequestTimeout',
  'RequestTimeoutException',
  'SlowDown',
  'Throttling',
  'ThrottlingException',
  'TooManyRequests',
  'InternalError',
  'ServiceUnavailable',
]);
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
    const payloadHash = sha256Hex(bytes ?? new Uint8Array(0));
    const limit =
      call.timeoutMs ??
      REQUEST_TIMEOUT_MS +
        Math.ceil(((bytes?.byteLength ?? 0) / MIN_TRANSFER_BYTES_PER_SECOND) * 1000);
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
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, limit);
      let failure: unknown;
      let retry = false;
      try {
        const response = await fetchImpl(url, {
          method: call.method,
          headers: signed,
          ...(bytes !== undefined && call.method !== 'GET' && call.method !== 'HEAD'
            ? { body: bytes as BodyInit }
            : {}),
          signal: controller.signal,
        });
        const body =
          call.method === 'HEAD' ? new Uint8Array(0) : new Uint8Array(await response.arrayBuffer());
        if (response.ok) {
          // Copy and complete can fail after their 200 has gone out: the error is in the body.
          const errorInBody =
            (call.operation === 'CopyObject' || call.operation === 'CompleteMultipartUpload') &&
            /^\s*(<\?xml[^>]*\?>\s*)?<Error>/.test(utf8Decode(body.subarray(0, 200)));
          if (!errorInBody) return answerOf(response.status, response.headers, body);
        }
        const error = errorOf(response.ok ? 500 : response.status, body, response.headers, attempt);
        const serverDate = Date.parse(response.headers.get('date') ?? '');
        const skewed =
          Number.isFinite(serverDate) && Math.abs(serverDate - now().getTime()) > SKEW_MS;
        if (skewed) clockOffsetMs = serverDate - Date.now();
        failure = error;
        retry =
          TRANSIENT_CODES.has(error.Code) ||
          (error.$metadata.httpStatusCode ?? 0) >= 500 ||
          // A HEAD's refusal has no body to name the cause: its 403 stands for it.
          (skewed && (CLOCK_SKEW_CODES.has(error.Code) || error.$metadata.httpStatusCode === 403));
      } catch (error) {
        if (call.signal?.aborted) throw abortedError();
        // A request that could not reach the store, or that ran out of time, is tried again.
        failure = timedOut ? timeoutError(limit) : error;
        retry = true;
      } finally {
        clearTimeout(timer);
        call.signal?.removeEventListener('abort', onAbort);
      }
      if (!retry || attempt >= maxAttempts) throw failure;
      const backoff = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (attempt - 1));
      await pause(Math.random() * backoff, call.signal);
    }
  }

  return {
    send,
    objectUrl(bucket, key) {
      const { origin, path } = address(bucket, key);
      return urlOf(origin, path, '');
    },
    presign({ method, bucket, key, expiresInSeconds = DEFAULT_PRESIGN_SECONDS }) {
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
