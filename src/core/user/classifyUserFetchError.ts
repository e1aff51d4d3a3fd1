/**
 * Sorts failures of unknown shape into "unauthorised" and "not found", and reduces them to fields
 * fit for a log line. The two tests accept either the HTTP status or a marker inside the text that
 * errorText picks. Markers must be written in lower case, because that text is lowered before the
 * search.
 */
const UNAUTHORISED_MARKERS = ['token invalid', 'unauthorized', '登录失效', '未登录'];
const NOT_FOUND_MARKERS = ['not found', '不存在', '未找到'];

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Gives undefined for null and primitives, so reads can be chained: without a data object, the
 * body's message is simply undefined.
 */
function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The first non-empty of rawMessage, the body's message or msg, and message, trimmed. */
export function errorText(error: unknown): string {
  const body = fieldOf(error, 'data');
  const candidates = [
    fieldOf(error, 'rawMessage'),
    fieldOf(body, 'message'),
    fieldOf(body, 'msg'),
    fieldOf(error, 'message'),
  ];
  for (const candidate of candidates) {
    const text = textOf(candidate);
    if (text) return text;
  }
  return '';
}

function hasMarker(error: unknown, markers: string[]): boolean {
  // Just the one text chosen by errorText is searched; a non-empty rawMessage without a marker
  // hides a marker in message.
  const text = errorText(error).toLowerCase();
  return markers.some((marker) => text.includes(marker));
}

export function isUnauthorisedError(error: unknown): boolean {
  return fieldOf(error, 'status') === 401 || hasMarker(error, UNAUTHORISED_MARKERS);
}

export function isNotFoundError(error: unknown): boolean {
  return fieldOf(error, 'status') === 404 || hasMarker(error, NOT_FOUND_MARKERS);
}

/** What a log line may show of a failure: never headers, bodies or the request that carried a token. */
export function describeError(error: unknown): { name?: string; message: string; status?: number } {
  const name = textOf(fieldOf(error, 'name')) || undefined;
  const status = fieldOf(error, 'status');
  // A thrown text has no message field and is logged as itself.
  const message = textOf(fieldOf(error, 'message')) || String(error);
  return {
    ...(name ? { name } : {}),
    message,
    ...(typeof status === 'number' ? { status } : {}),
  };
}
