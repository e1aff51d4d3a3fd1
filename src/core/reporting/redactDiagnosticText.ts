import { jsonTextOf } from './describeReportedValue';

// Envelope fields that say what went wrong; anything else in a failed body (records, lists,
// echoed input) may hold patient data and stays on the phone.
const ENVELOPE_FIELDS = [
  'code',
  'status',
  'statusCode',
  'msg',
  'message',
  'error',
  'errorCode',
  'error_code',
  'detail',
  'success',
] as const;

/** An address without its query and fragment. */
export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** Removes the query of every http(s) address inside a text. */
export function stripQueriesInText(text: string): string {
  return text.replace(/(https?:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, '$1');
}

function isScalar(value: unknown): value is string | number | boolean | null {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** The JSON text of a parsed failure body, keeping only its scalar envelope fields. */
export function envelopeJsonText(body: unknown): string {
  if (isScalar(body)) return jsonTextOf(body);
  if (typeof body !== 'object' || Array.isArray(body)) return Array.isArray(body) ? '[]' : '{}';
  const source = body as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const field of ENVELOPE_FIELDS) {
    const value = source[field];
    if (isScalar(value)) kept[field] = value;
  }
  return jsonTextOf(kept);
}
