/*
 * Recognises the older flat analysis result and turns it into the built-in template plus record
 * data keyed by field. `isLegacyContent` is the gate: the conversion does not check the shape
 * itself, and content it knows nothing about gives the template with empty data.
 */
import { t } from '@/i18n/i18n';

import { isPlainObject } from '../shared/readers';
import { buildBuiltinReportTemplate } from '../templates/builtinTemplate';
import type { ReportTemplate } from '../templates/types';

type AnyRecord = Record<string, unknown>;

/** The flat LLM result of older analyses: no sections or template, but its own marks. */
export function isLegacyContent(content: unknown): content is AnyRecord {
  if (!isPlainObject(content)) return false;
  // Truthiness decides, so even an empty `sections` array rules content out.
  if (content.sections || content.template) return false;
  // A plain string complaint is not enough by itself; it has to be an object with non-empty
  // `content`.
  const complaint = content.chiefComplaint;
  return Boolean(
    content.patientInfo ||
    (isPlainObject(complaint) && complaint.content) ||
    content.assessment ||
    content.clinicalFindings,
  );
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Unwraps nested holders, `content` before `value`: `{ content: '', value: '龋坏' }` gives `龋坏`.
 * Anything without usable text gives an empty string.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isPlainObject(value)) {
    if (isPresent(value.content) && value.content !== '') return textOf(value.content);
    if (isPresent(value.value) && value.value !== '') return textOf(value.value);
    return '';
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Only null and undefined are passed over; an empty string counts as present and ends the search.
 */
function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/** A legacy result as the built-in template and the record data of its known fields. */
export function convertLegacyToSectionsAndData(content: AnyRecord): {
  template: ReportTemplate;
  data: AnyRecord;
} {
  const data: AnyRecord = {};
  if (isPresent(content.chiefComplaint)) data.complaint = textOf(content.chiefComplaint);
  const history = firstPresent(content.presentIllness, content.history, content.hpi);
  if (isPresent(history)) data.history = textOf(history);
  // Findings that are not an object count as none, and then `physical_exam` stays unset instead of
  // becoming empty text.
  const findings = isPlainObject(content.clinicalFindings) ? content.clinicalFindings : {};
  const lines: string[] = [];
  if (isPresent(findings.periodontal)) lines.push(`牙周: ${textOf(findings.periodontal)}`);
  if (isPresent(findings.restorative)) lines.push(`修复: ${textOf(findings.restorative)}`);
  if (isPresent(findings.intraoral)) lines.push(`口内: ${textOf(findings.intraoral)}`);
  if (lines.length > 0) data.physical_exam = lines.join('\n');
  const assessment = isPlainObject(content.assessment) ? content.assessment : {};
  const diagnosis = firstPresent(assessment.diagnosis, content.diagnosisSurgery);
  if (isPresent(diagnosis)) data.diagnosis = textOf(diagnosis);
  const plan = firstPresent(content.treatmentPlan, content.treatment_plan);
  if (isPresent(plan)) data.treatment_plan = textOf(plan);
  return { template: buildBuiltinReportTemplate((key) => t(key)), data };
}
