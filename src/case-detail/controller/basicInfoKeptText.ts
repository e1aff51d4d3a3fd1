import {
  BASIC_INFO_FIELDS,
  normalizeBasicInfoDraft,
  type BasicInfoDraft,
  type BasicInfoFieldConfig,
} from '@/records/caseDetail';

import type { TextLookup } from '../caseDetailTypes';

/** A field's value as the form shows it (a choice by its label). */
function shownValue(field: BasicInfoFieldConfig, draft: BasicInfoDraft, t: TextLookup): string {
  const value = draft[field.key];
  const option = field.options?.find((choice) =>
    field.key === 'sex' ? choice.draftValue === value : choice.value === value,
  );
  if (option?.labelKey) return t(option.labelKey);
  if (field.key === 'sex') return value === 0 ? '' : String(value);
  return String(value).trim();
}

/**
 * The typed basic-information form in words, as the kept copy of a session that ended before
 * its save: each field changed from what the form opened with, by its label ("—" once emptied).
 * '' when nothing differs.
 */
export function basicInfoKeptText(
  draft: BasicInfoDraft,
  base: BasicInfoDraft,
  t: TextLookup,
): string {
  const typed = normalizeBasicInfoDraft(draft);
  const opened = normalizeBasicInfoDraft(base);
  const fields = BASIC_INFO_FIELDS.filter((field) => typed[field.key] !== opened[field.key]).map(
    (field) => `${t(field.labelKey)} ${shownValue(field, typed, t) || '—'}`,
  );
  if (fields.length === 0) return '';
  return `${t('caseDetail.basicInfoTopSection')}：${fields.join('；')}`;
}
