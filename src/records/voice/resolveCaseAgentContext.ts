import { getCaseSignedUrl } from '../services/caseServices';
import { isPlainObject, normalizeString } from '../shared/readers';
import { hasIdentityParam, parseSignedUrlParams } from './parseSignedUrlParams';
import { readAgentAuthorization } from './readAgentAuthorization';
import type { AgentContext } from './types';
import { verifyCaseAgent } from './voiceServices';

export const MISSING_SIGNED_URL = 'Missing signed_url for current case';
export const INVALID_SIGNED_URL_PARAMS = 'Invalid signed_url params';
export const VERIFY_CASE_FAILED = 'verify-case failed';

/** The share URL of a signed-URL answer: data.data, else data, else the body itself. */
export function readShareUrl(body: unknown): string {
  const data = isPlainObject(body) ? body.data : undefined;
  const inner = isPlainObject(data) ? data.data : undefined;
  for (const candidate of [inner, data, body]) {
    const text = normalizeString(candidate);
    if (text !== '') return text;
  }
  return '';
}

/** The verify call's JWT for these parameters; throws "verify-case failed" without one. */
export async function verifyAgentParams(params: Record<string, string>): Promise<string> {
  const answer = await verifyCaseAgent(params);
  const { valid, internalJwt } = readAgentAuthorization(answer.data);
  if (valid !== true || internalJwt === '') throw new Error(VERIFY_CASE_FAILED);
  return internalJwt;
}

/** Share URL, its parameters and a fresh internal JWT of one case: three requests, no cache. */
export async function resolveCaseAgentContext(caseId: string | number): Promise<AgentContext> {
  const answer = await getCaseSignedUrl(caseId);
  const shareUrl = readShareUrl(answer.data);
  if (shareUrl === '') throw new Error(MISSING_SIGNED_URL);
  const params = parseSignedUrlParams(shareUrl);
  if (!hasIdentityParam(params)) throw new Error(INVALID_SIGNED_URL_PARAMS);
  const internalJwt = await verifyAgentParams(params);
  return { caseId, shareUrl, params, internalJwt };
}
