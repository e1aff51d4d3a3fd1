import { encodeStrict, type StoreRefusal } from './storeSignature';

/** A path-style store request's bucket and object key, decoded. */
export type StoreTarget = {
  /** "" for the service itself (the listing of all buckets) */
  bucket: string;
  /** "" for a request on the bucket itself */
  key: string;
  /** the path encoded afresh, as it goes on to the backing store */
  path: string;
};

/**
 * Whether a decoded key could walk out of its folder in a file store: a NUL, or a "." or ".."
 * segment between slashes or backslashes (a file store on Windows splits at either).
 */
export function climbsOutOfFolder(key: string): boolean {
  return key.includes('\0') || key.split(/[\\/]/).some((part) => part === '.' || part === '..');
}

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

const invalidUri = (): StoreRefusal => ({
  status: 400,
  code: 'InvalidURI',
  message: "Couldn't parse the specified URI.",
});

/**
 * The bucket and key of a request target ("/bucket/key?query"). A key is kept inside its
 * bucket: one with a "." or ".." segment (plainly, percent-encoded or after a "%2F") or a NUL
 * is refused, so no file store under the backing store can be walked out of.
 */
export function parseStoreTarget(url: string): StoreTarget | StoreRefusal {
  const queryAt = url.indexOf('?');
  const rawPath = queryAt < 0 ? url : url.slice(0, queryAt);
  if (!rawPath.startsWith('/')) return invalidUri();
  const slash = rawPath.indexOf('/', 1);
  const rawBucket = slash < 0 ? rawPath.slice(1) : rawPath.slice(1, slash);
  const rawKey = slash < 0 ? '' : rawPath.slice(slash + 1);
  let bucket: string;
  let key: string;
  try {
    bucket = decodeURIComponent(rawBucket);
    key = decodeURIComponent(rawKey);
  } catch {
    return invalidUri();
  }
  if (bucket === '' && rawKey !== '') return invalidUri();
  if (bucket !== '' && !BUCKET_NAME.test(bucket)) {
    return {
      status: 400,
      code: 'InvalidBucketName',
      message: 'The specified bucket is not valid.',
    };
  }
  if (climbsOutOfFolder(key)) return invalidUri();
  const encodedKey = key.split('/').map(encodeStrict).join('/');
  const path = bucket === '' ? '/' : slash < 0 ? `/${bucket}` : `/${bucket}/${encodedKey}`;
  return { bucket, key, path };
}
