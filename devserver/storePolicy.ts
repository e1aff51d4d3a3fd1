import type { IncomingHttpHeaders } from 'node:http';

import { queryPairs, type StoreRefusal } from './storeSignature';
import { climbsOutOfFolder, type StoreTarget } from './storeTarget';

/** Who signed a store request: this server's own key, or the key of one account's session. */
export type StorePrincipal = { kind: 'service' } | { kind: 'account'; userId: string };

/** Where the app keeps what: the buckets and the prefixes its logs are written under. */
export type StoreLayout = {
  dataBucket: string;
  logBucket: string;
  /** write-only for every account, in either bucket (reports go to the claims' bucket) */
  logPrefixes: readonly string[];
};

export type PolicyRequest = {
  method: string;
  target: StoreTarget;
  /** the request target as sent: path and query */
  url: string;
  headers: IncomingHttpHeaders;
};

const accessDenied = (): StoreRefusal => ({
  status: 403,
  code: 'AccessDenied',
  message: 'Access Denied',
});

/** The prefixes an account reads and writes in the data bucket. */
export function accountPrefixes(userId: string): string[] {
  return [`${userId}/`, `cases/${userId}/`];
}

// Query names an object or listing request may carry; any other sub-resource (acl, policy,
// tagging, ...) is a change of the store's settings and no account's business.
const PRESIGN_PARAMS = new Set([
  'X-Amz-Algorithm',
  'X-Amz-Credential',
  'X-Amz-Date',
  'X-Amz-Expires',
  'X-Amz-SignedHeaders',
  'X-Amz-Signature',
  'X-Amz-Security-Token',
  'X-Amz-Content-Sha256',
  'x-id',
]);
const OBJECT_PARAMS = new Set(['uploads', 'uploadId', 'partNumber', 'versionId']);
const LISTING_PARAMS = new Set([
  'list-type',
  'prefix',
  'delimiter',
  'max-keys',
  'continuation-token',
  'start-after',
  'marker',
  'encoding-type',
  'fetch-owner',
]);

function paramsOf(url: string): [string, string][] {
  const queryAt = url.indexOf('?');
  return queryPairs(queryAt < 0 ? '' : url.slice(queryAt + 1)).filter(
    ([name]) => !PRESIGN_PARAMS.has(name) && !name.startsWith('response-'),
  );
}

const under = (key: string, prefixes: readonly string[]) =>
  prefixes.some((prefix) => key.startsWith(prefix));

function logPrefixesOf(layout: StoreLayout): string[] {
  return layout.logPrefixes.map((prefix) => `${prefix.replace(/\/+$/, '')}/`);
}

/** Whether the account may read and write `key` of `bucket` in full. */
export function ownsObject(
  layout: StoreLayout,
  userId: string,
  bucket: string,
  key: string,
): boolean {
  return bucket === layout.dataBucket && under(key, accountPrefixes(userId));
}

/** "/bucket/key" or "bucket/key" of a copy source, decoded; null when it names no object. */
export function copySourceOf(header: string): { bucket: string; key: string } | null {
  const withoutVersion = header.split('?')[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(withoutVersion).replace(/^\/+/, '');
  } catch {
    return null;
  }
  const slash = decoded.indexOf('/');
  if (slash <= 0 || slash === decoded.length - 1) return null;
  const key = decoded.slice(slash + 1);
  if (climbsOutOfFolder(key)) return null;
  return { bucket: decoded.slice(0, slash), key };
}

/**
 * What an account's key may do, as a real store's access policy would say it: everything on
 * the objects under its own prefixes of the data bucket, and listings restricted to them;
 * uploads only (no read, no delete) under the log prefixes; nothing on buckets themselves and
 * no listing of all buckets. This server's own key may do everything. null when allowed.
 */
export function checkStorePolicy(
  principal: StorePrincipal,
  layout: StoreLayout,
  request: PolicyRequest,
): StoreRefusal | null {
  if (principal.kind === 'service') return null;
  const { target } = request;
  const method = request.method.toUpperCase();
  if (target.bucket !== layout.dataBucket && target.bucket !== layout.logBucket) {
    return accessDenied();
  }
  const params = paramsOf(request.url);
  const names = new Set(params.map(([name]) => name));
  if (target.key === '') {
    // a batch delete: its keys are in the body, checked by checkDeleteKeys
    if (
      method === 'POST' &&
      target.bucket === layout.dataBucket &&
      [...names].join() === 'delete'
    ) {
      return null;
    }
    // a listing of the data bucket within the account's own prefixes
    if (method !== 'GET' || target.bucket !== layout.dataBucket) return accessDenied();
    if ([...names].some((name) => !LISTING_PARAMS.has(name))) return accessDenied();
    // a store may read either of two prefixes given: each must be the account's own
    const prefixes = params.filter(([name]) => name === 'prefix').map(([, value]) => value);
    const own = accountPrefixes(principal.userId);
    return prefixes.length > 0 && prefixes.every((prefix) => under(prefix, own))
      ? null
      : accessDenied();
  }
  if ([...names].some((name) => !OBJECT_PARAMS.has(name))) return accessDenied();
  const copySource = request.headers['x-amz-copy-source'];
  if (copySource !== undefined) {
    const source = typeof copySource === 'string' ? copySourceOf(copySource) : null;
    if (!source || !ownsObject(layout, principal.userId, source.bucket, source.key)) {
      return accessDenied();
    }
  }
  if (ownsObject(layout, principal.userId, target.bucket, target.key)) return null;
  if (under(target.key, logPrefixesOf(layout)) && copySource === undefined) {
    const upload =
      method === 'PUT' ||
      (method === 'POST' && (names.has('uploads') || names.has('uploadId'))) ||
      (method === 'DELETE' && names.has('uploadId'));
    return upload ? null : accessDenied();
  }
  return accessDenied();
}

/** Whether a request is a batch delete, whose keys only its body names. */
export function isBatchDelete(method: string, target: StoreTarget, url: string): boolean {
  return (
    method.toUpperCase() === 'POST' &&
    target.key === '' &&
    paramsOf(url).some(([name]) => name === 'delete')
  );
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) {
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    }
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return XML_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The keys of a batch delete's body, each of which must be the account's own (and no key
 * that climbs out of its bucket): else the whole batch is refused.
 */
export function checkDeleteKeys(
  principal: StorePrincipal,
  layout: StoreLayout,
  bucket: string,
  xml: string,
): StoreRefusal | null {
  if (principal.kind === 'service') return null;
  const malformed: StoreRefusal = {
    status: 400,
    code: 'MalformedXML',
    message: 'The XML you provided was not well-formed.',
  };
  // The store reads the body with a full XML parser: every key it would see must be one read
  // here. A comment, CDATA or DTD, or a Key tag written any other way than "<Key>" (a blank
  // or an attribute in it, a namespace prefix), could name a key this reading misses.
  if (xml.includes('<!')) return malformed;
  const keyTags = [...xml.matchAll(/<([^\s<>/!?]+)/g)].filter(
    (match) => match[1]!.split(':').pop() === 'Key',
  );
  const keys = [...xml.matchAll(/<Key>([^<]*)<\/Key>/g)].map((match) => xmlText(match[1]!));
  if (keys.length === 0 || keyTags.length !== keys.length) return malformed;
  if (keyTags.some((match) => !xml.startsWith('<Key>', match.index))) return malformed;
  const allowed = keys.every(
    (key) => !climbsOutOfFolder(key) && ownsObject(layout, principal.userId, bucket, key),
  );
  return allowed ? null : accessDenied();
}
