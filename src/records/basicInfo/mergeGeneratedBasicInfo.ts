import { isPlainObject } from '@/records/shared/readers';

import type { BasicInfoData } from './BasicInfoData';
import {
  BASIC_INFO_EXTRACTION_FIELDS,
  type BasicInfoExtractionField,
} from './basicInfoExtractionFields';
import { extractFieldText } from './extractFieldText';
import { isMeaningfulExtractedValue } from './isMeaningfulExtractedValue';
import { normalizeDateCandidate } from './normalizeDateCandidate';
import { normalizeSelectValue } from './normalizeSelectValue';
import { stripLeadingFieldLabel } from './stripLeadingFieldLabel';
import { containsWholeWords, toWordToken, type WordToken } from './toToken';

interface Entry {
  readonly key: WordToken;
  readonly value: unknown;
}

function entriesOf(data: Record<string, unknown>): Entry[] {
  const pairs = Object.entries(data);
  const nested = data.basicInfo;
  if (isPlainObject(nested)) pairs.push(...Object.entries(nested));
  return pairs.map(([key, value]) => ({ key: toWordToken(key), value }));
}

// A key that names the field exactly beats one that merely holds its name ("doctor_name");
// Latin names count only as whole words, so "language" and "stage" are no age.
function findText(row: BasicInfoExtractionField, entries: readonly Entry[]): string | null {
  const exact = entries.find(
    (entry) => row.aliases.includes(entry.key.token) && isMeaningfulExtractedValue(entry.value),
  );
  const found =
    exact ??
    entries.find(
      (entry) =>
        row.aliases.some((alias) => containsWholeWords(entry.key, alias)) &&
        isMeaningfulExtractedValue(entry.value),
    );
  return found ? extractFieldText(found.value) : null;
}

function normalizeFound(row: BasicInfoExtractionField, text: string): string {
  if (row.kind === 'date') return normalizeDateCandidate(text);
  // A repeated question ("是否怀孕或备孕期：否") must not be read as part of the answer.
  if (row.kind === 'select') {
    return normalizeSelectValue(row.field, stripLeadingFieldLabel(text), row.options);
  }
  return stripLeadingFieldLabel(text);
}

/** Fills the blank fields of `base` from analysis output; meaningful base values stay. */
export function mergeGeneratedBasicInfo(base: BasicInfoData, analysisData: unknown): BasicInfoData {
  const result: BasicInfoData = { ...base };
  if (!isPlainObject(analysisData)) return result;
  const entries = entriesOf(analysisData);
  for (const row of BASIC_INFO_EXTRACTION_FIELDS) {
    const text = findText(row, entries);
    if (text === null) continue;
    const value = stripLeadingFieldLabel(normalizeFound(row, text).trim());
    if (
      value !== '' &&
      isMeaningfulExtractedValue(value) &&
      !isMeaningfulExtractedValue(result[row.field])
    ) {
      result[row.field] = value;
    }
  }
  return result;
}
