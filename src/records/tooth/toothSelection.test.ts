/*
 * Fixes the rules by which loose data becomes a tooth selection, from the single detail up to a
 * whole field value. The groups differ mainly in where the teeth come from: a stored selection may
 * gain teeth from its details, a built one keeps to the given keys, and a raw field value falls
 * back to its text. In all three, having no valid tooth gives undefined and not an empty
 * selection.
 */
import {
  buildToothSelectionState,
  normalizeToothSelectionDetail,
  normalizeToothSelectionFromRawValue,
  normalizeToothSelectionState,
} from './toothSelection';

describe('normalizeToothSelectionDetail', () => {
  test.each<[unknown, string, unknown]>([
    [
      { surfaces: ['m', 'mesial', 'zz'], superType: 'Distal' },
      'UR1',
      { surfaces: ['M'], superType: 'distal' },
    ],
    [{ surfaces: ['O/I', 'occlusal'] }, 'UR1', { surfaces: ['I'] }],
    [{ surfaces: ['O/I'] }, 'LL6', { surfaces: ['O'] }],
    [{ surfaces: ['O/I'] }, '', { surfaces: ['O/I'] }],
    [{ surfaces: [' la ', 'La', null, 3] }, 'UR1', { surfaces: ['La'] }],
    [{ superType: ' MESIAL ' }, 'UR1', { superType: 'mesial' }],
    [{ surfaces: ['zz'], superType: 'both' }, 'UR1', undefined],
    [{ surfaces: 'M' }, 'UR1', undefined],
    [{}, 'UR1', undefined],
    [['M'], 'UR1', undefined],
    ['M', 'UR1', undefined],
    [null, 'UR1', undefined],
  ])('%j for %s gives %j', (detail, key, expected) => {
    expect(normalizeToothSelectionDetail(detail, key)).toEqual(expected);
  });
});

describe('normalizeToothSelectionState', () => {
  // In the first row, LL2 is appended because its detail holds something, while the empty detail
  // of UR1 is dropped and UR1 stays as a listed key. Keys are trimmed but detail names are not, so
  // ` UR2` adds no tooth.
  test.each<[string, unknown, unknown]>([
    [
      'a detail adds its tooth, empty details and bad keys drop',
      { keys: ['UR1', 'UR1', 'xx'], details: { LL2: { superType: 'mesial' }, UR1: {} } },
      { keys: ['UR1', 'LL2'], details: { LL2: { superType: 'mesial' } } },
    ],
    [
      'keys are trimmed, kept in order',
      { keys: [' LL8', 'UR1 ', 'AC'] },
      { keys: ['LL8', 'UR1', 'AC'] },
    ],
    [
      'detail names are not trimmed',
      { keys: ['UR1'], details: { ' UR2': { surfaces: ['M'] }, UR1: { surfaces: ['o/i'] } } },
      { keys: ['UR1'], details: { UR1: { surfaces: ['I'] } } },
    ],
    [
      'details follow key order',
      { keys: ['LL1', 'UR1'], details: { UR1: { surfaces: ['M'] }, LL1: { surfaces: ['D'] } } },
      { keys: ['LL1', 'UR1'], details: { LL1: { surfaces: ['D'] }, UR1: { surfaces: ['M'] } } },
    ],
    ['no valid key', { keys: ['ur1', 'UR9', 11] }, undefined],
    ['keys not a list', { keys: 'UR1' }, undefined],
    [
      'details only',
      { details: { DA: { superType: 'distal' } } },
      { keys: ['DA'], details: { DA: { superType: 'distal' } } },
    ],
    ['not a record', ['UR1'], undefined],
    ['absent', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    expect(normalizeToothSelectionState(value)).toEqual(expected);
  });

  test('a selection never carries an empty details record', () => {
    const selection = normalizeToothSelectionState({ keys: ['UR1'], details: { UR1: {} } });
    expect(selection).toEqual({ keys: ['UR1'] });
    // Needed besides `toEqual`, which treats a property set to undefined like a missing one.
    expect(selection).not.toHaveProperty('details');
  });

  test('prototype-named entries are data, not tooth keys', () => {
    // `JSON.parse` makes `__proto__` an own property. In an object literal the same name would set
    // the prototype, and the entry would never be listed.
    const value = JSON.parse('{"keys":["UR1"],"details":{"__proto__":{"superType":"mesial"}}}');
    expect(normalizeToothSelectionState(value)).toEqual({ keys: ['UR1'] });
  });
});

describe('buildToothSelectionState', () => {
  test.each<[string, unknown, unknown, unknown]>([
    [
      'details of unlisted teeth are ignored',
      ['UR1'],
      { LL2: { superType: 'mesial' } },
      { keys: ['UR1'] },
    ],
    ['an empty list gives absent', [], undefined, undefined],
    ['keys are not sorted', ['LL1', 'UR1', 'LL1'], undefined, { keys: ['LL1', 'UR1'] }],
    [
      'surfaces are read for the tooth',
      ['UR1', 'UR5'],
      { UR1: { surfaces: ['O/I'] }, UR5: { surfaces: ['O/I'] } },
      { keys: ['UR1', 'UR5'], details: { UR1: { surfaces: ['I'] }, UR5: { surfaces: ['O'] } } },
    ],
    ['only invalid keys', ['xx', ''], undefined, undefined],
    ['keys not a list', 'UR1', undefined, undefined],
  ])('%s', (_name, keys, details, expected) => {
    expect(buildToothSelectionState(keys, details)).toEqual(expected);
  });
});

describe('normalizeToothSelectionFromRawValue', () => {
  // A selection without a valid key counts as none, so the text is read instead. Of a record only
  // `value` is read as text, so teeth named in `content` are not found.
  test.each<[string, unknown, unknown]>([
    [
      'own valid selection wins over the text',
      { value: '11号牙', toothSelection: { keys: ['LL1'] } },
      { keys: ['LL1'] },
    ],
    [
      'invalid own selection falls back to the text',
      { value: '11号牙', toothSelection: { keys: ['x'] } },
      { keys: ['UR1'] },
    ],
    ['text', '上1-1', { keys: ['UR1', 'UL1'] }],
    ['no teeth', '牙龈红肿', undefined],
    ['content only', { content: '11号牙' }, undefined],
  ])('%s', (_name, value, expected) => {
    expect(normalizeToothSelectionFromRawValue(value)).toEqual(expected);
  });
});
