/*
 * Answers first letters in the browser from the table alone.
 */
import { firstLetterFromTable } from './firstLetterFromTable';
import type { Pinyin } from './types';

export const impl: Pinyin = { firstLetter: firstLetterFromTable };
