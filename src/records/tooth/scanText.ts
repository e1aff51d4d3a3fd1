const BLANK = /\s/;

/** A digit that can stand in a two-digit tooth code (quadrant or position, 1 to 8). */
export const isToothDigit = (char: string | undefined): boolean =>
  char !== undefined && char >= '1' && char <= '8';

/** The index of the first non-blank character at or after `at`. */
export function skipBlanks(text: string, at: number): number {
  let i = at;
  while (i < text.length && BLANK.test(text.charAt(i))) i += 1;
  return i;
}

const DECIMAL_POINTS = new Set(['.', '．']);
// "mm" also opens "mmHg". Letters are matched as written: 46 ML is a surface, not millilitres.
// Ages and spans of time read as numbers too: 14天, 28岁, 18个月, 15分钟.
const UNITS = [
  '度',
  '℃',
  '°',
  'mm',
  'ml',
  'mL',
  'mg',
  '%',
  '％',
  '次',
  '天',
  '日',
  '岁',
  '周',
  '个月',
  '月',
  '年',
  '小时',
  '分',
  '秒',
];
// Words that only begin like a unit: 26分别 (respectively) and 46周围 (around) keep the tooth.
const NOT_UNITS = ['分别', '周围'];
const isDigit = (char: string | undefined): boolean =>
  char !== undefined && char >= '0' && char <= '9';

/**
 * The digits of `text` from `start` to `end` are a measure, not a tooth: part of a decimal
 * (36.5, 0.36), or followed by a unit, blanks within the line allowed (36℃, 37 度, 20%, 14 天).
 */
export function isMeasureAt(text: string, start: number, end: number): boolean {
  if (DECIMAL_POINTS.has(text.charAt(start - 1)) && isDigit(text[start - 2])) return true;
  if (DECIMAL_POINTS.has(text.charAt(end)) && isDigit(text[end + 1])) return true;
  let i = end;
  while (text[i] === ' ' || text[i] === '\t' || text[i] === '\u3000') i += 1;
  if (NOT_UNITS.some((word) => text.startsWith(word, i))) return false;
  return UNITS.some((unit) => text.startsWith(unit, i));
}
