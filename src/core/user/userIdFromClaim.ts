import type { JsonValue, UserId } from './types';

/** A token's id claim as a usable user id: non-blank text or a non-zero number, else null. */
export function userIdFromClaim(claim: JsonValue | undefined): UserId | null {
  if (typeof claim === 'string') return claim.trim() ? claim : null;
  if (typeof claim === 'number') return Number.isFinite(claim) && claim !== 0 ? claim : null;
  return null;
}
