const SEPARATED = /((?:19|20)\d{2})[-/.年](\d{1,2})[-/.月](\d{1,2})日?/;
const COMPACT = /\b((?:19|20)\d{2})(\d{2})(\d{2})\b/;
const ALREADY_FORMED = /^\d{4}-\d{2}-\d{2}$/;

const pad = (part: string) => part.padStart(2, '0');

/** A date of birth as YYYY-MM-DD, or empty; month and day are taken as written. */
export function normalizeDateCandidate(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const separated = SEPARATED.exec(trimmed);
  if (separated) return `${separated[1]}-${pad(separated[2] ?? '')}-${pad(separated[3] ?? '')}`;
  const compact = COMPACT.exec(trimmed);
  if (compact) return `${compact[1]}-${compact[2]}-${compact[3]}`;
  return ALREADY_FORMED.test(trimmed) ? trimmed : '';
}
