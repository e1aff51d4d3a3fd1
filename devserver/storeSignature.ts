/*
 * Decides whether a store request carries a valid AWS Signature Version 4, and words the S3 error
 * when it does not. The signature's parts are read from the Authorization header or from a
 * presigned query into one common form, then pass the checks on key id, time and signed headers
 * before the signature is computed again and compared. The helpers for query and encoding are
 * exported too, so that code which signs builds its text by the same rules. Nothing is kept
 * between calls: key pair and clock come in as arguments. Chunk signing data is to be taken only
 * from a request that has already passed the check.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { STREAMING_SIGNED_PAYLOAD, type ChunkSigning } from './awsChunked';

/** The key pair a store request must be signed with. */
export type StoreCredentials = { accessKeyId: string; secretAccessKey: string };

/** What S3 answers a request it will not serve. */
export type StoreRefusal = { status: number; code: string; message: string };

export type SignedRequest = {
  method: string;
  /** the request target as sent: path and query */
  url: string;
  headers: IncomingHttpHeaders;
};

const ALGORITHM = 'AWS4-HMAC-SHA256';
/** How far a header-signed request's time may be from this server's. */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
/** The longest lifetime a presigned URL may ask for: 7 days. */
export const MAX_PRESIGN_SECONDS = 604800;

const refusal = (status: number, code: string, message: string): StoreRefusal => ({
  status,
  code,
  message,
});
const accessDenied = () => refusal(403, 'AccessDenied', 'Access Denied');
const malformed = (message: string) => refusal(400, 'AuthorizationHeaderMalformed', message);

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Gives raw bytes, so that calls can be nested with each result as the next key; a hex string
 * would derive a different key.
 */
const hmac = (key: Buffer | string, text: string) =>
  createHmac('sha256', key).update(text, 'utf8').digest();

/** RFC 3986 encoding: everything but the unreserved characters. */
export function encodeStrict(text: string): string {
  // encodeURIComponent leaves these five characters as they are, but the signed form needs them
  // escaped: "(" becomes %28.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Text with a broken escape, such as "100%", makes decodeURIComponent throw. It is kept as sent,
 * so a malformed request ends in a refusal or mismatch and not in an exception.
 */
function decodeLoose(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Query pairs decoded, in the order sent. */
export function queryPairs(query: string): [string, string][] {
  if (query === '') return [];
  // Empty parts are dropped and a name without "=" gets an empty value: "a=1&&b" gives a with "1"
  // and b with "". A plus sign stays a plus and is not read as a space.
  return query
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      // Only the first "=" separates, so a value may contain more of them.
      const at = part.indexOf('=');
      const name = at < 0 ? part : part.slice(0, at);
      const value = at < 0 ? '' : part.slice(at + 1);
      return [decodeLoose(name), decodeLoose(value)];
    });
}

/**
 * Builds the query text that gets signed. Sorting comes after encoding, because the order is
 * defined on the encoded names, with the value deciding between equal names. The pairs b=2 and a=1
 * give "a=1&b=2", whatever order they were sent in.
 */
