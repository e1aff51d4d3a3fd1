/**
 * Ids reach request paths from route parameters and server answers. Each one is checked here so
 * that no id can change which path a request reaches ("../", "?", "/" and the like never pass).
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export class InvalidIdError extends Error {
  readonly code = 'INVALID_ID';
  constructor(label: string) {
    super(`Invalid ${label}`);
    this.name = 'InvalidIdError';
  }
}

/** The id as a path segment, or null when it is empty or not a plain id. */
export function toPathId(id: unknown): string | null {
  let text: string;
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id) || id < 0) return null;
    text = String(id);
  } else if (typeof id === 'string') {
    text = id.trim();
  } else {
    return null;
  }
  return SAFE_ID.test(text) ? encodeURIComponent(text) : null;
}

/** The id as a path segment; throws `InvalidIdError` (before any request is made) when it is not one. */
export function pathId(id: unknown, label = 'id'): string {
  const segment = toPathId(id);
  if (segment === null) throw new InvalidIdError(label);
  return segment;
}
