import { isPlainObject } from '../shared/readers';

function peelOne(value: unknown): unknown {
  return isPlainObject(value) && 'data' in value ? value.data : value;
}

/**
 * The verify or refresh answer {valid, internal_jwt}, bare or inside up to three "data"
 * envelopes. The JWT counts only when it is text, and is trimmed.
 */
export function readAgentAuthorization(body: unknown): { valid: boolean; internalJwt: string } {
  let record = peelOne(body);
  if (!(isPlainObject(record) && 'valid' in record)) {
    record = peelOne(isPlainObject(record) ? record.data : undefined);
  }
  if (!(isPlainObject(record) && 'valid' in record)) return { valid: false, internalJwt: '' };
  const jwt = record.internal_jwt;
  return { valid: Boolean(record.valid), internalJwt: typeof jwt === 'string' ? jwt.trim() : '' };
}
