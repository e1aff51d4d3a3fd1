export const REQUEST_TIMEOUT_CODE = 'REQUEST_TIMEOUT';

/** The abort time-out ran out before an answer came; carries no status. */
export class RequestTimeoutError extends Error {
  readonly code = REQUEST_TIMEOUT_CODE;

  constructor(message: string) {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}
