/*
 * Checks how text and segment ids are read from field values that may be plain texts, records,
 * nested records or of an unusable type. The cases move from citations inside a text, through the
 * simple readers, to the combined reader that follows a chain of nested values.
 */
import {
  extractFieldValueText,
  extractLinkedSegmentIds,
  extractSegmentIdsFromText,
  extractTextAndLinkedSegments,
  isNotMentionedText,
} from './fieldValueReaders';

describe('extractSegmentIdsFromText', () => {
  // A letter, digit or underscore right before "seg" blocks a match, while a Chinese character
  // does not. Digits are kept as written, so seg_07 and seg_7 count as two ids.
  test.each([
    ['(seg_3, 5)', ['seg_3', 'seg_5']],
    ['SEG-12/13', ['seg_12', 'seg_13']],
    ['seg 7', ['seg_7']],
    ['xseg_7', []],
    ['_seg_7', []],
    ['1seg_7', []],
    ['牙痛seg_07；seg_7', ['seg_07', 'seg_7']],
    ['seg__- 4 ; 5 ；6，7', ['seg_4', 'seg_5', 'seg_6', 'seg_7']],
    ['seg_2 seg_2 (seg_1)', ['seg_2', 'seg_1']],
    ['seg_', []],
    ['segment 4', []],
    ['seg_1,a', ['seg_1']],
  ])('%j cites %j', (text, ids) => {
    expect(extractSegmentIdsFromText(text)).toEqual(ids);
  });
});

describe('field value readings', () => {
  // A `value` that is no text falls through to `content`: with value 5 and content " b " the
  // result is "b".
  test.each<[unknown, string]>([
    ['  龋坏 ', '龋坏'],
    [{ value: ' a ', content: 'b' }, 'a'],
    [{ value: 5, content: ' b ' }, 'b'],
    [{ value: 5 }, ''],
    [{ content: 'c' }, 'c'],
    [12, ''],
    [null, ''],
    [['a'], ''],
  ])('display text of %j is %j', (value, text) => {
    expect(extractFieldValueText(value)).toBe(text);
  });

  // Ids are trimmed before repeats are dropped, so " seg_1 " and "seg_1" become one.
  test.each<[unknown, string[]]>([
    [{ linkedSegmentIds: [' seg_1 ', 'seg_1', '', null, 'seg_2'] }, ['seg_1', 'seg_2']],
    [{ linkedSegmentIds: 'seg_1' }, []],
    ['seg_1', []],
  ])('linked segments of %j are %j', (value, ids) => {
    expect(extractLinkedSegmentIds(value)).toEqual(ids);
  });

  test.each([
    ['11号牙 未提及', true],
    ['Not Mentioned', true],
    ['患者诉not mentioned.', true],
    ['无', false],
    ['未提', false],
  ])('%j is not-mentioned text: %s', (text, expected) => {
    expect(isNotMentionedText(text)).toBe(expected);
  });
});

describe('extractTextAndLinkedSegments', () => {
  // Here an own `value` is followed even when it is null, so `content` is ignored, unlike in the
  // display text reading. In the nested case the outer seg_1 comes first, the inner record adds
  // seg_2, and the text adds seg_3.
  test.each<[string, unknown, string, string[]]>([
    ['absent', undefined, '', []],
    ['a text with references', ' 牙髓炎 (seg_2) ', '牙髓炎 (seg_2)', ['seg_2']],
    ['a number', 42, '42', []],
    ['a yes/no value', false, 'false', []],
    [
      'own ids come before those of the text',
      { linkedSegmentIds: ['seg_9'], value: '龋坏 seg_1' },
      '龋坏 seg_1',
      ['seg_9', 'seg_1'],
    ],
    ['value is read even when it holds no text', { value: null, content: 'ignored' }, '', []],
    [
      'nested values are read in turn',
      {
        linkedSegmentIds: ['seg_1'],
        value: { linkedSegmentIds: ['seg_2', 'seg_1'], value: 'x seg_3' },
      },
      'x seg_3',
      ['seg_1', 'seg_2', 'seg_3'],
    ],
    ['content when no value', { content: ' c (seg_4)' }, 'c (seg_4)', ['seg_4']],
    ['text when neither', { text: 7, linkedSegmentIds: ['seg_1'] }, '7', ['seg_1']],
    ['a record without any text', { linkedSegmentIds: ['seg_1'] }, '', ['seg_1']],
    ['a list', ['a'], '', []],
  ])('%s', (_name, value, text, ids) => {
    expect(extractTextAndLinkedSegments(value)).toEqual({ text, linkedSegmentIds: ids });
  });

  test('a cyclic value chain ends instead of looping', () => {
    const loop: Record<string, unknown> = { linkedSegmentIds: ['seg_1'] };
    // The second visit meets a record already seen, which ends the walk with the ids gathered so
    // far.
    loop.value = loop;
    expect(extractTextAndLinkedSegments(loop)).toEqual({ text: '', linkedSegmentIds: ['seg_1'] });
  });

  test('a very deep value chain does not overflow the stack', () => {
    let value: unknown = 'deep seg_5';
    // Wrapping outwards puts the text in the innermost record, so the reader must pass 200,000
    // levels to find seg_5.
    for (let i = 0; i < 200_000; i += 1) value = { value };
    expect(extractTextAndLinkedSegments(value)).toEqual({
      text: 'deep seg_5',
      linkedSegmentIds: ['seg_5'],
    });
  });
});
