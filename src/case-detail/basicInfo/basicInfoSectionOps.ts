/*
 * Pure steps between the basic-info pickers and the draft: find the field of a key, choose the
 * calendar's start day, and write, clear or replace one value. Each edit returns a draft and
 * leaves the one passed in unchanged, so the functions fit state updaters. The sex field is the
 * exception throughout, because it holds 0, 1 or 2 while the others take text.
 */
import {
  BASIC_INFO_FIELDS,
  formatToISO,
  normalizeDateInputValue,
  type BasicInfoDraft,
  type BasicInfoFieldConfig,
  type BasicInfoOption,
} from '@/records/caseDetail';

import { parseIsoDay } from './calendarGrid';

export function isEnglishLanguage(language: unknown): boolean {
  return typeof language === 'string' && language.toLowerCase().startsWith('en');
}

/** The field row of a draft key, or null. */
export function resolveBasicInfoField(key: string | null | undefined): BasicInfoFieldConfig | null {
  if (!key) return null;
  return BASIC_INFO_FIELDS.find((field) => field.key === key) ?? null;
}

/** Where the calendar opens: the local midnight of the field's date, else now. */
export function resolveDateViewForField(
  draft: BasicInfoDraft,
  field: BasicInfoFieldConfig,
  now: Date,
): Date {
  const value = field.key === 'sex' ? '' : draft[field.key];
  return parseIsoDay(normalizeDateInputValue(value)) ?? now;
}

export function applyOptionToDraft(
  draft: BasicInfoDraft,
  field: BasicInfoFieldConfig,
  option: BasicInfoOption,
): BasicInfoDraft {
  if (field.key === 'sex') {
    const n = Number(option.draftValue ?? 0);
    // Anything but 1 or 2 ends as 0: a missing draftValue, 3 or NaN all count as unset.
    return { ...draft, sex: n === 1 ? 1 : n === 2 ? 2 : 0 };
  }
  return { ...draft, [field.key]: option.value };
}

export function clearFieldInDraft(
  draft: BasicInfoDraft,
  field: BasicInfoFieldConfig,
): BasicInfoDraft {
  if (field.key === 'sex') return { ...draft, sex: 0 };
  return { ...draft, [field.key]: '' };
}

export function applyDateToDraft(
  draft: BasicInfoDraft,
  key: keyof BasicInfoDraft,
  date: Date,
): BasicInfoDraft {
  // A date string would break the numeric sex field, so the same draft object comes back.
  if (key === 'sex') return draft;
  return { ...draft, [key]: formatToISO(date) };
}

export function setDraftText(
  draft: BasicInfoDraft,
  key: keyof BasicInfoDraft,
  text: string,
): BasicInfoDraft {
  if (key === 'sex') return draft;
  return { ...draft, [key]: text };
}
