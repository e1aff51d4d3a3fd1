/** A stored value that lost part of itself: it can never be read again, only replaced. */
export class IncompleteValueError extends Error {
  constructor(key: string) {
    super(`Secure store value of "${key}" is incomplete`);
    this.name = 'IncompleteValueError';
  }
}

/** Whether a failed read means the value is gone for good, not that the store was busy. */
export function isIncompleteValueError(error: unknown): boolean {
  return error instanceof Error && error.name === 'IncompleteValueError';
}
