/*
 * Checks that a record updated after a store write carries the stored content and no remains of
 * what it replaced. The held record has another template than the snapshot and keeps old values in
 * its flat keys, in `data` and in `full_content.data`. The main cases pass the result on to
 * `buildCaseSnapshotPayload`, since a leftover value would do its harm when the next write is
 * built from the record.
 */
import { buildCaseSnapshotPayload } from '../snapshot/buildCaseSnapshotPayload';
import type { CaseSnapshot } from '../snapshot/CaseSnapshot';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { recordWithStoredSnapshot } from './recordWithStoredSnapshot';

/**
 * `custom_note` is not among the fixed mirrored fields, so its flat copy is dropped only because
 * its key is collected from this old template.
 */
const oldTemplate = [
  { id: 's1', title: '主诉', fields: [{ id: 'f1', key: 'complaint', label: '主诉' }] },
  { id: 's2', title: '备注', fields: [{ id: 'f2', key: 'custom_note', label: '备注' }] },
];
/**
 * `diagnosis` is missing from the old template but is one of the fixed mirrored fields, so its
 * flat copy goes when the snapshot has no such key.
 */
const newTemplate = [
  { id: 'n1', title: '主诉', fields: [{ id: 'g1', key: 'complaint', label: '主诉' }] },
  { id: 'n2', title: '诊断', fields: [{ id: 'g2', key: 'diagnosis', label: '诊断' }] },
];

/** A case page's record read from an older case.json. */
const shown = (): CaseRecord => ({
  id: '88',
  record_name: '初诊',
  patient_name: '林小雨',
  phone: '13900000011',
  audio_url: 'https://store.example/old.m4a',
  complaint: '旧主诉',
  custom_note: '旧备注',
  diagnosis: '旧诊断',
  sections: oldTemplate as CaseRecord['sections'],
  data: { complaint: '旧主诉', custom_note: '旧备注' },
  basicInfo: { name: '林小雨' },
  full_content: {
    template: oldTemplate,
    data: { complaint: '旧主诉', custom_note: '旧备注' },
  },
  snapshotVersion: '"old"',
});

const stored = (data: Record<string, unknown>, audioUrl = ''): CaseSnapshot => ({
  id: '88',
  updatedAt: '2026-03-02T08:00:00.000Z',
  template: newTemplate as CaseSnapshot['template'],
  data,
  basicInfo: { name: '林小雨' } as CaseSnapshot['basicInfo'],
  language: 'zh',
  audioUrl,
  transcriptUrl: '',
});

describe('the record once a case.json was stored for it', () => {
  test.each([
    ['an emptied snapshot', {}],
    ['a snapshot keeping one field', { diagnosis: '另一台设备的诊断' }],
  ])(
    '%s: a later write built from the record stores exactly its data',
    (_name, data: Record<string, unknown>) => {
      // With only `diagnosis` stored, the flat `complaint` and `custom_note` are deleted while
      // `diagnosis` stays for the snapshot's text to replace, so 旧诊断 must not show up in the
      // payload.
      const next = recordWithStoredSnapshot(shown(), stored(data), '"new"');
      // no value of the replaced content comes back through the record's flat copies
      expect(buildCaseSnapshotPayload(next).data).toEqual(data);
      expect(next.sections).toEqual(newTemplate);
      expect(next.snapshotVersion).toBe('"new"');
      // the case detail and the patient stay
      expect(next).toMatchObject({
        record_name: '初诊',
        patient_name: '林小雨',
        phone: '13900000011',
      });
    },
  );

  test('the stored addresses replace the held ones; an empty one keeps it; no version known drops it', () => {
    const moved = recordWithStoredSnapshot(
      shown(),
      stored({}, 'https://store.example/new.m4a'),
      '"v"',
    );
    expect(buildCaseSnapshotPayload(moved).audioUrl).toBe('https://store.example/new.m4a');
    const kept = recordWithStoredSnapshot(shown(), stored({}), undefined);
    expect(kept.audio_url).toBe('https://store.example/old.m4a');
    // Tested with `in` because a key left behind with the value undefined would still count as
    // present.
    expect('snapshotVersion' in kept).toBe(false);
  });

  test('the record it was given is not changed', () => {
    const record = shown();
    recordWithStoredSnapshot(record, stored({}), '"new"');
    // `shown()` builds a new record on each call, so a flat key deleted from the given record
    // instead of from its copy would be missing in this comparison.
    expect(record).toEqual(shown());
  });
});
