function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** Whether a store error means the object (or bucket) is not there. */
export function isNotFound(error: unknown): boolean {
  const name = field(error, 'name');
  if (name === 'NotFound' || name === 'NoSuchKey') return true;
  return field(field(error, '$metadata'), 'httpStatusCode') === 404;
}

/** The error an aborted upload rejects with (the name callers test for). */
export function abortError(): Error {
  const error = new Error('Upload aborted.');
  error.name = 'AbortError';
  return error;
}
