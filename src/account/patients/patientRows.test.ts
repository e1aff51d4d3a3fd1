/*
 * Checks how a raw patient row becomes a list item: initials, avatar colours, category, number and
 * time. Most cases use the in-memory pinyin lookup, and one uses the real converter to show that
 * both give the same hue.
 */
import { firstLetterWithPinyinPro } from '@/platform/pinyin/firstLetterWithPinyinPro';
import { impl as memoryPinyin } from '@/platform/pinyin/memory';

import { avatarHueOf, buildPatientListItem, categoryBadgeOf } from './patientRows';

const pinyin = memoryPinyin.firstLetter;

test.each([
  ['A', 0],
  ['B', 137.5],
  ['C', 275],
  ['D', 52.5],
  ['Z', 197.5],
])('the hue of %s is %s', (letter, hue) => {
  // D is letter 3: 3 * 137.5 = 412.5, less 360 leaves 52.5.
  expect(avatarHueOf(letter)).toBe(hue);
});

test('the 26 letters give 26 distinct hues', () => {
  const hues = Array.from({ length: 26 }, (_v, i) => avatarHueOf(String.fromCharCode(65 + i)));
  expect(new Set(hues).size).toBe(26);
});

test.each([
  [{ id: 1, name: '赵一' }, '赵', 'hsl(197.5, 80%, 95%)'],
  [{ id: 2, name: 'ab cd' }, 'AC', 'hsl(0, 80%, 95%)'],
  [{ id: 3, name: 'bob stone' }, 'BS', 'hsl(137.5, 80%, 95%)'],
  [{ id: 4, name: '3号患者' }, '3', 'hsl(0, 80%, 95%)'],
  [{ id: 5, patient_name: '  ' }, 'U', 'hsl(230, 80%, 95%)'],
])('row %j: initials %s, background %s', (row, initials, background) => {
  // The blank patient_name counts as missing, so "Unknown" supplies both the initial U and its
  // hue, 20 * 137.5 % 360 = 230.
  const item = buildPatientListItem(row, 'Unknown', pinyin);
  expect([item.initials, item.avatarStyle.backgroundColor]).toEqual([initials, background]);
});

test('the real pinyin converter gives 赵 the hue of Z as well', () => {
  // The letter is at 35%, not 40%, so this also covers the darkening for contrast.
  expect(
    buildPatientListItem({ name: '赵' }, 'x', firstLetterWithPinyinPro).avatarStyle.color,
  ).toBe('hsl(197.5, 80%, 35%)');
});

test('a character the converter does not know takes the hue of A', () => {
  const none = () => null;
  expect(buildPatientListItem({ name: '龘' }, 'x', none).avatarStyle.color).toBe(
    'hsl(0, 80%, 40%)',
  );
});

test.each([
  [{ level: 1 }, '一类', { text: '一类', tone: 'cyan' }],
  [{ level: 2 }, '二类', { text: '二类', tone: 'amber' }],
  [{ level: '1', category_name: 'VIP' }, 'VIP', { text: 'VIP类', tone: 'amber' }],
  [{ tag: '1' }, '1', { text: '1类', tone: 'cyan' }],
  [{}, '--', null],
])('category of %j is %s', (row, category, badge) => {
  // The text level '1' does not match the number 1, so that row falls through to category_name.
  const item = buildPatientListItem({ id: 1, name: 'x', ...row }, 'U', pinyin);
  expect(item.category).toBe(category);
  expect(categoryBadgeOf(item.category)).toEqual(badge);
});

test('number and time fall back in order and to "--"', () => {
  // Built from local parts and read back as local time, so the expected text holds in whatever
  // time zone runs the test; month 1 is February.
  const at = new Date(2026, 1, 3, 4, 5).toISOString();
  expect(
    buildPatientListItem({ id: 7, name: 'x', patient_no: 'P1', mtime: at }, 'U', pinyin),
  ).toMatchObject({
    id: '7',
    patientNo: 'P1',
    mtime: '2026.02.03 04:05',
  });
  expect(buildPatientListItem({ id: 8, name: 'x' }, 'U', pinyin)).toMatchObject({
    patientNo: '--',
    mtime: '--',
  });
});
