import { parseJwtPayload } from './parseJwtPayload';
import type { JsonValue } from './types';

/** The identity-claim type some issuers put the user id under. */
export const NAME_IDENTIFIER_CLAIM =
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';

/** Claims that may carry the user id, first found wins. */
export const USER_ID_CLAIMS = [
  'userId',
  'user_id',
  'uid',
  'sub',
  'id',
  'Id',
  NAME_IDENTIFIER_CLAIM,
] as const;

/** The first id claim of the token's payload that is present and not null, as the payload holds it. */
export function getUserIdFromToken(token: unknown): JsonValue {
  const payload = parseJwtPayload(token);
  if (!payload) return null;
  for (const claim of USER_ID_CLAIMS) {
    if (!Object.prototype.hasOwnProperty.call(payload, claim)) continue;
    const value = payload[claim];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}
