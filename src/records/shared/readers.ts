/** Tiny readers shared by the whole case side; a leaf module so its users import each other freely. */
import { isPlainObject } from '@/core/isPlainObject';

export { isPlainObject };

/** A text trimmed of Unicode white space (the full-width space included); anything else "". */
export function normalizeString(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const ENVELOPE_KEYS = new Set([
  'data',
  'code',
  'msg',
  'message',
  'success',
  'status',
  'timestamp',
  'traceId',
  'requestId',
]);

const MAX_ENVELOPE_LEVELS = 4;

/** Peels reply envelopes ({code, msg, data}) at most four levels deep; anything else stays as it is. */
export function unwrapApiData(value: unknown): unknown {
  let current = value;
  for (let level = 0; level < MAX_ENVELOPE_LEVELS; level += 1) {
    if (!isPlainObject(current) || !('data' in current)) return current;
    const keys = Object.keys(current);
    const isEnvelope = keys.length === 1 || keys.every((key) => ENVELOPE_KEYS.has(key));
    if (!isEnvelope) return current;
    current = current.data;
  }
  return current;
}
