/**
 * The query parameters of a share URL. Values keep "+" and further "=" as they are and are not
 * trimmed; a malformed percent escape throws the decoder's error.
 */
export function parseSignedUrlParams(url: unknown): Record<string, string> {
  const params: Record<string, string> = {};
  if (typeof url !== 'string' || url.trim() === '') return params;
  const mark = url.indexOf('?');
  if (mark < 0) return params;
  for (const piece of url.slice(mark + 1).split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const rawName = equals < 0 ? piece : piece.slice(0, equals);
    const rawValue = equals < 0 ? '' : piece.slice(equals + 1);
    const name = decodeURIComponent(rawName).trim();
    if (name === '') continue;
    params[name] = decodeURIComponent(rawValue);
  }
  return params;
}

const IDENTITY_PARAMS = ['caseId', 'uid', 'userId'] as const;

/** Whether the parameters name the case or its user at all. */
export function hasIdentityParam(params: Record<string, string>): boolean {
  return IDENTITY_PARAMS.some((name) => (params[name] ?? '') !== '');
}
