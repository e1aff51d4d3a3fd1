import { isSessionExpiredError } from './isSessionExpiredError';
import { refreshCaseInternalJwt } from './refreshCaseInternalJwt';
import { resolveCaseAgentContext } from './resolveCaseAgentContext';

/** The part of an agent context a caller keeps; the JWT is replaced in place after a renewal. */
export interface AgentSession {
  caseId?: string | number | null;
  params?: Record<string, string> | null;
  internalJwt: string;
}

/**
 * Runs a voice-service call with the session's JWT. When the call fails because the JWT has
 * expired, the JWT is renewed once (refresh with the kept parameters, else a fresh resolution)
 * and the call is repeated once; any other failure, or a second one, reaches the caller.
 */
export async function callWithAgentJwt<T>(
  session: AgentSession,
  call: (internalJwt: string) => Promise<T>,
): Promise<T> {
  try {
    return await call(session.internalJwt);
  } catch (error) {
    if (!isSessionExpiredError(error)) throw error;
  }
  const params = session.params;
  if (params && Object.keys(params).length > 0) {
    session.internalJwt = await refreshCaseInternalJwt(params);
  } else if (session.caseId !== undefined && session.caseId !== null && session.caseId !== '') {
    const context = await resolveCaseAgentContext(session.caseId);
    session.params = context.params;
    session.internalJwt = context.internalJwt;
  } else {
    throw new Error('verify-case failed');
  }
  return call(session.internalJwt);
}
