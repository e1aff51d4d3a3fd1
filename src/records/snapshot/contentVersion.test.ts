/*
 * Compares versions of small case copies to pin what a content version ignores (key order, JSON
 * text against object, undefined fields) and what changes it (values, added fields, list order).
 */
import { contentVersionOf, isContentVersion } from './contentVersion';

const copy = { id: '7', data: { complaint: '牙痛', tooth: { keys: ['UR6'] } }, template: [] };

describe('a version named by content', () => {
  test.each([
    [
      'its keys in another order',
      { template: [], data: { tooth: { keys: ['UR6'] }, complaint: '牙痛' }, id: '7' },
    ],
    ['served as JSON text', JSON.stringify(copy)],
    ['with a field JSON drops', { ...copy, note: undefined }],
  ])('is the same for the same copy %s', (_name, other) => {
    expect(contentVersionOf(other)).toBe(contentVersionOf(copy));
  });

  // Lists keep their order when keys are sorted, so reordering one is a real change.
  test.each([
    ['a changed value', { ...copy, data: { ...copy.data, complaint: '牙不痛' } }],
    ['an added field', { ...copy, basicInfo: {} }],
    ['another order in a list', { ...copy, template: [1, 2] }],
  ])('differs for %s', (_name, other) => {
    expect(contentVersionOf(other)).not.toBe(contentVersionOf(copy));
  });

  test('is told apart from an ETag', () => {
    // The "content:" prefix tells the two kinds apart; an ETag begins with its quote.
    expect(isContentVersion(contentVersionOf(copy))).toBe(true);
    expect(isContentVersion('"0f343b0931126a20f133d67c2b018a3b"')).toBe(false);
    expect(contentVersionOf([1, 2])).not.toBe(contentVersionOf([2, 1]));
  });
});
