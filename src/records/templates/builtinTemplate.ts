/*
 * Builds a fallback report template from a fixed table of sections. A call maps the rows in table
 * order to new section objects, each holding one field. The title is settled during the call, from
 * the caller's lookup where that gives a usable text and from the row's Chinese title otherwise,
 * so no wording is kept between calls.
 */
import type { ReportTemplate, TemplateSection, TextLookup } from './types';

interface BuiltinSectionRow {
  id: string;
  titleKey: string;
  titleZh: string;
  titleEn: string;
  withToothSelector: boolean;
}

const row = (
  id: string,
  titleKey: string,
  titleZh: string,
  titleEn: string,
  withToothSelector: boolean,
): BuiltinSectionRow => ({ id, titleKey, titleZh, titleEn, withToothSelector });

const BUILTIN_SECTIONS: readonly BuiltinSectionRow[] = [
  row('complaint', 'caseDetail.complaint', '主诉', 'Chief Complaint', false),
  row('history', 'caseDetail.history', '现病史', 'History of Present Illness', false),
  row('past_history', 'caseDetail.pastHistory', '既往史', 'Medical History', false),
  row('allergy_history', 'caseDetail.allergyHistory', '过敏史', 'Allergy History', false),
  row('heredity_history', 'caseDetail.heredityHistory', '遗传史', 'Family History', false),
  row('physical_exam', 'caseDetail.oralExam', '口腔检查', 'Oral Examination', true),
  row('tooth', 'caseDetail.tooth', '牙位', 'Tooth Position', true),
  row('auxiliary_exam', 'caseDetail.auxiliaryExam', '辅助检查', 'Auxiliary Examination', true),
  row('diagnosis', 'caseDetail.diagnosis', '诊断', 'Diagnosis', true),
  row('treatment_plan', 'caseDetail.treatmentPlan', '治疗计划', 'Treatment Plan', true),
  row('treatment_record', 'caseDetail.treatmentRecord', '治疗记录', 'Treatment Record', true),
  row('advice', 'caseDetail.advice', '医嘱', 'Medical Advice', false),
  row('remarks', 'caseDetail.remarks', '备注', 'Remarks', false),
];

function resolveTitle(row: BuiltinSectionRow, lookup: TextLookup | undefined): string {
  if (!lookup) return row.titleZh;
  // Kept as unknown because a lookup may break its declared type at run time; a non-text result
  // then counts as blank.
  let text: unknown;
  try {
    text = lookup(row.titleKey);
  } catch {
    // A broken lookup must not cost the app its fallback template.
    return row.titleZh;
  }
  const title = typeof text === 'string' ? text.trim() : '';
  // A lookup without a text returns the key itself, so "caseDetail.tooth" coming back unchanged
  // gives 牙位 instead of showing the raw key.
  return title && title !== row.titleKey ? title : row.titleZh;
}

/** The built-in 13-section dental template; a new list on every call, so callers may edit it. */
export function buildBuiltinReportTemplate(lookup?: TextLookup): ReportTemplate {
  return BUILTIN_SECTIONS.map((row): TemplateSection => {
    const title = resolveTitle(row, lookup);
    // The row id serves as section id, field id and field key, so renaming one in the table also
    // changes the key its value is stored under.
    return {
      id: row.id,
      title,
      isVisible: true,
      withToothSelector: row.withToothSelector,
      defaultTitleEn: row.titleEn,
      defaultTitleZh: row.titleZh,
      fields: [{ id: row.id, key: row.id, label: title }],
    };
  });
}
