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

/** True for a CaseGoneError or the 404 the main API and the voice service answer for a gone case. */
export function isCaseGone(error: unknown): boolean {
  if (error instanceof CaseGoneError) return true;
  return (
    isRequestError(error) && error.status === 404 && error.rawMessage.trim() === CASE_GONE_MESSAGE
  );
}
