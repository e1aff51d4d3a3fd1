import { firstLetterWithPinyinPro } from './firstLetterWithPinyinPro';
import type { Pinyin } from './types';

export const impl: Pinyin = { firstLetter: firstLetterWithPinyinPro };
