import { isRequestError } from '@/core/request';

/** The server's words for a case that is no more (deleted on another device or tab). */
const CASE_GONE_MESSAGE = 'Case does not exist';

/**
 * A write of a case refused because the case no longer exists: trying it again cannot store
 * it, so it is not owed; `message` is the text the user is told.
 */
export class CaseGoneError extends Error {
  constructor(message = CASE_GONE_MESSAGE) {
    super(message);
    this.name = 'CaseGoneError';
  }
}

/** The code of a main-API envelope ({code, message, data}), when the body is one. */
function envelopeCode(data: unknown): number | null {
  if (typeof data !== 'object' || data === null || !('code' in data)) return null;
  const { code } = data as { code: unknown };
  const value = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * True for a CaseGoneError, or a refusal the main API and the voice service answer for a gone
 * case: not found (the answer's status 404, or a 2xx answer refusing the call with code 404 in its
 * envelope) and their words for a case. Other words name another resource (a patient, a medical
 * record, an unknown address), and any other code is no sign that the case is gone.
 */
export function isCaseGone(error: unknown): boolean {
  if (error instanceof CaseGoneError) return true;
  if (!isRequestError(error) || error.rawMessage.trim() !== CASE_GONE_MESSAGE) return false;
  const answered2xx = error.status >= 200 && error.status < 300;
  if (error.status !== 404 && !answered2xx) return false;
  const code = envelopeCode(error.data);
  return code === null ? error.status === 404 : code === 404;
}
