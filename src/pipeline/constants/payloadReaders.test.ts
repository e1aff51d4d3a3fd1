/*
 * Pins exact answers of the small payload readers, the cache-busting helper and the recording
 * constants. The reader tests are plain input and output pairs, chosen around blank text, zero,
 * null and wrong types. The cache-buster test is the one that changes shared state, because it
 * swaps the app's clock.
 */
import { createManualClock, setClock } from '@/platform/clock';

import { appendCacheBuster } from './appendCacheBuster';
import { extractPayload } from './extractPayload';
import { hasMeaningfulPayload } from './hasMeaningfulPayload';
import { normalizeTranscriptSegments } from './normalizeTranscriptSegments';
import { DEFAULT_ANALYZE_TEMPLATE } from './DEFAULT_ANALYZE_TEMPLATE';
import { RECORDING_OPTIONS, STREAM_SUFFIX_PATTERN } from './recordingConstants';
import { unwrapApiPayload } from './unwrapApiPayload';

describe('envelopes', () => {
  test('extractPayload peels one data member whatever it holds', () => {
    expect(extractPayload({ data: null })).toBeNull();
    expect(extractPayload([1])).toEqual([1]);
    expect(extractPayload({ code: 0 })).toEqual({ code: 0 });
  });

  test('unwrapApiPayload peels envelopes but never a snapshot, and at most four levels', () => {
    expect(unwrapApiPayload({ code: 0, data: { data: { x: 1 } } })).toEqual({ x: 1 });
    // The template and basicInfo members lie outside the envelope keys, so peeling stops here
    // although a data member exists; toBe demands the same object, not a copy.
    const snapshot = { id: 's', template: [], data: { complaint: 'x' }, basicInfo: {} };
    expect(unwrapApiPayload(snapshot)).toBe(snapshot);
    expect(unwrapApiPayload({ code: 0, data: snapshot })).toBe(snapshot);
    // Five data levels with a limit of four: the innermost record is left wrapped as { data:
    // 'five' }.
    const deep = { data: { data: { data: { data: { data: 'five' } } } } };
    expect(unwrapApiPayload(deep)).toEqual({ data: 'five' });
  });
});

describe('hasMeaningfulPayload', () => {
  // Zero and false count as content, blank text does not. A value member that is present wins even
  // when blank, so { value: ' ', content: 'x' } is empty. Nested lists are searched, but a list or
  // text at the top level gives false.
  test.each([
    [{ a: '  ' }, false],
    [{ a: 0 }, true],
    [{ a: false }, true],
    [{ a: { value: '' }, b: [] }, false],
    [{ a: { content: 'x' } }, true],
    [{ a: { value: ' ', content: 'x' } }, false],
    [{ a: [[null, { b: 'y' }]] }, true],
    [{ a: null, b: undefined }, false],
    ['text', false],
    [[{ a: 1 }], false],
    [null, false],
  ])('%p: %p', (value, expected) => {
    expect(hasMeaningfulPayload(value)).toBe(expected);
  });
});

describe('normalizeTranscriptSegments', () => {
  // The blank first entry is dropped but still counted, so the second becomes seg-2. The numeric
  // timestamp 7 is not text, so startTime fills both times. A blank id falls back to seg-4, and
  // the non-text speaker and role are left out.
  test('drops blank texts, numbers ids by raw position and mirrors the two times', () => {
    expect(
      normalizeTranscriptSegments([
        { id: 'a', text: '   ' },
        { text: ' 你好 ', startTime: ' 00:05 ', speaker: 'S1', role: 'doctor' },
        { id: 3, text: 'b', timestamp: 7, startTime: '01:02:03' },
        { id: '  ', text: 'c', timestamp: '00:09', speaker: 5, role: { r: 1 } },
        'junk',
        null,
      ]),
    ).toEqual([
      {
        id: 'seg-2',
        text: '你好',
        timestamp: '00:05',
        startTime: '00:05',
        speaker: 'S1',
        role: 'doctor',
      },
      { id: '3', text: 'b', timestamp: '01:02:03', startTime: '01:02:03' },
      { id: 'seg-4', text: 'c', timestamp: '00:09', startTime: '00:09' },
    ]);
  });

  test.each([null, undefined, 'x', { transcript: [] }])('%p gives the empty list', (value) => {
    expect(normalizeTranscriptSegments(value)).toEqual([]);
  });
});

test('appendCacheBuster appends the clock time after ? or &', () => {
  // The fixed time 1234 makes the appended "_t" predictable. The restore call sits in finally so
  // that a failed assertion does not leave this clock in place for later tests.
  const restore = setClock(createManualClock(1234));
  try {
    expect(appendCacheBuster('https://h/case.json')).toBe('https://h/case.json?_t=1234');
    expect(appendCacheBuster('https://h/a?x=1')).toBe('https://h/a?x=1&_t=1234');
    expect(appendCacheBuster('')).toBe('');
    expect(appendCacheBuster(undefined)).toBeUndefined();
    expect(appendCacheBuster(null)).toBeNull();
  } finally {
    restore();
  }
});

test('constants: recorder preset with the 64 MiB limit, Chinese default template, dot pattern', () => {
  expect(RECORDING_OPTIONS).toMatchObject({ extension: '.m4a', androidMaxFileSize: 67108864 });
  expect(DEFAULT_ANALYZE_TEMPLATE).toHaveLength(13);
  expect(DEFAULT_ANALYZE_TEMPLATE[0]?.title).toMatch(/[\u4e00-\u9fff]/);
  // Three ASCII dots or a run of "…" at the end are removed; the single dot inside "v1.2" stays.
  expect('正在上传...'.replace(STREAM_SUFFIX_PATTERN, '')).toBe('正在上传');
  expect('处理中……'.replace(STREAM_SUFFIX_PATTERN, '')).toBe('处理中');
  expect('v1.2'.replace(STREAM_SUFFIX_PATTERN, '')).toBe('v1.2');
});
