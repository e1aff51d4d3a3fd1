import {
  FIRST_LETTER_FIRST_CODE_POINT,
  FIRST_LETTER_LAST_CODE_POINT,
  NO_LETTER,
} from './firstLetterRange';
import { FIRST_LETTER_CODES } from './firstLetterTable';
import type { Pinyin } from './types';

/** The toneless first letter of a character's pinyin from the table; nothing outside it. */
export const firstLetterFromTable: Pinyin['firstLetter'] = (character) => {
  if (typeof character !== 'string' || character === '') return null;
  const code = character.charCodeAt(0);
  if (code < FIRST_LETTER_FIRST_CODE_POINT || code > FIRST_LETTER_LAST_CODE_POINT) return null;
  const letter = FIRST_LETTER_CODES.charAt(code - FIRST_LETTER_FIRST_CODE_POINT);
  return letter === '' || letter === NO_LETTER ? null : letter;
};
