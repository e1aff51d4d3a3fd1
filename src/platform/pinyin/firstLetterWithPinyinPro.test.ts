/*
 * Checks pinyin-pro's own answers through the wrapper, accepting a text or a list, and null for
 * input that has no pinyin.
 */
import { firstLetterWithPinyinPro } from './firstLetterWithPinyinPro';

test.each([
  ['赵', 'z'],
  ['王', 'w'],
  ['张', 'z'],
  ['艾', 'a'],
])('the first letter of %s is %s', (character, letter) => {
  const answer = firstLetterWithPinyinPro(character);
  const first = Array.isArray(answer) ? answer[0] : answer;
  expect(String(first).toLowerCase()).toBe(letter);
});

test.each(['', 'A', '1', '😀'])('%j has no pinyin', (character) => {
  expect(firstLetterWithPinyinPro(character)).toBeNull();
});
