import { callWithAgentJwt, type AgentSession } from '@/records/voice';

import type { JwtRenewal } from './AsrRunTypes';

/**
 * Runs voice-service calls with a JWT that is renewed at most once per call: an expired-session
 * failure asks the renewal once, repeats the call once with the new JWT, and keeps that JWT for
 * the later calls of the same routine. Without a new JWT the first error stands. Without a
 * renewal routine, the case's own renewal (refresh with its parameters) is used where the
 * session names its case.
 */
export function createJwtCaller(session: AgentSession, renewal: JwtRenewal) {
  let jwt = session.internalJwt;
  const canSelfRenew =
    (session.params && Object.keys(session.params).length > 0) ||
    (session.caseId !== undefined && session.caseId !== null && session.caseId !== '');
  return async function call<T>(request: (internalJwt: string) => Promise<T>): Promise<T> {
    if (!renewal.refreshInternalJwt) {
      return canSelfRenew ? callWithAgentJwt(session, request) : request(jwt);
    }
    try {
      return await request(jwt);
    } catch (error) {
      if (!renewal.isSessionExpiredError(error)) throw error;
      let next: string | null | undefined = null;
      try {
        next = await renewal.refreshInternalJwt();
      } catch {
        next = null;
      }
      if (typeof next !== 'string' || next.trim() === '') throw error;
      jwt = next.trim();
      return request(jwt);
    }
  };
}
