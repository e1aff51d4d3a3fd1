/*
 * Pins the normal form of record data, where fields that name teeth carry a clean selection beside
 * their text, and the nested cleaning of selections inside other values. The first group works on
 * whole data maps with one field per case; the second calls the nested cleaner directly with deep,
 * cyclic and oddly keyed input.
 */
import { normalizeNestedToothSelection } from './normalizeNestedToothSelection';
import { normalizeRecordDataWithToothSelection } from './normalizeRecordDataWithToothSelection';

describe('normalizeRecordDataWithToothSelection', () => {
  // Several cases turn on which source of teeth counts. A valid own selection beats the text, so
  // LL1 stays beside "11号牙"; an invalid one is replaced by the teeth of the text; and a
  // not-mentioned text removes even a valid selection.
  test.each<[string, unknown, unknown]>([
    [
      'a text naming teeth',
      '11号牙 龋坏',
      { value: '11号牙 龋坏', toothSelection: { keys: ['UR1'] } },
    ],
    ['a not-mentioned text stays', '11号牙 未提及', '11号牙 未提及'],
    ['a toothless text stays', '牙龈红肿', '牙龈红肿'],
    ['null stays', null, null],
    ['a list stays', ['11号牙'], ['11号牙']],
    ['a yes/no value stays', true, true],
    [
      'content only gains a value beside it, but no teeth',
      { content: '36号牙 缺失' },
      { content: '36号牙 缺失', value: '36号牙 缺失' },
    ],
    ['an empty segment list is removed', { value: '无', linkedSegmentIds: [] }, { value: '无' }],
    [
      'segments are cleaned',
      { value: '无', linkedSegmentIds: ['seg_1', ' seg_1', 3] },
      { value: '无', linkedSegmentIds: ['seg_1', '3'] },
    ],
    [
      'an own selection is normalised and wins over the text',
      {
        value: '11号牙',
        toothSelection: { keys: ['LL1', 'LL1'], details: { LL1: { surfaces: ['o/i'] } } },
      },
      { value: '11号牙', toothSelection: { keys: ['LL1'], details: { LL1: { surfaces: ['I'] } } } },
    ],
    [
      'an invalid own selection gives way to the teeth of the text',
      { value: '21号牙', toothSelection: { keys: [] } },
      { value: '21号牙', toothSelection: { keys: ['UL1'] } },
    ],
    [
      'a not-mentioned display text drops the selection',
      { value: '11号牙 未提及', toothSelection: { keys: ['UR1'] } },
      { value: '11号牙 未提及' },
    ],
    [
      'a non-text value becomes the empty text',
      { value: 11, extra: 'x' },
      { value: '', extra: 'x' },
    ],
    [
      'a record of sub-fields keeps its shape, nested selections cleaned',
      { basicInfo: { toothSelection: { keys: ['xx'] }, name: '张三' } },
      { basicInfo: { name: '张三' } },
    ],
    [
      'a selection alone makes a field',
      { toothSelection: { keys: ['UR1'] } },
      { value: '', toothSelection: { keys: ['UR1'] } },
    ],
  ])('%s', (_name, value, expected) => {
    expect(normalizeRecordDataWithToothSelection({ f: value })).toEqual({ f: expected });
  });

  test('key order is kept and the input is not changed', () => {
    const data = { b: '11号牙', a: { content: 'x' }, c: null };
    // The snapshot is taken before the call, so a change to the nested record `a` would show as
    // well.
    const before = JSON.stringify(data);
    expect(Object.keys(normalizeRecordDataWithToothSelection(data))).toEqual(['b', 'a', 'c']);
    expect(JSON.stringify(data)).toBe(before);
  });

  test.each([null, 'x', ['a'], 3])('a value that is no map gives an empty map (%j)', (data) => {
    expect(normalizeRecordDataWithToothSelection(data)).toEqual({});
  });

  // Content-only records are left out here: the case above shows that their first pass adds
  // `value` but no teeth.
  test('the normal form is stable once a record carries its value', () => {
    const once = normalizeRecordDataWithToothSelection({
      a: '11,21号牙 龋坏',
      b: { value: '上1-2', linkedSegmentIds: ['seg_1'] },
      c: { x: { toothSelection: { keys: ['UR1', 'bad'] } } },
    });
    expect(normalizeRecordDataWithToothSelection(once)).toEqual(once);
  });
});

describe('normalizeNestedToothSelection', () => {
  test('selections are cleaned at every depth, in lists too', () => {
    // The key "x" is invalid, yet its selection survives because the details name LL1, which
    // becomes the key. A null selection leaves an empty object behind.
    expect(
      normalizeNestedToothSelection({
        list: [{ toothSelection: { keys: ['UR1', 'UR1'] } }, { toothSelection: null }, 'x'],
        deep: { a: { toothSelection: { keys: ['x'], details: { LL1: { superType: 'DISTAL' } } } } },
      }),
    ).toEqual({
      list: [{ toothSelection: { keys: ['UR1'] } }, {}, 'x'],
      deep: { a: { toothSelection: { keys: ['LL1'], details: { LL1: { superType: 'distal' } } } } },
    });
  });

  test('deep nesting and cycles neither overflow nor loop', () => {
    let deep: unknown = { toothSelection: { keys: ['UR1', 'x'] } };
    // Each pass adds a list and an object, so the value ends up 200,000 containers deep.
    for (let i = 0; i < 100_000; i += 1) deep = [{ child: deep }];
    let out = normalizeNestedToothSelection(deep);
    // The copy is unwrapped in a loop so that the comparison below meets only the small innermost
    // object.
    for (let i = 0; i < 100_000; i += 1) out = (out as [{ child: unknown }])[0].child;
    expect(out).toEqual({ toothSelection: { keys: ['UR1'] } });

    const cyclic: Record<string, unknown> = { toothSelection: { keys: ['LL1'] } };
    cyclic.self = cyclic;
    const copy = normalizeNestedToothSelection(cyclic) as Record<string, unknown>;
    expect(copy).not.toBe(cyclic);
    // The copy's own link must point to the copy and not back to the input. This works because a
    // copy is registered before its children are visited.
    expect(copy.self).toBe(copy);
  });

  test('a "__proto__" key is copied as data', () => {
    // Plain assignment of this parsed key would change the prototype of the copy, so both the
    // prototype and the own key are checked.
    const copy = normalizeNestedToothSelection(JSON.parse('{"__proto__":{"x":1}}')) as object;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__']);
  });
});
