/*
 * Checks the table lookup against the library it has to agree with, over the whole covered range,
 * then pins a few readings and the inputs that must give null. Both sides are reduced to one
 * letter or null before they are compared.
 */
import { firstLetterFromTable } from './firstLetterFromTable';
import { FIRST_LETTER_FIRST_CODE_POINT, FIRST_LETTER_LAST_CODE_POINT } from './firstLetterRange';
import { firstLetterWithPinyinPro } from './firstLetterWithPinyinPro';

/** What the app takes from pinyin-pro's answer: the first character of its first reading. */
function pinyinProLetter(character: string): string | null {
  const answer = firstLetterWithPinyinPro(character);
  const first = Array.isArray(answer) ? answer[0] : answer;
  return typeof first === 'string' && first !== '' ? first.charAt(0) : null;
}

test('the table gives pinyin-pro’s first letter for every character from U+4E00 to U+9FA5', () => {
  const differences: string[] = [];
  let compared = 0;
  let unknown = 0;
  for (let code = FIRST_LETTER_FIRST_CODE_POINT; code <= FIRST_LETTER_LAST_CODE_POINT; code++) {
    const character = String.fromCharCode(code);
    const expected = pinyinProLetter(character);
    const actual = firstLetterFromTable(character);
    if (actual !== expected) {
      differences.push(`U+${code.toString(16)} ${character}: ${String(actual)} != ${expected}`);
    }
    if (expected === null) unknown++;
    compared++;
  }
  // Shows at most 20 mismatches, yet still fails on a single one.
  expect(differences.slice(0, 20)).toEqual([]);
  // 0x9fa5 - 0x4e00 + 1 = 20902, both ends included.
  expect(compared).toBe(20902);
  // Most characters have a reading; a table shifted or cut short would lose them.
  expect(unknown).toBeLessThan(100);
});

test.each([
  ['赵', 'z'],
  ['王', 'w'],
  ['艾', 'a'],
  ['绿', 'l'],
  ['赵钱', 'z'],
  ['\u4e00', 'y'],
  ['\u9fa4', 'x'],
])('%j starts with %s', (character, letter) => {
  expect(firstLetterFromTable(character)).toBe(letter);
});

// U+4DFF and U+9FA6 sit just outside the range; the emoji's first UTF-16 unit, 0xD83D, lies above
// it.
test.each(['', 'A', '1', '😀', '\u4dff', '\u9fa6', '〇', '㐀'])('%j has no letter', (character) => {
  expect(firstLetterFromTable(character)).toBeNull();
});
