import { parseJwtPayload } from './parseJwtPayload';

/** Seconds before its expiry at which a cached JWT is no longer handed out. */
export const AGENT_JWT_MARGIN_SEC = 15;

/** Whether a JWT's own expiry claim says it ends within the margin (no claim: it does not). */
export function isJwtExpiring(jwt: string, nowMs: number): boolean {
  const payload = parseJwtPayload(jwt) as { exp?: unknown } | null;
  const exp = typeof payload?.exp === 'number' ? payload.exp : Number.NaN;
  if (!Number.isFinite(exp)) return false;
  return exp * 1000 - nowMs <= AGENT_JWT_MARGIN_SEC * 1000;
}
