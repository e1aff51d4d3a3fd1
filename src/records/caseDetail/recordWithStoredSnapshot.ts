import type { CaseRecord } from '../completeCase/CaseRecord';
import { standardizeCaseData } from '../completeCase/standardizeCaseData';
import { isPlainObject } from '../shared/readers';
import type { CaseSnapshot } from '../snapshot/CaseSnapshot';

// The record's flat copies of medical fields (the assembly sets them from the stored data).
const MIRRORED_FIELDS = [
  'complaint',
  'history',
  'past_history',
  'physical_exam',
  'auxiliary_exam',
  'diagnosis',
  'treatment_plan',
  'treatment_record',
  'advice',
  'remarks',
  'allergy_history',
  'heredity_history',
  'tooth',
];

function fieldKeysOf(template: unknown): string[] {
  if (!Array.isArray(template)) return [];
  const keys: string[] = [];
  for (const section of template) {
    if (!isPlainObject(section) || !Array.isArray(section.fields)) continue;
    for (const field of section.fields) {
      if (isPlainObject(field) && typeof field.key === 'string') keys.push(field.key);
    }
  }
  return keys;
}

/**
 * The record as it stands once `snapshot` was stored as its "case.json" with `version`: the
 * stored content replaces the one the record was read with, and so do the record's flat copies
 * of medical fields, so no value the write emptied comes back through a later write built from
 * the record; the rest of it (the case detail, the patient) is kept.
 */
export function recordWithStoredSnapshot(
  record: CaseRecord,
  snapshot: CaseSnapshot,
  version: string | undefined,
): CaseRecord {
  const before = isPlainObject(record.full_content) ? record.full_content : {};
  const replaced = new Set([
    ...MIRRORED_FIELDS,
    ...fieldKeysOf(before.template),
    ...fieldKeysOf(record.sections),
  ]);
  const base: CaseRecord = { ...record };
  for (const key of replaced) {
    if (!(key in snapshot.data)) delete base[key];
  }
  if (snapshot.audioUrl !== '') base.audio_url = snapshot.audioUrl;
  if (snapshot.transcriptUrl !== '') base.transcript_url = snapshot.transcriptUrl;
  const next = standardizeCaseData(base, snapshot);
  if ('data' in record) next.data = { ...snapshot.data };
  if (version === undefined) delete next.snapshotVersion;
  else next.snapshotVersion = version;
  return next;
}
