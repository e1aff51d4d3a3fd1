import { pinyin } from 'pinyin-pro';

import type { Pinyin } from './types';

/**
 * pinyin-pro's first letters without tones; an unknown character gives nothing. The app reads
 * the table generated from this (firstLetterTable.ts), which keeps the dictionary out of it.
 */
export const firstLetterWithPinyinPro: Pinyin['firstLetter'] = (character) => {
  if (typeof character !== 'string' || character === '') return null;
  const letters = pinyin(character.charAt(0), {
    pattern: 'first',
    toneType: 'none',
    type: 'array',
  });
  const first = letters[0];
  // pinyin-pro hands a character it does not know back unchanged.
  if (!first || first === character.charAt(0)) return null;
  return letters;
};
