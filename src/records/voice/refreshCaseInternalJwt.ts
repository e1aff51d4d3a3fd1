import { readAgentAuthorization } from './readAgentAuthorization';
import { verifyAgentParams } from './resolveCaseAgentContext';
import { refreshInternalToken } from './voiceServices';

/**
 * A new internal JWT for kept parameters: the refresh call, else (whatever went wrong there)
 * the verify call, whose outcome alone reaches the caller.
 */
export async function refreshCaseInternalJwt(params: Record<string, string>): Promise<string> {
  try {
    const answer = await refreshInternalToken(params);
    const { valid, internalJwt } = readAgentAuthorization(answer.data);
    if (valid && internalJwt !== '') return internalJwt;
  } catch {
    // The refresh call's own failure is not reported; the verify call decides.
  }
  return verifyAgentParams(params);
}
