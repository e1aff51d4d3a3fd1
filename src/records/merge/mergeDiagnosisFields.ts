/*
 * Folds the texts and segment ids found under the four diagnosis keys into a single `diagnosis`
 * value on a copy of the record data. The order of the key list decides the order of both texts
 * and ids.
 */
import { isPlainObject } from '@/records/shared/readers';

import { extractTextAndLinkedSegments } from './fieldValueReaders';
import { copyRecord, readOwn, setOwn } from './ownProperty';
import type { RecordData } from './types';

export const DIAGNOSIS_KEYS = [
  'diagnosis',
  'diagnosisSurgery',
  'diagnosisOrtho',
  'diagnosisJoints',
] as const;

/** The partial diagnoses folded into "diagnosis": texts once each, joined by "；", all segments. */
export function mergeDiagnosisFields(data: RecordData): RecordData {
  if (!isPlainObject(data)) return {};
  const texts: string[] = [];
  const ids = new Set<string>();
  for (const key of DIAGNOSIS_KEYS) {
    const reading = extractTextAndLinkedSegments(readOwn(data, key));
    if (reading.text && !texts.includes(reading.text)) texts.push(reading.text);
    for (const id of reading.linkedSegmentIds) ids.add(id);
  }
  const out = copyRecord(data);
  for (const key of DIAGNOSIS_KEYS) if (key !== 'diagnosis') delete out[key];
  const text = texts.join('；');
  // Ids alone do not keep a diagnosis: with no text the key is removed and the gathered ids are
  // dropped.
  if (!text) {
    delete out.diagnosis;
    return out;
  }
  setOwn(out, 'diagnosis', ids.size > 0 ? { value: text, linkedSegmentIds: [...ids] } : text);
  return out;
}
