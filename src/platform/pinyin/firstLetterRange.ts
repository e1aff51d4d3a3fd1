/** The characters the first-letter table covers: the CJK Unified Ideographs block as first encoded. */
export const FIRST_LETTER_FIRST_CODE_POINT = 0x4e00;
export const FIRST_LETTER_LAST_CODE_POINT = 0x9fa5;
/** Marks a character in the table that has no known reading. */
export const NO_LETTER = '-';
