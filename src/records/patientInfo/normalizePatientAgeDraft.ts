const MAX_AGE = 150;

// An age given in months, weeks or days is not a number of years ("周岁", full years, is).
const SUB_YEAR_UNIT = /^\s*(?:个?月|周(?!岁)|星期|天|日|months?|mos?|weeks?|wks?|days?)(?![a-z])/i;

/**
 * The age in whole years as digits (1 to 150, no leading zero), or empty. Only the first number
 * counts: "12-15岁" is 12 and "3岁8个月" is 3.
 */
export function normalizePatientAgeDraft(value: unknown): string {
  if (typeof value === 'number') return inRange(Number.isFinite(value) ? Math.trunc(value) : 0);
  if (typeof value === 'bigint')
    return value >= BigInt(1) && value <= BigInt(MAX_AGE) ? String(value) : '';
  if (typeof value !== 'string') return '';
  const text = value;
  const match = /\d+/.exec(text);
  if (!match) return '';
  if (SUB_YEAR_UNIT.test(text.slice(match.index + match[0].length))) return '';
  const digits = match[0].replace(/^0+/, '');
  if (digits === '' || digits.length > 3) return '';
  return inRange(Number(digits));
}

function inRange(age: number): string {
  return age >= 1 && age <= MAX_AGE ? String(age) : '';
}
