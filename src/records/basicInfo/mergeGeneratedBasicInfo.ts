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
import { containsWholeWords, isLatinNeedle, toWordToken, type WordToken } from './toToken';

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

// Keys about the clinic's staff ("doctor_name", 医生姓名) describe no patient.
const STAFF_KEY = /doctor|dentist|physician|nurse|staff|operator|医生|医师|牙医|护士|接诊|主治/;
// Words written before a field's name in one-word keys ("patientphone", "homeaddress").
const LEADING_WORDS = ['patient', 'contact', 'home', 'mobile', 'cell', 'personal'];

/**
 * Whether a key holds the alias. Latin aliases count as whole words, as the start of a word
 * ("phonenumber", "smokinghabit") when longer than three letters, or after a leading word
 * ("patientphone"); so "language" and "stage" are no age and "examination" is no nation.
 */
function keyHoldsAlias(key: WordToken, alias: string): boolean {
  if (containsWholeWords(key, alias)) return true;
  if (!isLatinNeedle(alias) || alias.length <= 3) return false;
  let at = key.token.indexOf(alias);
  while (at >= 0) {
    if (key.bounds.has(at)) return true;
    const before = key.token.slice(0, at);
    if (LEADING_WORDS.some((word) => before.endsWith(word) && key.bounds.has(at - word.length)))
      return true;
    at = key.token.indexOf(alias, at + 1);
  }
  return false;
}

// A key that names the field exactly beats one that merely holds its name.
function findText(row: BasicInfoExtractionField, entries: readonly Entry[]): string | null {
  const usable = entries.filter(
    (entry) => !STAFF_KEY.test(entry.key.token) && isMeaningfulExtractedValue(entry.value),
  );
  const found =
    usable.find((entry) => row.aliases.includes(entry.key.token)) ??
    usable.find((entry) => row.aliases.some((alias) => keyHoldsAlias(entry.key, alias)));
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
