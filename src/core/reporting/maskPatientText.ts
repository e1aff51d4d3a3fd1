// What a failure text may carry of a patient, masked before it goes into a report: a name
// after a word that announces one, the value of a JSON field named like a person's detail,
// and every run of six or more digits (phones, id numbers, birth dates).
const NAME_MARKER = String.raw`(患者|病人|病患|就诊人|姓名|名字|patient(?:[ _-]?name)?|name)`;
const NAME_AFTER_MARKER = new RegExp(
  String.raw`${NAME_MARKER}([\s:：=]*)([\u3400-\u9fff·]{1,4}|[A-Za-z][A-Za-z.'-]*(?: [A-Z][a-z]+)?)`,
  'giu',
);
const PERSONAL_KEY = /name|phone|mobile|tel|address|idcard|id_card|id_no|birth|email/i;
const PERSONAL_JSON_FIELD =
  /("[^"]*(?:name|phone|mobile|tel|address|idcard|id_card|id_no|birth|email)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const DIGIT_RUN = /\d(?:[\s-]?\d){5,}[Xx]?/g;
// Words after "name" that are no name: what an engine's messages say about a field called so.
const NOT_A_NAME = new Set(['is', 'of', 'not', 'must', 'should', 'cannot', 'and', 'or', 'in']);

/** The text with patient names, personal JSON fields and long digit runs masked. */
export function maskPatientText(text: string): string {
  return text
    .replace(PERSONAL_JSON_FIELD, '$1"***"')
    .replace(DIGIT_RUN, (run: string, offset: number, whole: string) =>
      // The date of an ISO time stamp ("2026-01-04T10:00") is when something failed, not whose.
      /^T\d{2}:/.test(whole.slice(offset + run.length)) ? run : '***',
    )
    .replace(NAME_AFTER_MARKER, (whole, marker: string, gap: string, name: string) =>
      name === '***' || NOT_A_NAME.has(name.toLowerCase()) ? whole : `${marker}${gap}***`,
    );
}

/**
 * A stack with its message lines masked; the frame lines ("at ...") are code positions and
 * stay as they are, so that a column number of six digits is not lost.
 */
export function maskPatientStack(stack: string): string {
  return stack
    .split('\n')
    .map((line) => (/^\s*at\s/.test(line) ? line : maskPatientText(line)))
    .join('\n');
}

/**
 * A value with every text masked and the value of every field named like a person's detail
 * replaced, for its JSON text. Values that have no JSON text (cycles) are left to the caller.
 */
export function maskPatientValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskPatientText(value);
  if (depth > 20 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => maskPatientValue(item, depth + 1));
  const masked: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    masked[key] =
      PERSONAL_KEY.test(key) && (typeof item === 'string' || typeof item === 'number')
        ? '***'
        : maskPatientValue(item, depth + 1);
  }
  return masked;
}
