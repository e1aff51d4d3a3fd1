/*
 * Tests how tooth positions are found in free text, going from single codes to ranges, then to
 * both combined and finally to tooth keys. Much of it covers numbers that must not be taken for
 * teeth, such as ages, durations and measurements. A few cases also run through
 * splitToothPrefixAndDesc, so that the reading of a leading code list agrees with the scan.
 */
import {
  expandChineseToothRange,
  extractFdiCodes,
  inferToothSelectionKeysFromValue,
  parseToothPositionsFromText,
} from './parseToothPositionsFromText';
import { splitToothPrefixAndDesc } from './toothEntry';

describe('standalone codes', () => {
  // A letter, digit or underscore next to the pair rules it out, while Chinese characters do not,
  // so 牙12牙 counts and a12 does not. In 11.5 the point belongs to a decimal; in "11. 龋坏" a blank
  // follows it, so the code stays.
  test.each([
    ['11、12号牙', ['11', '12']],
    ['11号牙', ['11']],
    ['seg_12', []],
    ['UR11', []],
    ['123', []],
    ['19', []],
    ['56 55', ['55']],
    ['12_', []],
    ['a12', []],
    ['（21）牙龈，11。', ['21', '11']],
    ['21 11 21', ['21', '11']],
    ['11.5', []],
    ['11. 龋坏', ['11']],
    ['牙12牙', ['12']],
  ])('%j names %j', (text, codes) => {
    expect(extractFdiCodes(text)).toEqual(codes);
  });
});

describe('ages and spans of time name no tooth', () => {
  test.each([
    ['右下后牙咬合痛14天', []],
    ['患者28岁', []],
    ['持续12小时', []],
    ['每次15分钟', []],
    ['疼痛18个月', []],
    ['已 21 天', []],
    ['近11周加重', []],
    ['病程3年，12月复发', []],
    ['术后 13 日', []],
    ['间隔 45 秒', []],
    ['评分 26 分', []],
    ['46咬合痛14天', ['46']],
    // words that merely start with such a character keep the tooth
    ['16、26分别龋坏', ['16', '26']],
    ['46周围牙龈红肿', ['46']],
  ])('%j names %j', (text, codes) => {
    expect(parseToothPositionsFromText(text)).toEqual(codes);
  });

  // One text holds a tooth, a duration and an age; just 46 survives and becomes LR6.
  test('a span of time in front is no leading code list, and names no key', () => {
    expect(splitToothPrefixAndDesc('14天前开始疼痛').toothCodes).toEqual([]);
    expect(inferToothSelectionKeysFromValue('46咬合痛14天，患者28岁')).toEqual(['LR6']);
  });
});

describe('numbers that are measures name no tooth', () => {
  // Range ends are tested as well: in 上3-5mm the 5 carries a unit, and in "上 3.5-4" the 3 opens a
  // decimal, so neither is a range.
  test.each([
    ['体温36.5度', []],
    ['体温 36．5 ℃', []],
    ['体温37度，46号牙 龋坏', ['46']],
    ['37 ℃', []],
    ['37°C', []],
    ['血压 120/80 mmHg，心率 72次/分', []],
    ['牙周袋深 12 mm', []],
    ['利多卡因 1.7ml，阿莫西林 25 mg', []],
    ['阿莫西林 25mg', []],
    ['注射 18 mL', []],
    ['出血指数 25%', []],
    ['出血指数 25％', []],
    ['复诊 12 次', []],
    ['0.36 与 11', ['11']],
    ['11.12', []],
    ['上3-5mm', []],
    ['上 3.5-4', []],
    ['下1-2 度', []],
    // A unit on the next line, or a surface in capitals, leaves the tooth alone.
    ['36\n度数', ['36']],
    ['46 ML', ['46']],
    ['11号牙 叩痛，体温36.5度', ['11']],
    ['上1-2 松动，体温36.8℃', ['11', '21', '12', '22']],
  ])('%j names %j', (text, codes) => {
    expect(parseToothPositionsFromText(text)).toEqual(codes);
  });

  test('a measure in front is no leading code list', () => {
    expect(splitToothPrefixAndDesc('36.5度 体温正常')).toEqual({
      toothCodes: [],
      desc: '36.5度 体温正常',
    });
    // The list ends after 11, because 36 is the start of a decimal and stays in the description.
    expect(splitToothPrefixAndDesc('11,36.5度')).toEqual({ toothCodes: ['11'], desc: '36.5度' });
    expect(inferToothSelectionKeysFromValue({ value: '体温36.5度' })).toEqual([]);
  });
});

describe('Chinese range expressions', () => {
  // Output runs from the lower to the higher position whichever way the range is written, with the
  // right side first when no side is given: "下 2-1" gives 41, 31, 42, 32. In 上上1-2 the first 上
  // opens no range, so the scan moves on one character and the second one does.
  test.each([
    ['上牙3到5', ['13', '23', '14', '24', '15', '25']],
    ['下 2-1', ['41', '31', '42', '32']],
    ['下牙 3 至 1', ['41', '31', '42', '32', '43', '33']],
    ['上1~1', ['11', '21']],
    ['上 牙 7—8', ['17', '27', '18', '28']],
    ['下4－4', ['44', '34']],
    ['上\u30001\u3000到\u30002', ['11', '21', '12', '22']],
    ['上5', []],
    ['上牙牙1-2', []],
    ['上1-9', []],
    ['左1-2', []],
    ['上1-2 下1-2 上2-1', ['11', '21', '12', '22', '41', '31', '42', '32']],
    ['上上1-2', ['11', '21', '12', '22']],
    ['左上3-5', ['23', '24', '25']],
    ['右上牙2到1', ['11', '12']],
    ['右下1-2', ['41', '42']],
    ['左下 4 至 5', ['34', '35']],
    ['左上3-4，上1-1', ['23', '24', '11', '21']],
    ['上3-5', ['13', '23', '14', '24', '15', '25']],
  ])('%j expands to %j', (text, codes) => {
    expect(expandChineseToothRange(text)).toEqual(codes);
  });
});

describe('parseToothPositionsFromText', () => {
  // Standalone codes come before those of ranges wherever they stand, so 21 leads in the first
  // case and is not repeated when 上1-2 yields it again. The number 11 is read as text, but arrays
  // and objects are not.
  test.each([
    ['上1-2，另见21', ['21', '11', '12', '22']],
    ['左上3-5', ['23', '24', '25']],
    ['下牙 3 至 1', ['41', '31', '42', '32', '43', '33']],
    ['  ', []],
    ['', []],
    [11, ['11']],
    [true, []],
    [null, []],
    [{ value: '11' }, []],
    [['11'], []],
  ])('%j names %j', (input, codes) => {
    expect(parseToothPositionsFromText(input)).toEqual(codes);
  });
});

describe('inferToothSelectionKeysFromValue', () => {
  // Stricter than the parser above: a bare number 11, or one held in `value`, names no tooth here.
  // Text kept in `content` is ignored as well.
  test.each([
    ['11,21号牙 龋坏', ['UR1', 'UL1']],
    ['上1-2', ['UR1', 'UL1', 'UR2', 'UL2']],
    ['85 与 55', ['CE', 'AE']],
    [{ value: '36号牙 缺失' }, ['LL6']],
    [{ value: ' ' }, []],
    [{ value: 11 }, []],
    [{ content: '36号牙 缺失' }, []],
    [11, []],
    [null, []],
    ['牙龈红肿', []],
  ])('%j names %j', (value, keys) => {
    expect(inferToothSelectionKeysFromValue(value)).toEqual(keys);
  });
});
