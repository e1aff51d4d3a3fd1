import { isPlainObject } from '@/records/shared/readers';
import type { TemplateSection } from '@/records/templates/types';

import { mergeDiagnosisFields } from './mergeDiagnosisFields';
import { mergeGeneratedToothSelection } from './mergeGeneratedToothSelection';
import { copyRecord, readOwn, setOwn } from './ownProperty';
import type { RecordData } from './types';

/** The compare form of a key: trimmed, lower case, without blanks, "_" and "-". */
export function toKeyToken(key: string): string {
  if (typeof key !== 'string') return '';
  return key
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, '');
}

/** Tokens of every non-empty field key of the sections. */
export function buildTemplateFieldKeySet(templateSections: unknown): Set<string> {
  const tokens = new Set<string>();
  if (!Array.isArray(templateSections)) return tokens;
  for (const section of templateSections) {
    if (!isPlainObject(section) || !Array.isArray(section.fields)) continue;
    for (const field of section.fields) {
      if (!isPlainObject(field) || typeof field.key !== 'string') continue;
      const key = field.key.trim();
      if (key) tokens.add(toKeyToken(key));
    }
  }
  return tokens;
}

export interface MergeGeneratedRecordDataInput {
  prevData?: unknown;
  generatedData?: unknown;
  templateSections?: readonly TemplateSection[] | unknown;
  isBasicInfoOnlyKey: (key: string) => boolean;
}

/**
 * Lays the analysis service's data over the earlier record data: generated keys win (also
 * when empty), earlier keys it lacks stay; then the partial diagnoses are folded into one.
 */
export function mergeGeneratedRecordData(input: MergeGeneratedRecordDataInput): RecordData {
  const { prevData, generatedData, templateSections, isBasicInfoOnlyKey } = isPlainObject(input)
    ? input
    : ({} as Partial<MergeGeneratedRecordDataInput>);
  const previous = isPlainObject(prevData) ? prevData : {};
  const generated = isPlainObject(generatedData) ? generatedData : {};
  const templateKeys = buildTemplateFieldKeySet(templateSections);
  const merged = copyRecord(previous);
  const basicOnly = typeof isBasicInfoOnlyKey === 'function' ? isBasicInfoOnlyKey : () => false;
  for (const key of Object.keys(generated)) {
    if (key.startsWith('_')) continue;
    if (basicOnly(key) && !templateKeys.has(toKeyToken(key))) continue;
    setOwn(merged, key, mergeGeneratedToothSelection(readOwn(previous, key), generated[key]));
  }
  return mergeDiagnosisFields(merged);
}
