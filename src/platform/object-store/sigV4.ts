// AWS Signature Version 4 for S3 requests: the Authorization header, or a presigned URL.
import { hexEncode } from '@/platform/crypto/hex';
import { hmacSha256 } from '@/platform/crypto/hmac';
import { sha256 } from '@/platform/crypto/sha256';

export const ALGORITHM = 'AWS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

export interface SigningKeys {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
}

export interface SigningScope {
  region: string;
  /** "s3" for object stores. */
  service: string;
}

export interface RequestToSign {
  method: string;
  /** The path as sent: each segment already escaped (S3 signs it without escaping it again). */
  path: string;
  /** Query parameters, not yet escaped; "" for a flag such as ?uploads. */
  query: Readonly<Record<string, string>>;
  /** Header names in lower case; "host" must be the host the request goes to. */
  headers: Readonly<Record<string, string>>;
}

/** RFC 3986 escaping, as SigV4 wants it: encodeURIComponent leaves !'()* as they are. */
export function escapeUri(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** "20130524T000000Z" */
export function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function canonicalQuery(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([name, value]) => [escapeUri(name), escapeUri(value)] as const)
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

function canonicalHeaders(headers: Readonly<Record<string, string>>): {
  text: string;
  signed: string;
} {
  const names = Object.keys(headers)
    .map((name) => name.toLowerCase())
    .sort();
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
  return {
    text: names
      .map((name) => `${name}:${(lowered[name] ?? '').trim().replace(/\s+/g, ' ')}\n`)
      .join(''),
    signed: names.join(';'),
  };
}

/** The canonical request of SigV4, and the header names it signs. */
export function canonicalRequest(
  request: RequestToSign,
  payloadHash: string,
): { text: string; signedHeaders: string } {
  const headers = canonicalHeaders(request.headers);
  return {
    text: [
      request.method.toUpperCase(),
      request.path || '/',
      canonicalQuery(request.query),
      headers.text,
      headers.signed,
      payloadHash,
    ].join('\n'),
    signedHeaders: headers.signed,
  };
}

function signature(
  keys: SigningKeys,
  scope: SigningScope,
  when: string,
  canonical: string,
): { signature: string; credentialScope: string } {
  const day = when.slice(0, 8);
  const credentialScope = `${day}/${scope.region}/${scope.service}/aws4_request`;
  const toSign = [ALGORITHM, when, credentialScope, hexEncode(sha256(canonical))].join('\n');
  let key = hmacSha256(`AWS4${keys.secretAccessKey}`, day);
  key = hmacSha256(key, scope.region);
  key = hmacSha256(key, scope.service);
  key = hmacSha256(key, 'aws4_request');
  return { signature: hexEncode(hmacSha256(key, toSign)), credentialScope };
}

/**
 * The headers to send: the request's own, with x-amz-date, x-amz-content-sha256, the session
 * token when there is one, and the Authorization that signs all of them.
 */
export function signRequest(
  request: RequestToSign,
  payloadHash: string,
  keys: SigningKeys,
  scope: SigningScope,
  date: Date,
): Record<string, string> {
  const when = amzDate(date);
  const headers: Record<string, string> = {
    ...request.headers,
    'x-amz-date': when,
    'x-amz-content-sha256': payloadHash,
    ...(keys.sessionToken ? { 'x-amz-security-token': keys.sessionToken } : {}),
  };
  const canonical = canonicalRequest({ ...request, headers }, payloadHash);
  const signed = signature(keys, scope, when, canonical.text);
  headers.authorization =
    `${ALGORITHM} Credential=${keys.accessKeyId}/${signed.credentialScope}, ` +
    `SignedHeaders=${canonical.signedHeaders}, Signature=${signed.signature}`;
  return headers;
}

/**
 * The query of a presigned URL: the request's own parameters and the X-Amz-* ones, signed for
 * its headers (at least "host") and an unsigned payload, valid for `expiresInSeconds`.
 */
export function presignQuery(
  request: RequestToSign,
  keys: SigningKeys,
  scope: SigningScope,
  date: Date,
  expiresInSeconds: number,
): string {
  const when = amzDate(date);
  const { signedHeaders } = canonicalRequest(request, UNSIGNED_PAYLOAD);
  const query: Record<string, string> = {
    ...request.query,
    'X-Amz-Algorithm': ALGORITHM,
    'X-Amz-Credential': `${keys.accessKeyId}/${when.slice(0, 8)}/${scope.region}/${scope.service}/aws4_request`,
    'X-Amz-Date': when,
    'X-Amz-Expires': String(expiresInSeconds),
    ...(keys.sessionToken ? { 'X-Amz-Security-Token': keys.sessionToken } : {}),
    'X-Amz-SignedHeaders': signedHeaders,
  };
  const canonical = canonicalRequest({ ...request, query }, UNSIGNED_PAYLOAD);
  const signed = signature(keys, scope, when, canonical.text);
  return `${canonicalQuery(query)}&X-Amz-Signature=${signed.signature}`;
}
