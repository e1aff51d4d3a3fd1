import { createHash, createHmac } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { canonicalQuery, queryPairs, type StoreCredentials } from './storeSignature';

/** The backing store a request is signed towards. */
export type StoreEndpoint = StoreCredentials & { endpoint: string; region: string };

export type ResignInput = {
  method: string;
  /** the path as it goes on, already encoded (see parseStoreTarget) */
  path: string;
  /** the request target as the client sent it, for its query */
  url: string;
  headers: IncomingHttpHeaders;
  /** the body's SHA-256 (hex) or the client's streaming marker */
  payloadHash: string;
};

export type Resigned = { path: string; headers: Record<string, string | string[]> };

// Hop-by-hop headers stay with this connection; "expect" is not signed, and Node answers the
// 100-continue itself. The client's own signature and its parts are replaced.
const DROPPED = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'upgrade',
  'expect',
  'host',
  'authorization',
  'x-amz-date',
  'x-amz-content-sha256',
  'x-amz-security-token',
]);

const PRESIGN_QUERY = new Set([
  'X-Amz-Algorithm',
  'X-Amz-Credential',
  'X-Amz-Date',
  'X-Amz-Expires',
  'X-Amz-SignedHeaders',
  'X-Amz-Signature',
  'X-Amz-Security-Token',
  'X-Amz-Content-Sha256',
]);

const hmac = (key: Buffer | string, text: string) =>
  createHmac('sha256', key).update(text, 'utf8').digest();

function amzDate(nowMs: number): string {
  return new Date(nowMs)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * The request as this server sends it on: the client's signature (checked against its own
 * account's key before) replaced by one made with the backing store's key, header-signed,
 * for the store's own host. The client never holds the store's key.
 */
export function resignForStore(
  input: ResignInput,
  store: StoreEndpoint,
  nowMs: number = Date.now(),
): Resigned {
  const target = new URL(store.endpoint);
  const queryAt = input.url.indexOf('?');
  const pairs = queryPairs(queryAt < 0 ? '' : input.url.slice(queryAt + 1)).filter(
    ([name]) => !PRESIGN_QUERY.has(name),
  );
  const query = canonicalQuery(pairs);
  const date = amzDate(nowMs);
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(input.headers)) {
    if (value !== undefined && !DROPPED.has(name)) headers[name] = value;
  }
  headers.host = target.host;
  headers['x-amz-date'] = date;
  headers['x-amz-content-sha256'] = input.payloadHash;
  const signedNames = Object.keys(headers)
    .filter(
      (name) =>
        name === 'host' ||
        name.startsWith('x-amz-') ||
        name === 'content-type' ||
        name === 'content-md5',
    )
    .sort();
  const headerLines = signedNames.map((name) => {
    const value = headers[name]!;
    const text = Array.isArray(value) ? value.join(',') : value;
    return `${name}:${text.trim().replace(/\s+/g, ' ')}\n`;
  });
  const canonicalRequest = [
    input.method.toUpperCase(),
    input.path,
    query,
    headerLines.join(''),
    signedNames.join(';'),
    input.payloadHash,
  ].join('\n');
  const day = date.slice(0, 8);
  const scope = `${day}/${store.region}/s3/aws4_request`;
  const stringToSign = [
    'AWS4-HMAC-SHA256',
    date,
    scope,
    createHash('sha256').update(canonicalRequest, 'utf8').digest('hex'),
  ].join('\n');
  const key = hmac(
    hmac(hmac(hmac(`AWS4${store.secretAccessKey}`, day), store.region), 's3'),
    'aws4_request',
  );
  const signature = createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex');
  headers.authorization =
    `AWS4-HMAC-SHA256 Credential=${store.accessKeyId}/${scope}, ` +
    `SignedHeaders=${signedNames.join(';')}, Signature=${signature}`;
  return { path: query === '' ? input.path : `${input.path}?${query}`, headers };
}

export const EMPTY_PAYLOAD_SHA256 = createHash('sha256').update('').digest('hex');
