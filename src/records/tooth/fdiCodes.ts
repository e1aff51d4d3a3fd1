/*
 * Converts between tooth keys such as UR3 or CB and two-digit codes such as 13 or 82. Both
 * directions trim their input through toTextInput and return null for what does not match, while
 * the two type guards test the value exactly as given.
 */
import { toTextInput } from './textInput';

const PERMANENT_QUADRANTS: Record<string, string> = { UR: '1', UL: '2', LL: '3', LR: '4' };
/**
 * D stands for 7 and C for 8, so the letters do not follow the digits. KEY_BY_QUADRANT has to stay
 * the exact reverse of both tables.
 */
const PRIMARY_QUADRANTS: Record<string, string> = { A: '5', B: '6', D: '7', C: '8' };
const PRIMARY_POSITIONS = 'ABCDE';

const PERMANENT_KEY = /^(UR|UL|LL|LR)([1-8])$/;
const PRIMARY_KEY = /^([ABCD])([A-E])$/;
/**
 * Also matches 56 to 58 and the like; isValidFdiCode rules those out by quadrant.
 */
const FDI_CODE = /^([1-8])([1-8])$/;

const KEY_BY_QUADRANT: Record<string, string> = {
  '1': 'UR',
  '2': 'UL',
  '3': 'LL',
  '4': 'LR',
  '5': 'A',
  '6': 'B',
  '7': 'D',
  '8': 'C',
};

/** Exact test of a tooth key (capitals, no blanks); callers trim where they allow it. */
export function isToothKey(key: unknown): key is string {
  return typeof key === 'string' && (PERMANENT_KEY.test(key) || PRIMARY_KEY.test(key));
}

/** Two digits, quadrant 1-4 with position 1-8 or quadrant 5-8 with position 1-5. */
export function isValidFdiCode(code: unknown): code is string {
  if (typeof code !== 'string') return false;
  const match = FDI_CODE.exec(code);
  if (!match) return false;
  const quadrant = Number(match[1]);
  const position = Number(match[2]);
  return quadrant <= 4 || position <= 5;
}

/** Quadrant digit first, then position digit. */
export function compareFdiCode(a: string, b: string): number {
  const left = typeof a === 'string' ? a : '';
  const right = typeof b === 'string' ? b : '';
  // An empty text gives NaN here, which becomes 0, so such entries sort first and the comparison
  // stays consistent.
  const byQuadrant = (left.charCodeAt(0) || 0) - (right.charCodeAt(0) || 0);
  if (byQuadrant !== 0) return byQuadrant;
  return (left.charCodeAt(1) || 0) - (right.charCodeAt(1) || 0);
}

export function toothKeyToFdi(key: unknown): string | null {
  const trimmed = toTextInput(key);
  const permanent = PERMANENT_KEY.exec(trimmed);
  if (permanent) return `${PERMANENT_QUADRANTS[permanent[1] ?? ''] ?? ''}${permanent[2] ?? ''}`;
  const primary = PRIMARY_KEY.exec(trimmed);
  if (primary) {
    // The letter's place counts from 1: CB gives 8 and 2, so "82".
    const position = PRIMARY_POSITIONS.indexOf(primary[2] ?? '') + 1;
    return `${PRIMARY_QUADRANTS[primary[1] ?? ''] ?? ''}${position}`;
  }
  return null;
}

export function fdiToToothKey(code: unknown): string | null {
  const trimmed = toTextInput(code);
  if (!isValidFdiCode(trimmed)) return null;
  const quadrant = trimmed.charAt(0);
  const position = Number(trimmed.charAt(1));
  const prefix = KEY_BY_QUADRANT[quadrant] ?? '';
  // Comparing single digits as text is sound here. For "85" the prefix is C and index 4 gives E,
  // so the key is CE.
  return quadrant <= '4' ? `${prefix}${position}` : `${prefix}${PRIMARY_POSITIONS[position - 1]}`;
}
