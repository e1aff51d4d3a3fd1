import { parseJwtPayload } from '@/core/user/parseJwtPayload';

/** Seconds before its expiry at which a cached JWT is no longer handed out. */
export const AGENT_JWT_MARGIN_SEC = 15;

/** Whether a JWT's own expiry claim says it ends within the margin (no claim: it does not). */
export function isJwtExpiring(jwt: string, nowMs: number): boolean {
  const payload = parseJwtPayload(jwt) as { exp?: unknown } | null;
  const exp = typeof payload?.exp === 'number' ? payload.exp : Number.NaN;
  if (!Number.isFinite(exp)) return false;
  return exp * 1000 - nowMs <= AGENT_JWT_MARGIN_SEC * 1000;
}

/**
 * The session's JWT, renewed first when the cached one is about to expire: a snapshot
 * written with an expired JWT would be refused, and that refusal is only logged.
 */
export async function resolveFreshAgentJwt(
  session: { resolveAgentJwt(): Promise<string>; resetAgentSessionCache(): void },
  nowMs: () => number,
): Promise<string> {
  const jwt = await session.resolveAgentJwt();
  if (!isJwtExpiring(jwt, nowMs())) return jwt;
  session.resetAgentSessionCache();
  return session.resolveAgentJwt();
}
