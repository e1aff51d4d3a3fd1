import * as fc from 'fast-check';

/** Pieces that the readers of record texts react to, mixed with plain words of both languages. */
const FRAGMENTS = [
  '号牙',
  '号',
  '牙',
  '上',
  '下',
  '到',
  '至',
  '-',
  '~',
  '—',
  '－',
  ',',
  '，',
  '、',
  ';',
  '；',
  ':',
  '：',
  ' ',
  '\u3000',
  '\n',
  '\t',
  '_',
  'seg_',
  'SEG-',
  'seg ',
  '/',
  '龋坏',
  '叩痛',
  '牙龈红肿',
  '未提及',
  'not mentioned',
  'caries',
  'occlusal',
  'O/I',
  'mesial',
  'la',
  'UR',
  'LL',
  'AC',
  '(',
  ')',
  '0',
  '9',
  '.',
  '．',
  '度',
  '℃',
  '°',
  ' mm',
  'mmHg',
  'ml',
  '%',
  '次',
];

const digit = fc.integer({ min: 0, max: 9 }).map(String);
const toothDigit = fc.integer({ min: 1, max: 8 }).map(String);
const code = fc.tuple(toothDigit, toothDigit).map(([a, b]) => a + b);

const piece = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...FRAGMENTS) },
  { weight: 4, arbitrary: code },
  { weight: 2, arbitrary: digit },
  { weight: 1, arbitrary: fc.string({ maxLength: 4, unit: 'grapheme' }) },
);

/** Texts near the ones the analysis service and users write, in Chinese and English. */
export const recordText: fc.Arbitrary<string> = fc
  .array(piece, { maxLength: 40 })
  .map((parts) => parts.join(''));

/** Long runs of one troublesome piece: a reader that backtracks would stall on these. */
export const longRunText: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('上', '11,', '11 ', 'seg', 'seg_1,', ' ', '\u3000', '上 '),
    fc.integer({ min: 200, max: 3000 }),
    fc.constantFrom('', 'x', '\n', '1', '-'),
  )
  .map(([unit, times, tail]) => unit.repeat(times) + tail);

/** A seed text with characters inserted, deleted or replaced. */
export const mutatedText = (seeds: readonly string[]): fc.Arbitrary<string> =>
  fc
    .tuple(
      fc.constantFrom(...seeds),
      fc.array(
        fc.tuple(
          fc.constantFrom('insert', 'delete', 'replace'),
          fc.nat(),
          fc.oneof(fc.constantFrom(...FRAGMENTS), digit),
        ),
        { maxLength: 6 },
      ),
    )
    .map(([seed, edits]) => {
      let text = seed;
      for (const [kind, at, piece] of edits) {
        const i = text.length === 0 ? 0 : at % (text.length + 1);
        if (kind === 'insert') text = text.slice(0, i) + piece + text.slice(i);
        else if (kind === 'delete') text = text.slice(0, i) + text.slice(i + 1);
        else text = text.slice(0, i) + piece + text.slice(i + 1);
      }
      return text;
    });

export const SEED_TEXTS = [
  '11,21号牙 龋坏',
  '12,11号牙 龋坏；牙龈红肿；11号牙 叩痛；上1-2 松动',
  '上牙3到5 楔状缺损',
  '下 2-1 松动 (seg_3, 5)',
  '11号牙：龋坏',
  '36号牙 未提及',
  '牙髓炎 (seg_2)',
  '85、75 caries, occlusal',
  'Tooth 46 with deep caries seg-12/13',
  '11 , 12 号牙 龋坏\n补充',
  '体温36.5度，46号牙 叩痛',
];
