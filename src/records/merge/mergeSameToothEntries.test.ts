/*
 * Checks which entries are merged by the teeth they name, how the merged text is written, and
 * which entries stay apart.
 */
import { mergeSameToothEntries } from './mergeSameToothEntries';

describe('mergeSameToothEntries', () => {
  // "12,11号牙 龋坏" and "11、12 缺损" both sort to the codes 11,12, so their descriptions join under one
  // prefix. For "龋坏 11" the code does not lead, so the description keeps it while the prefix is
  // added in front.
  test.each<[string, unknown[], string[]]>([
    [
      'same teeth merged, descriptions once each, groups in first order',
      ['11号牙 龋坏', '牙龈红肿', '11号牙 叩痛', '11号牙 龋坏'],
      ['11号牙 龋坏，叩痛', '牙龈红肿'],
    ],
    ['a repeated entry is taken once', ['11号牙 龋坏', '11号牙 龋坏'], ['11号牙 龋坏']],
    ['a code that does not lead', ['龋坏 11'], ['11号牙 龋坏 11']],
    [
      'code order inside an entry does not matter',
      ['12,11号牙 龋坏', '11、12 缺损'],
      ['11,12号牙 龋坏，缺损'],
    ],
    ['entries without a description', ['21号牙', ' 21 '], ['21号牙']],
    [
      'toothless entries stay apart, even when equal',
      ['口腔卫生差', '口腔卫生差'],
      ['口腔卫生差', '口腔卫生差'],
    ],
    ['blank and non-text entries are skipped', ['', '  ', null, {}, '11号牙 x'], ['11号牙 x']],
    ['invalid leading codes leave a toothless entry', ['56号牙 x'], ['56号牙 x']],
    [
      'different tooth groups stay apart',
      ['11号牙 a', '11,21号牙 b', '21号牙 c'],
      ['11号牙 a', '11,21号牙 b', '21号牙 c'],
    ],
    ['a range is no code here', ['上1-2 松动', '上1-2 叩痛'], ['上1-2 松动', '上1-2 叩痛']],
  ])('%s', (_name, entries, expected) => {
    expect(mergeSameToothEntries(entries)).toEqual(expected);
  });
});
