/**
 * The refusal inside a 2xx envelope: a body `code` of 400 or more, with the server's own text
 * (null when the body is no refusal).
 */
export function readBodyCodeFailure(body: unknown): { code: number; message: string } | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const code = typeof record.code === 'string' ? Number(record.code) : record.code;
  if (typeof code !== 'number' || !Number.isFinite(code) || code < 400) return null;
  const message = [record.msg, record.message].find(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
  return { code, message: message?.trim() ?? '' };
}
