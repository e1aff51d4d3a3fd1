/** Tooth keys of each quadrant, in the order the chart reads them (outside toward midline on
 * the left, midline outward on the right). */

const permanent = (prefix: string, from: number, to: number): string[] => {
  const keys: string[] = [];
  const step = from <= to ? 1 : -1;
  for (let n = from; n !== to + step; n += step) keys.push(`${prefix}${n}`);
  return keys;
};

const primary = (prefix: string, letters: string): string[] =>
  letters.split('').map((letter) => `${prefix}${letter}`);

export const UR_CHART = permanent('UR', 8, 1);
export const UL_CHART = permanent('UL', 1, 8);
export const LR_CHART = permanent('LR', 8, 1);
export const LL_CHART = permanent('LL', 1, 8);
export const A_CHART = primary('A', 'EDCBA');
export const B_CHART = primary('B', 'ABCDE');
export const C_CHART = primary('C', 'EDCBA');
export const D_CHART = primary('D', 'ABCDE');

/** The digit of a permanent key, the letter of a primary key, any other key unchanged. */
export function toDisplayLabel(key: string): string {
  if (/^(UR|UL|LR|LL)[1-8]$/.test(key)) return key.slice(2);
  if (/^[ABCD][A-E]$/.test(key)) return key.slice(1);
  return key;
}

/** First digit of a tooth's FDI code on the patient's right (drawn in the left cells). */
export const LEFT_CELL_QUADRANTS = new Set(['1', '4', '5', '8']);
