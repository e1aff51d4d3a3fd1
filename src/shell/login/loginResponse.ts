import { isPlainObject } from '@/core/isPlainObject';
import type { RequestResult } from '@/core/request/types';
import { getUserIdFromToken } from '@/core/user/getUserIdFromToken';
import type { UserId } from '@/core/user/types';
import { userIdFromClaim } from '@/core/user/userIdFromClaim';

const USER_ID_COOKIES = ['UserID', 'userId', 'user_id', 'uid'];

function record(value: unknown): Record<string, unknown> | null {
  return isPlainObject(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A numeric body `code` of 400 or more; a code given as text does not count. */
export function loginFailureCode(body: unknown): number | null {
  const code = record(body)?.code;
  return typeof code === 'number' && code >= 400 ? code : null;
}

/** The "authorization" header, else body `token`, else body `data.token`; trimmed, null if empty. */
export function extractLoginToken(result: Pick<RequestResult, 'data' | 'headers'>): string | null {
  const body = record(result.data);
  const candidates = [result.headers.get('authorization'), body?.token, record(body?.data)?.token];
  for (const candidate of candidates) {
    const token = text(candidate);
    if (token !== '') return token;
  }
  return null;
}

function escapeRegExp(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The user id cookie of a Set-Cookie header: UserID, userId, user_id, then uid. */
export function extractUserIdFromSetCookie(header: string | null | undefined): string | null {
  if (typeof header !== 'string' || header === '') return null;
  for (const name of USER_ID_COOKIES) {
    const pattern = new RegExp(`(?:^|[;,])\\s*${escapeRegExp(name)}=([^;,\\s]*)`, 'i');
    const value = pattern.exec(header)?.[1]?.trim() ?? '';
    if (value !== '') return value;
  }
  return null;
}

function idOf(value: unknown): UserId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return text(value) !== '' ? text(value) : null;
}

/**
 * The new session's user id: the cookie, the body's `userId`, `data.userId`, `uid`,
 * `data.uid`, the token's id claim, then `fromCookieStore` (the user store's last resort).
 */
export function resolveLoginUserId(
  result: Pick<RequestResult, 'data' | 'headers'>,
  token: string | null,
  fromCookieStore: () => UserId | null = () => null,
): UserId | null {
  const cookieId = extractUserIdFromSetCookie(result.headers.get('set-cookie'));
  if (cookieId !== null) return cookieId;
  const body = record(result.data);
  const data = record(body?.data);
  for (const candidate of [body?.userId, data?.userId, body?.uid, data?.uid]) {
    const id = idOf(candidate);
    if (id !== null) return id;
  }
  if (token) {
    const claimId = userIdFromClaim(getUserIdFromToken(token));
    if (claimId !== null) return claimId;
  }
  return fromCookieStore();
}