export function canonicalQuery(pairs: [string, string][]): string {
  return pairs
    .map(([name, value]) => [encodeStrict(name), encodeStrict(value)] as const)
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** The path as sent, and the same path encoded afresh (a client may encode a little apart). */
function canonicalPaths(path: string): string[] {
  // Splitting comes before decoding, so an encoded slash inside a segment stays %2F and does not
  // become a separator. A path sent as /b/a(1) yields itself and /b/a%281%29.
  const fresh = path
    .split('/')
    .map((segment) => encodeStrict(decodeLoose(segment)))
    .join('/');
  return fresh === path ? [path] : [path, fresh];
}

/**
 * Gives a header in its signed form: repeated values joined by commas, ends trimmed, runs of
 * whitespace made one space. The name must be lowercase, as Node stores it. Null means absent,
 * which is different from an empty value.
 */
function headerValue(headers: IncomingHttpHeaders, name: string): string | null {
  const value = headers[name];
  if (value === undefined) return null;
  const text = Array.isArray(value) ? value.join(',') : value;
  return text.trim().replace(/\s+/g, ' ');
}

/** "20260101T000000Z" as a time; NaN when malformed. */
function parseAmzDate(text: string): number {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) return Number.NaN;
  // The first element is the whole match, which turns into NaN and is skipped. Date.UTC counts
  // months from 0, hence the minus one.
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

/**
 * The common form of both ways to sign. It must not gain a field called "code", since that name is
 * how callers tell a StoreRefusal from it.
 */
type Parts = {
  accessKeyId: string;
  scope: string;
  scopeDate: string;
  signedHeaders: string[];
  signature: string;
  amzDate: string;
  payloadHash: string;
};

function fromHeader(headers: IncomingHttpHeaders, auth: string): Parts | StoreRefusal {
  if (!auth.startsWith(`${ALGORITHM} `)) {
    return refusal(400, 'InvalidArgument', 'Unsupported Authorization Type');
  }
  const fields = new Map<string, string>();
  // Splits at the first "=" of each item and trims, so the fields may come in any order, with or
  // without a space after the comma.
  for (const item of auth.slice(ALGORITHM.length + 1).split(',')) {
    const at = item.indexOf('=');
    if (at > 0) fields.set(item.slice(0, at).trim(), item.slice(at + 1).trim());
  }
  const credential = fields.get('Credential');
  const signed = fields.get('SignedHeaders');
  const signature = fields.get('Signature');
  if (!credential || !signed || !signature) {
    return malformed('The authorization header is malformed.');
  }
  const amzDate = headerValue(headers, 'x-amz-date');
  if (!amzDate) return accessDenied();
  const payloadHash = headerValue(headers, 'x-amz-content-sha256');
  if (!payloadHash) {
    return refusal(
      400,
      'InvalidRequest',
      'Missing required header for this request: x-amz-content-sha256',
    );
  }
  return split(credential, signed, signature, amzDate, payloadHash);
}

function split(
  credential: string,
  signed: string,
  signature: string,
  amzDate: string,
  payloadHash: string,
): Parts | StoreRefusal {
  // For AK/20260301/us-east-1/s3/aws4_request the id is AK and the scope is the four parts after
  // it. Exactly four are required, which the later reads of date, region and service rely on.
  const slash = credential.indexOf('/');
  const scope = slash < 0 ? '' : credential.slice(slash + 1);
  const scopeParts = scope.split('/');
  if (slash <= 0 || scopeParts.length !== 4 || scopeParts[3] !== 'aws4_request') {
    return malformed('The authorization header is malformed; the Credential is mal-formed.');
  }
  return {
    accessKeyId: credential.slice(0, slash),
    scope,
    scopeDate: scopeParts[0]!,
    signedHeaders: signed.split(';').map((name) => name.trim().toLowerCase()),
    signature: signature.toLowerCase(),
    amzDate,
    payloadHash,
  };
}

/**
 * Checks a store request's SigV4 signature, in its Authorization header or its presigned
 * query, against the given key pair. null when it may be served; else what S3 answers.
 */
export function checkStoreSignature(
  request: SignedRequest,
  credentials: StoreCredentials,
  now: number = Date.now(),
): StoreRefusal | null {
  const queryAt = request.url.indexOf('?');
  const path = queryAt < 0 ? request.url : request.url.slice(0, queryAt);
  const pairs = queryPairs(queryAt < 0 ? '' : request.url.slice(queryAt + 1));
  const param = (name: string) => pairs.find(([key]) => key === name)?.[1];
  const auth = request.headers.authorization;
  // The algorithm parameter alone marks a request as presigned. Together with an Authorization
  // header it is refused, so there is never a choice between two signatures.
  const presigned = param('X-Amz-Algorithm') !== undefined;

  let parts: Parts | StoreRefusal;
  let signedPairs = pairs;
  if (typeof auth === 'string' && auth !== '') {
    if (presigned) {
      return refusal(400, 'InvalidArgument', 'Only one auth mechanism allowed');
    }
    parts = fromHeader(request.headers, auth);
  } else if (presigned) {
    if (param('X-Amz-Algorithm') !== ALGORITHM) {
      return refusal(400, 'AuthorizationQueryParametersError', 'Unsupported algorithm');
    }
    const credential = param('X-Amz-Credential');
    const signed = param('X-Amz-SignedHeaders');
    const signature = param('X-Amz-Signature');
    const amzDate = param('X-Amz-Date');
    // A missing parameter becomes NaN, which the integer test below catches together with
    // fractions and other text.
    const expires = Number(param('X-Amz-Expires'));
    if (!credential || !signed || !signature || !amzDate || !Number.isInteger(expires)) {
      return refusal(
        400,
        'AuthorizationQueryParametersError',
        'Query-string authentication requires the X-Amz-Algorithm, X-Amz-Credential, X-Amz-Signature, X-Amz-Date, X-Amz-SignedHeaders, and X-Amz-Expires parameters.',
      );
    }
    if (expires < 0 || expires > MAX_PRESIGN_SECONDS) {
      return refusal(
        400,
        'AuthorizationQueryParametersError',
        'X-Amz-Expires must be less than a week (in seconds) that is 604800',
      );
    }
    const signedAt = parseAmzDate(amzDate);
    if (Number.isNaN(signedAt)) return accessDenied();
    // The last millisecond still counts: signed at 08:00:00 for 60 seconds, the URL serves at
    // 08:01:00.000 and is refused one millisecond later.
    if (now > signedAt + expires * 1000) {
      return refusal(403, 'AccessDenied', 'Request has expired');
    }
    if (signedAt - now > MAX_CLOCK_SKEW_MS) {
      return refusal(403, 'AccessDenied', 'Request is not valid yet');
    }
    // A presigned URL usually does not name a body digest; UNSIGNED-PAYLOAD then stands in the
    // signed text, so the signature says nothing about the body.
    parts = split(
      credential,
      signed,
      signature,
      amzDate,
      param('X-Amz-Content-Sha256') ?? 'UNSIGNED-PAYLOAD',
    );
    // The signature is the one pair that was not there when the client signed. All the others
    // stay, so changing or adding a query parameter breaks the match.
    signedPairs = pairs.filter(([key]) => key !== 'X-Amz-Signature');
  } else {
    return accessDenied();
  }
  if ('code' in parts) return parts;

  if (parts.accessKeyId !== credentials.accessKeyId) {
    return refusal(
      403,
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  }
  const signedAt = parseAmzDate(parts.amzDate);
  // The day is used twice, in the time stamp and in the scope from which the key is derived, and
  // both must agree.
  if (Number.isNaN(signedAt) || parts.amzDate.slice(0, 8) !== parts.scopeDate) {
    return accessDenied();
  }
  // Header signatures only: a presigned URL has its own lifetime, checked above, and may rightly
  // be days old.
  if (!presigned && Math.abs(now - signedAt) > MAX_CLOCK_SKEW_MS) {
    return refusal(
      403,
      'RequestTimeTooSkewed',
      "The difference between the request time and the server's time is too large.",
    );
  }
  if (!parts.signedHeaders.includes('host')) return accessDenied();
  // Every x-amz-* header must be signed, as on S3: an unsigned one (a copy source, an ACL)
  // added to a URL signed for a plain upload would change what the request does.
  const unsigned = Object.keys(request.headers).filter(
    (name) => name.toLowerCase().startsWith('x-amz-') && !parts.signedHeaders.includes(name),
  );
  if (unsigned.length > 0) {
    return refusal(
      403,
      'AccessDenied',
      'There were headers present in the request which were not signed',
    );
  }
  const headerLines: string[] = [];
  // Follows the order in which the client listed the names, the same order that is joined into the
  // signed text below. A listed header that did not arrive cannot be rebuilt, so the request is
  // refused.
  for (const name of parts.signedHeaders) {
    const value = headerValue(request.headers, name);
    if (value === null) return accessDenied();
    headerLines.push(`${name}:${value}\n`);
  }
  const [region, service] = parts.scope.split('/').slice(1, 3) as [string, string];
  const key = hmac(
    hmac(hmac(hmac(`AWS4${credentials.secretAccessKey}`, parts.scopeDate), region), service),
    'aws4_request',
  );
  const wanted = Buffer.from(parts.signature, 'utf8');
  // The method is signed: a HEAD with a URL signed for GET does not match, as on S3.
  const method = request.method.toUpperCase();
  // The path as sent is tried first, then the freshly encoded one if it differs. A match with
  // either is enough.
  for (const canonicalPath of canonicalPaths(path)) {
    const canonicalRequest = [
      method,
      canonicalPath,
      canonicalQuery(signedPairs),
      headerLines.join(''),
      parts.signedHeaders.join(';'),
      parts.payloadHash,
    ].join('\n');
    const stringToSign = [ALGORITHM, parts.amzDate, parts.scope, sha256Hex(canonicalRequest)].join(
      '\n',
    );
    const expected = Buffer.from(
      createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex'),
      'utf8',
    );
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. It
    // takes the same time wherever the first difference lies.
    if (expected.length === wanted.length && timingSafeEqual(expected, wanted)) return null;
  }
  return refusal(
    403,
    'SignatureDoesNotMatch',
    'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
  );
}

/**
 * For a header-signed request whose body is signed chunk by chunk, what its chunks are
 * checked with (its signature itself checked before by checkStoreSignature); else null.
 */
export function chunkSigningOf(
  request: SignedRequest,
  credentials: StoreCredentials,
): ChunkSigning | null {
  const auth = request.headers.authorization;
  if (typeof auth !== 'string' || auth === '') return null;
  const parts = fromHeader(request.headers, auth);
  // Null also covers bodies with a plain digest or unsigned payload, which have no chunk
  // signatures. The derived key, time and scope are the ones that the header signature used, and
  // that signature seeds the chain.
  if ('code' in parts || parts.payloadHash !== STREAMING_SIGNED_PAYLOAD) return null;
  const [region, service] = parts.scope.split('/').slice(1, 3) as [string, string];
  return {
    signingKey: hmac(
      hmac(hmac(hmac(`AWS4${credentials.secretAccessKey}`, parts.scopeDate), region), service),
      'aws4_request',
    ),
    amzDate: parts.amzDate,
    scope: parts.scope,
    seedSignature: parts.signature,
  };
}

/** The access key id a request names in its Authorization header or presigned query. */
export function accessKeyIdOf(request: SignedRequest): string | null {
  // Only reads the claimed id and proves nothing about the signature; it lets a caller find whose
  // key to check against. A non-empty Authorization header wins over the query. Null when no
  // credential is given or nothing stands before its first slash.
  const auth = request.headers.authorization;
  let credential: string | undefined;
  if (typeof auth === 'string' && auth !== '') {
    credential = /Credential=([^,\s]+)/.exec(auth)?.[1];
  } else {
    const queryAt = request.url.indexOf('?');
    const pairs = queryPairs(queryAt < 0 ? '' : request.url.slice(queryAt + 1));
    credential = pairs.find(([key]) => key === 'X-Amz-Credential')?.[1];
  }
  const slash = credential?.indexOf('/') ?? -1;
  return credential && slash > 0 ? credential.slice(0, slash) : null;
}

/** The S3 error document for a refusal. */
export function storeErrorXml(refused: StoreRefusal): string {
  // Replaces in one pass, so the "&" of an inserted reference is not escaped again: "<" becomes
  // "&#60;".
  const escape = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${refused.code}</Code><Message>${escape(refused.message)}</Message>` +
    '<RequestId>0</RequestId></Error>'
  );
}
