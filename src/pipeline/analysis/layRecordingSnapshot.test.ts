/*
 * Checks how the screen's snapshot is combined with the copy it read and the newest stored copy.
 * `own` and `read` stay fixed as a base, and the cases vary the newest data, sometimes with data
 * of the screen's own. A difference between `read` and the newest copy counts as a change made
 * elsewhere and wins over the screen.
 */
import { normalizeBasicInfoData } from '@/records/basicInfo/normalizeBasicInfoData';
import type { CaseSnapshot } from '@/records/snapshot';

import { layRecordingSnapshot, storedCopyOf, type StoredCaseCopy } from './layRecordingSnapshot';

/**
 * The data is empty, so unless a case supplies its own, a field in the result can come only from a
 * change made elsewhere.
 */
const own: CaseSnapshot = {
  id: '5',
  updatedAt: '2026-12-28T01:00:00.000Z',
  template: [{ id: 's1', title: '主诉', fields: [{ id: 'f1', key: 'complaint', label: '主诉' }] }],
  data: {},
  basicInfo: normalizeBasicInfoData({ name: '林小雨' }),
  language: 'zh',
  audioUrl: 'https://store/audio.webm',
  transcriptUrl: '',
};

const read: StoredCaseCopy = {
  data: {
    complaint: { value: '牙痛', linkedSegmentIds: ['seg_1'] },
    history: '两周',
    tooth: { value: '16', toothSelection: { keys: ['UR6'], details: {} } },
  },
  basicInfo: { name: '林小雨', phone: '139' },
};

describe("the recording screen's snapshot laid onto a stored copy", () => {
  // With the same copy on both sides no field differs, so the data stays {} although the copy
  // holds three fields; the phone '139' still comes from the copy.
  test('on the copy it read, it is written as the screen built it', () => {
    expect(layRecordingSnapshot(own, read, read)).toEqual({
      ...own,
      basicInfo: normalizeBasicInfoData(read.basicInfo),
    });
  });

  // Columns: name, newest data, expected data, the screen's data. In the removal row `tooth` is in
  // `read` but not in the newest copy, so the screen's `tooth` is deleted, while `complaint` is
  // unchanged there and keeps the screen's text.
  test.each<[string, StoredCaseCopy['data'], Record<string, unknown>, Record<string, unknown>?]>([
    [
      'a field changed elsewhere keeps its new value',
      { ...read.data, history: '三天' },
      { history: '三天' },
    ],
    ['a field added elsewhere is kept', { ...read.data, remarks: '复诊' }, { remarks: '复诊' }],
    [
      'a field removed elsewhere is not brought back by the screen',
      { complaint: read.data.complaint, history: '两周' },
      { complaint: '屏幕的主诉' },
      { complaint: '屏幕的主诉', tooth: '屏幕的牙位' },
    ],
    [
      'the same values written with their keys in another order are no change',
      {
        tooth: { toothSelection: { details: {}, keys: ['UR6'] }, value: '16' },
        history: '两周',
        complaint: read.data.complaint,
      },
      {},
    ],
  ])('%s', (_name, newestData, expected, ownData = {}) => {
    const laid = layRecordingSnapshot({ ...own, data: ownData }, read, {
      data: newestData,
      basicInfo: read.basicInfo,
    });
    expect(laid.data).toEqual(expected);
    expect([laid.template, laid.language, laid.audioUrl]).toEqual([
      own.template,
      own.language,
      own.audioUrl,
    ]);
  });

  test("the newest copy's basic information stands; without one the screen's own", () => {
    const newest = { data: read.data, basicInfo: { name: '林小雨', phone: '13911112222' } };
    expect(layRecordingSnapshot(own, read, newest).basicInfo.phone).toBe('13911112222');
    expect(layRecordingSnapshot(own, { data: {} }, { data: {} }).basicInfo).toEqual(own.basicInfo);
  });

  test('a stored content gives its data and basic information; nothing stored gives an empty copy', () => {
    expect(storedCopyOf({ data: { a: 1 }, basicInfo: { name: 'x' }, template: [] })).toEqual({
      data: { a: 1 },
      basicInfo: { name: 'x' },
    });
    // With empty data on the stored side there is nothing to compare, and the missing basicInfo
    // lets the screen's own stand.
    expect(storedCopyOf(undefined)).toEqual({ data: {} });
  });
});
