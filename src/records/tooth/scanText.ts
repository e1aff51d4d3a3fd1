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
