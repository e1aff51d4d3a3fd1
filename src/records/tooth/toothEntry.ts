import { compareFdiCode, isValidFdiCode, toothKeyToFdi } from './fdiCodes';
import { extractFdiCodes } from './parseToothPositionsFromText';
import { isMeasureAt, isToothDigit, skipBlanks } from './scanText';
import { toTextInput } from './textInput';
import type { ToothPrefixAndDesc } from './types';

const LINE_BREAK = /[\n\r\u2028\u2029\u0085\u000b\u000c]/;
const CODE_SEPARATORS = new Set([',', '，', '、']);
const LEADING_DESC_SEPARATORS = /^[\s,，、;；:]+/;
const TOOTH_SUFFIX = '号牙';

function readCode(text: string, at: number): string | null {
  if (!isToothDigit(text[at]) || !isToothDigit(text[at + 1])) return null;
  return isMeasureAt(text, at, at + 2) ? null : text.slice(at, at + 2);
}

/** The leading code list and the rest of a text, or null when the text has no such list. */
function readLeadingCodes(text: string): { codes: string[]; rest: string } | null {
  let i = skipBlanks(text, 0);
  const first = readCode(text, i);
  if (!first) return null;
  const codes = [first];
  i += 2;
  for (;;) {
    let j = skipBlanks(text, i);
    if (!CODE_SEPARATORS.has(text.charAt(j))) break;
    j = skipBlanks(text, j + 1);
    const code = readCode(text, j);
    if (!code) break;
    codes.push(code);
    i = j + 2;
  }
  i = skipBlanks(text, i);
  if (text.startsWith(TOOTH_SUFFIX, i)) i = skipBlanks(text, i + TOOTH_SUFFIX.length);
  const rest = text.slice(i);
  // An entry is one line; a text running over lines is no single tooth entry.
  if (LINE_BREAK.test(rest)) return null;
  return { codes, rest };
}

const stripLeadingSeparators = (text: string): string =>
  text.replace(LEADING_DESC_SEPARATORS, '').trim();

/** A tooth entry's leading FDI codes and its description. */
export function splitToothPrefixAndDesc(text: unknown): ToothPrefixAndDesc {
  const input = toTextInput(text);
  if (!input) return { toothCodes: [], desc: '' };
  const leading = readLeadingCodes(input);
  if (!leading) return { toothCodes: extractFdiCodes(input), desc: input };
  const toothCodes: string[] = [];
  for (const code of leading.codes) {
    if (isValidFdiCode(code) && !toothCodes.includes(code)) toothCodes.push(code);
  }
  return { toothCodes, desc: stripLeadingSeparators(leading.rest) };
}

/** The description of a tooth-entry text; a text without leading codes comes back whole. */
export function extractToothDescriptionFromValue(text: unknown): string {
  return splitToothPrefixAndDesc(text).desc;
}

/** The tooth-entry text of keys and a description: "11,21号牙 龋坏". */
export function combineToothAndDesc(keys: unknown, description: unknown): string {
  const codes: string[] = [];
  if (Array.isArray(keys)) {
    for (const key of keys) {
      const code = toothKeyToFdi(key);
      if (code && !codes.includes(code)) codes.push(code);
    }
  }
  codes.sort(compareFdiCode);
  const desc = stripLeadingSeparators(toTextInput(description));
  if (codes.length === 0) return desc;
  return desc ? `${codes.join(',')}${TOOTH_SUFFIX} ${desc}` : `${codes.join(',')}${TOOTH_SUFFIX}`;
}
