/*
 * Pins down the small text helpers that extraction is built from, one table of inputs and results
 * per helper. The tables run from reducing a key to a token, through reading and judging a value,
 * to cutting its label and normalising dates and yes/no answers. In most of them '' means that
 * nothing usable was found, which the callers treat as an unfilled field.
 */
import { extractFieldText } from './extractFieldText';
import { isMeaningfulExtractedValue } from './isMeaningfulExtractedValue';
import { normalizeDateCandidate } from './normalizeDateCandidate';
import { normalizeYesNo } from './normalizeYesNo';
import { stripLeadingFieldLabel } from './stripLeadingFieldLabel';
import { toToken } from './toToken';

// Tokens are lower-case and lose spaces, punctuation and brackets, full-width ones included, while
// Chinese characters stay. This lets 'patient_name' and 'patientName' meet as one key.
test.each([
  ['patient_name', 'patientname'],
  ['Patient Name', 'patientname'],
  ['patientName', 'patientname'],
  ['国籍：中国', '国籍中国'],
  ['\u3000【民族】（汉）\n', '民族汉'],
  ['"a.b-c/d\\e`f’g', 'abcdefg'],
])('token of %p is %p', (text, expected) => {
  expect(toToken(text)).toBe(expected);
});

describe('extractFieldText', () => {
  // An object that is its own value: reading stops with '' at the depth limit, where unbounded
  // recursion would overflow the stack.
  const selfReferring: Record<string, unknown> = {};
  selfReferring.value = selfReferring;
  // The first of value, content and text that is present decides, even when it holds null, so {
  // value: null, content: 'y' } gives '' and not 'y'.
  test.each([
    [undefined, ''],
    ['  牙痛 ', '牙痛'],
    [35, '35'],
    [false, 'false'],
    [{ value: { content: ' x ' } }, 'x'],
    [{ value: null, content: 'y' }, ''],
    [{ content: 'c', text: 't' }, 'c'],
    [{ text: 't' }, 't'],
    [{ other: 1 }, ''],
    [['a'], ''],
    [selfReferring, ''],
  ])('%p reads as %p', (value, expected) => {
    expect(extractFieldText(value)).toBe(expected);
  });
});

// '--' and 'N/A' count as blank only as the whole text, but a phrase such as 未提及 does so anywhere
// in it. 无 is a real answer and must stay meaningful.
test.each([
  ['张三', true],
  ['-', true],
  ['无', true],
  ['unknown', true],
  ['未知', true],
  ['', false],
  ['  ', false],
  ['--', false],
  ['N/A', false],
  ['na', false],
  ['患者未提及', false],
  ['Not Mentioned', false],
  ['not discussed in visit', false],
])('%p is meaningful: %p', (text, expected) => {
  expect(isMeaningfulExtractedValue(text)).toBe(expected);
});

// Only one label is cut, and only when a separator follows it: '姓名：性别：男' keeps '性别：男', and '年龄35岁'
// stays whole.
test.each([
  ['年龄：35岁', '35岁'],
  ['Age - 35', '35'],
  ['BIRTH DATE: 1990', '1990'],
  ['maritalstatus：已婚', '已婚'],
  ['patient  code : A1', 'A1'],
  ['姓名：性别：男', '性别：男'],
  ['年龄35岁', '年龄35岁'],
  ['家庭住址 ： 北京', '北京'],
  ['address', 'address'],
])('stripping the label of %p gives %p', (text, expected) => {
  expect(stripLeadingFieldLabel(text)).toBe(expected);
});

// The first date in the text wins, with month and day padded to two digits. A date without a year
// gives '', and so does a run of nine digits, as no eight of them are taken out.
test.each([
  ['2023/5/6', '2023-05-06'],
  ['2023.05.06', '2023-05-06'],
  ['20230506', '2023-05-06'],
  ['出生于1985年5月6日', '1985-05-06'],
  ['生日19850506号', '1985-05-06'],
  ['1985-5-6 或 1990-1-1', '1985-05-06'],
  ['5月6日', ''],
  ['2023-13-45', '2023-13-45'],
  ['1850-01-02', '1850-01-02'],
  ['1850/01/02', ''],
  ['119850506', ''],
  ['', ''],
])('date %p gives %p', (text, expected) => {
  expect(normalizeDateCandidate(text)).toBe(expected);
});

test.each([
  ['', ''],
  ['否', ''],
  ['备孕', '备孕期'],
  ['无吸烟史', '否'],
  ['never smoked', '否'],
  ['negative', '否'],
  ['none', '否'],
  ['positive', '是'],
  ['with diabetes', '是'],
  ['存在', '是'],
  ['偶尔', ''],
  // The stated answer wins over a negative word later in the text.
  ['有过敏，不严重', '是'],
  ['有，但不确定是哪种药', '是'],
  ['yes, not severe', '是'],
  ['偶尔饮酒，有', '是'],
  // After a question's colon, the answer is read.
  ['有无过敏史：有', '是'],
  ['有无过敏史：无', '否'],
  ['是否吸烟: no', '否'],
  ['无过敏史', '否'],
  ['否认', '否'],
  ['没有', '否'],
  ['否认药物过敏史，有青霉素皮试阴性', '否'],
  ['有无过敏史', ''],
  // An answer the patient does not know, and a denied plan, stay as they were.
  ['未知', ''],
  ['不详', ''],
  ['没有备孕', '否'],
])('yes/no of %p is %p', (text, expected) => {
  expect(normalizeYesNo(text)).toBe(expected);
});
