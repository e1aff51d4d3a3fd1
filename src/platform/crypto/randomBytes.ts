const MAX_PER_CALL = 65536;

/**
 * Cryptographically strong random bytes from `crypto.getRandomValues`
 * (on native, react-native-get-random-values provides it at app entry).
 */
export function randomBytes(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0)
    throw new RangeError('randomBytes needs a non-negative integer');
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('crypto.getRandomValues is unavailable');
  }
  const out = new Uint8Array(n);
  for (let offset = 0; offset < n; offset += MAX_PER_CALL) {
    source.getRandomValues(out.subarray(offset, Math.min(n, offset + MAX_PER_CALL)));
  }
  return out;
}
