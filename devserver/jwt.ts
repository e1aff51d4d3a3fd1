import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

/** The identity-claim URI some issuers put the user id under. */
export const NAME_IDENTIFIER_CLAIM =
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';

/** Claims that may carry the user id, in the order the app reads them. */
export const ID_CLAIMS = [
  'userId',
  'user_id',
  'uid',
  'sub',
  'id',
  'Id',
  NAME_IDENTIFIER_CLAIM,
] as const;

export type IdClaim = (typeof ID_CLAIMS)[number];

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/**
 * Whether the signature part is the signature, written exactly as this server writes it. The
 * Base64 reader takes other spellings of the same bytes (padding, a last character's unused
 * bits, the standard alphabet): a token ended by a sign-out would come back under one.
 */
function signatureHolds(header: string, body: string, signature: string, secret: string): boolean {
  const expected = Buffer.from(sign(`${header}.${body}`, secret).toString('base64url'), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function signJwt(payload: JwtPayload, secret: string): string {
  const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  const input = `${HEADER}.${body}`;
  return `${input}.${sign(input, secret).toString('base64url')}`;
}

export type JwtReading =
  | { kind: 'valid'; payload: JwtPayload }
  | { kind: 'expired'; payload: JwtPayload }
  | { kind: 'invalid' };

/** A token read with `secret`: malformed or forged is invalid; signed but past its exp, expired. */
export function readJwt(token: string, secret: string, nowMs = Date.now()): JwtReading {
  const parts = token.split('.');
  if (parts.length !== 3) return { kind: 'invalid' };
  const [header, body, signature] = parts as [string, string, string];
  try {
    const head: unknown = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    if (!isRecord(head) || head.alg !== 'HS256') return { kind: 'invalid' };
    if (!signatureHolds(header, body, signature, secret)) return { kind: 'invalid' };
    const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (!isRecord(payload)) return { kind: 'invalid' };
    if (typeof payload.exp === 'number' && payload.exp * 1000 <= nowMs) {
      return { kind: 'expired', payload };
    }
    return { kind: 'valid', payload };
  } catch {
    return { kind: 'invalid' };
  }
}

/** The payload of a token signed with `secret` that has not expired, else null. */
export function verifyJwt(token: string, secret: string, nowMs = Date.now()): JwtPayload | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, body, signature] = parts as [string, string, string];
  try {
    const head: unknown = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    if (!isRecord(head) || head.alg !== 'HS256') return null;
    if (!signatureHolds(header, body, signature, secret)) return null;
    const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (!isRecord(payload)) return null;
    if (typeof payload.exp === 'number' && payload.exp * 1000 <= nowMs) return null;
    return payload;
  } catch {
    return null;
  }
}

/** The user id as text from the first id claim present, else null. */
export function userIdFromPayload(payload: JwtPayload): string | null {
  for (const claim of ID_CLAIMS) {
    const value = payload[claim];
    if (value !== undefined && value !== null) return String(value);
  }
  return null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
