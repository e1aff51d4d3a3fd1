/** A non-2xx answer: `message` is the display text, `rawMessage` the server's own. */
export class RequestError extends Error {
  readonly status: number;
  readonly data: unknown;
  readonly rawMessage: string;
  readonly code?: string;

  /**
   * Takes the details as one object, so the two texts cannot be swapped by position.
   */
  constructor(
    message: string,
    fields: { status: number; data: unknown; rawMessage: string; code?: string },
  ) {
    super(message);
    this.name = 'RequestError';
    this.status = fields.status;
    this.data = fields.data;
    this.rawMessage = fields.rawMessage;
    if (fields.code !== undefined) this.code = fields.code;
  }
}

/**
 * Narrows by class, so a time-out or a network error gives false and callers must not expect a
 * status on those.
 */
export function isRequestError(error: unknown): error is RequestError {
  return error instanceof RequestError;
}
