/*
 * Extracts the patient identity from analysis data and writes it back in cleaned form, both into
 * the four patient fields and, where the options and template call for it, into a block at the end
 * of the remarks. Extraction comes first because the identity may stand only in the old block,
 * which is removed before the new one is added.
 */
import { isPlainObject } from '@/records/shared/readers';

import { buildAutoPatientInfoBlock, stripAutoPatientInfoBlock } from './autoPatientInfoBlock';
import type { ExtractedPatientInfo } from './ExtractedPatientInfo';
import { extractPatientInfoFromData } from './extractPatientInfoFromData';
import { normalizePatientFieldValue } from './patientTexts';
import { hasPatientInfoSection, resolveRemarksFieldKey } from './templateSections';

export interface MergePatientInfoOptions {
  sections?: unknown;
  language?: string;
  /**
   * Only an explicit false forces the block; true or undefined writes it just when the template
   * has no patient section.
   */
  onlyWhenMissingPatientSection?: boolean;
}

export interface MergePatientInfoResult {
  data: Record<string, unknown>;
  extracted: ExtractedPatientInfo | undefined;
}

function setOwn(data: Record<string, unknown>, key: string, value: unknown): void {
  // Defining the property keeps a key such as "__proto__" as plain data, where an assignment would
  // call the prototype setter.
  Object.defineProperty(data, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Writes a text into a field, keeping a stored record's shape (and its linked segments). */
function assignTextField(data: Record<string, unknown>, key: string, text: string): void {
  // An item that was not extracted leaves the field as it stands instead of blanking it.
  if (text === '') return;
  const current = Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
  if (isPlainObject(current) && 'value' in current) setOwn(data, key, { ...current, value: text });
  else if (isPlainObject(current) && 'content' in current) {
    setOwn(data, key, { ...current, content: text });
  } else setOwn(data, key, text);
}

/** Copies the extracted identity into the patient fields and, without a patient section, into the remarks. */
export function mergePatientInfoIntoAnalyzeData(
  analysisData: unknown,
  options: MergePatientInfoOptions = {},
): MergePatientInfoResult {
  if (!isPlainObject(analysisData)) return { data: {}, extracted: undefined };
  const extracted = extractPatientInfoFromData(analysisData);
  // Without an identity the caller gets its own object back, not a copy.
  if (!extracted) return { data: analysisData, extracted: undefined };

  // The copy is shallow, but assignTextField replaces nested records instead of changing them, so
  // the input stays untouched.
  const data: Record<string, unknown> = { ...analysisData };
  assignTextField(data, 'patientName', extracted.patientName);
  assignTextField(data, 'patientAge', extracted.patientAgeDraft);
  assignTextField(data, 'patientGender', extracted.patientGender);
  assignTextField(data, 'patientContact', extracted.patientContact);

  if (options.onlyWhenMissingPatientSection === false || !hasPatientInfoSection(options.sections)) {
    const key = resolveRemarksFieldKey(options.sections);
    const current = Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
    // Removing the old block first keeps repeated merges from piling up blocks.
    const remarks = stripAutoPatientInfoBlock(normalizePatientFieldValue(current));
    const block = buildAutoPatientInfoBlock(extracted, options.language);
    if (block !== '') assignTextField(data, key, remarks === '' ? block : `${remarks}\n\n${block}`);
  }
  return { data, extracted };
}
