/** A non-null object that is not a list: the shape every reader of outside JSON starts from. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
