import { isJwtExpiring } from '@/core/user/isJwtExpiring';

export { AGENT_JWT_MARGIN_SEC, isJwtExpiring } from '@/core/user/isJwtExpiring';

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
