/*
 * Pins how a tooth entry such as `11,21号牙 龋坏` is taken apart into codes and description, and how
 * it is written from keys. The last group joins both directions: what is written must read back to
 * the same teeth and text.
 */
import { fdiToToothKey } from './fdiCodes';
import {
  combineToothAndDesc,
  extractToothDescriptionFromValue,
  splitToothPrefixAndDesc,
} from './toothEntry';

describe('splitToothPrefixAndDesc', () => {
  // `11 12` gives only 11, because a blank alone does not continue the list. In `11,1 x` the lone
  // digit is no code, so the rest is `,1 x` and the leading comma is stripped. `56` is read as a
  // code but dropped as invalid.
  test.each<[unknown, string[], string]>([
    ['11 , 12 号牙 龋坏', ['11', '12'], '龋坏'],
    ['11\t,\u300012\u3000号牙\t龋坏', ['11', '12'], '龋坏'],
    ['11 12 龋坏', ['11'], '12 龋坏'],
    ['11，21、31号牙 缺失', ['11', '21', '31'], '缺失'],
    ['21,11,21号牙 x', ['21', '11'], 'x'],
    ['11号牙：龋坏', ['11'], '：龋坏'],
    ['11号牙:龋坏', ['11'], '龋坏'],
    ['11号牙，；、 龋坏', ['11'], '龋坏'],
    ['11 龋坏', ['11'], '龋坏'],
    ['123 x', ['12'], '3 x'],
    ['56,11号牙 x', ['11'], 'x'],
    ['56号牙 x', [], 'x'],
    ['11,1 x', ['11'], '1 x'],
    ['11号牙', ['11'], ''],
    ['11号牙\n  龋坏', ['11'], '龋坏'],
    ['龋坏 11', ['11'], '龋坏 11'],
    ['11号牙 龋坏\n12号牙 缺失', ['11', '12'], '11号牙 龋坏\n12号牙 缺失'],
    ['上1-2 松动', [], '上1-2 松动'],
    ['', [], ''],
    [null, [], ''],
    [11, ['11'], ''],
  ])('%j gives codes %j and description %j', (text, toothCodes, desc) => {
    expect(splitToothPrefixAndDesc(text)).toEqual({ toothCodes, desc });
  });

  test('the description of a text without leading codes is the whole text', () => {
    expect(extractToothDescriptionFromValue('  牙龈红肿 ')).toBe('牙龈红肿');
    expect(extractToothDescriptionFromValue('11,21号牙 龋坏')).toBe('龋坏');
  });
});

describe('combineToothAndDesc', () => {
  // Keys that are no list or hold no valid tooth leave just the description.
  test.each<[unknown, unknown, string]>([
    [['UL1', 'UR2', 'UR2'], '，龋坏', '12,21号牙 龋坏'],
    [[], '  龋坏 ', '龋坏'],
    [['UR1'], '', '11号牙'],
    [['UR1'], undefined, '11号牙'],
    [['CE', 'AA', 'LL1', 'xx', 'ur1'], ' ; 缺失', '31,51,85号牙 缺失'],
    [['xx'], '缺失', '缺失'],
    ['UR1', '缺失', '缺失'],
    [['UR1'], '：x', '11号牙 ：x'],
  ])('%j with %j gives %j', (keys, desc, text) => {
    expect(combineToothAndDesc(keys, desc)).toBe(text);
  });

  test.each([
    [['UR1', 'UL1'], '龋坏'],
    [['LL8', 'AC', 'UR3'], '深龋，叩痛'],
    [['DE'], ''],
  ])('an entry written from %j reads back its teeth and description', (keys, desc) => {
    const { toothCodes, desc: back } = splitToothPrefixAndDesc(combineToothAndDesc(keys, desc));
    expect(back).toBe(desc);
    // Both sides are sorted because writing orders the codes, so the order of the keys is not
    // kept.
    expect(toothCodes.map((code) => fdiToToothKey(code)).sort()).toEqual([...keys].sort());
  });
});
