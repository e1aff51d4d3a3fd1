import { base64Decode } from '@/platform/crypto/base64';
import { utf8Decode } from '@/platform/crypto/utf8';

import { normalizeJwtToken } from './normalizeJwtToken';
import type { JsonValue, JwtPayload } from './types';

function isJwtPayload(value: JsonValue): value is JwtPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The payload of a JWT (a "Bearer " prefix allowed), read without checking the signature;
 * null for anything that is not three dot-separated parts with a JSON object in the middle.
 */
export function parseJwtPayload(token: unknown): JwtPayload | null {
  const bare = normalizeJwtToken(token);
  if (!bare) return null;
  const parts = bare.split('.');
  if (parts.length !== 3) return null;
  let body = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
  while (body.length % 4 !== 0) body += '=';
  if (!body) return null;
  try {
    const parsed = JSON.parse(utf8Decode(base64Decode(body), { fatal: true })) as JsonValue;
    return isJwtPayload(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
