/*
 * Reads single basic-information fields out of a draft or a loosely typed case record and turns
 * them into what a form or a read-only row shows. The raw-value lookup is the base: with a draft
 * it reads the draft alone, otherwise it searches the snapshot, the record and the data container
 * in that order. The display function builds on it, mapping select values through the field's
 * options and treating filler texts as nothing. The remaining functions serve the input side with
 * placeholders, option labels, keyword filtering and the selected state.
 */
import { getMedicalFieldDisplayText, isPlainObject, scalarText } from '../shared/readers';
import { BASIC_INFO_FIELD_KEY_ALIASES } from './basicInfoKeyAliases';
import {
  normalizeBasicInfoSelectValue,
  normalizeDateInputValue,
  resolveBasicInfoOption,
  resolveSexValue,
} from './basicInfoNormalizers';
import type {
  BasicInfoDraft,
  BasicInfoFieldConfig,
  BasicInfoOption,
  BasicInfoTextKey,
  CaseDetailTextLookup,
} from './types';

type AnyRecord = Record<string, unknown>;

interface FieldSource {
  field: BasicInfoFieldConfig;
  draft?: BasicInfoDraft | null;
  caseData?: unknown;
  caseDataContainer?: unknown;
}

/**
 * Whatever isPlainObject turns down becomes an empty record, so the lookups below can read members
 * without checking first.
 */
function recordOf(value: unknown): AnyRecord {
  return isPlainObject(value) ? value : {};
}

/** The case's basicInfo snapshot: basicInfo, else full_content.basicInfo, else fullContent's. */
export function basicInfoSnapshotOf(caseData: AnyRecord): AnyRecord {
  // An empty basicInfo object still wins here. Snapshots are never merged; the later places are
  // tried only when this member is not a plain object.
  if (isPlainObject(caseData.basicInfo)) return caseData.basicInfo;
  const full = recordOf(caseData.full_content);
  if (isPlainObject(full.basicInfo)) return full.basicInfo;
  const older = recordOf(caseData.fullContent);
  if (isPlainObject(older.basicInfo)) return older.basicInfo;
  return {};
}

/**
 * Empty text counts as present, unlike in the alias search below: a blank gender in the snapshot
 * hides '男' in patient_gender.
 */
function firstPresent(candidates: unknown[]): unknown {
  return candidates.find((value) => value !== undefined && value !== null);
}

/** The stored value of a field, from the draft or from the case. */
export function resolveBasicInfoFieldRawValue({
  field,
  draft,
  caseData,
  caseDataContainer,
}: FieldSource): unknown {
  // A draft decides even where it is blank. Falling back to the case would bring back a value the
  // user has just cleared.
  if (draft) {
    if (field.key === 'sex') return draft.sex;
    const value = draft[field.key];
    return value === undefined || value === null || value === '' ? '' : value;
  }
  const record = recordOf(caseData);
  const container = recordOf(caseDataContainer);
  const snapshot = basicInfoSnapshotOf(record);
  if (field.key === 'sex') {
    const gender = firstPresent([
      snapshot.gender,
      record.patient_gender,
      record.gender,
      container.patientGender,
      container.patient_gender,
      container.gender,
    ]);
    const genderText = gender === undefined ? '' : scalarText(gender).trim();
    const sex = firstPresent([snapshot.sex, record.sex, container.sex]);
    return resolveSexValue(sex, genderText);
  }
  const aliases = BASIC_INFO_FIELD_KEY_ALIASES[field.key as BasicInfoTextKey] ?? [field.key];
  // The source is the outer loop, so a filled alias in the snapshot beats every alias in the
  // record. With basicInfo { name: '' } and patient_name '李四', the blank is skipped and '李四' is
  // returned.
  for (const source of [snapshot, record, container]) {
    for (const alias of aliases) {
      const value = source[alias];
      if (value !== undefined && value !== null && value !== '') return value;
    }
  }
  return '';
}

/**
 * Texts are trimmed and lower-cased before the test, so entries in both sets must be lower case:
 * 'N/A' is found as 'n/a'.
 */
const BLANK_TEXTS = new Set(['', '-', '--', 'n/a', 'na']);
const NOT_MENTIONED = new Set([
  '未提及',
  '没提及',
  '没提到',
  '未提到',
  'not mentioned',
  'not discussed',
]);

function isBlankText(text: string): boolean {
  const lower = text.trim().toLowerCase();
  return BLANK_TEXTS.has(lower) || NOT_MENTIONED.has(lower);
}

/** The shown text of a field; "-" for nothing. */
export function resolveBasicInfoFieldDisplayValue(
  input: FieldSource & { getOptionLabel: (option: BasicInfoOption) => string },
): string {
  const raw = resolveBasicInfoFieldRawValue(input);
  const { field } = input;
  // A select value that matches no option shows "-", even when the stored text is not blank.
  if (field.kind === 'select') {
    const option = resolveBasicInfoOption(field.options, raw);
    return option ? input.getOptionLabel(option) : '-';
  }
  const text = getMedicalFieldDisplayText(raw).trim();
  if (isBlankText(text)) return '-';
  // A date in another form stays visible as stored: '2024/3/5' shows as 2024-03-05, '2024年3月'
  // unchanged.
  if (field.kind === 'date') return normalizeDateInputValue(text) || text;
  return text;
}

/** The placeholder of a field's input. */
export function resolveBasicInfoFieldPlaceholder(
  field: BasicInfoFieldConfig,
  t: CaseDetailTextLookup,
): string {
  if (field.key === 'patientName') return t('caseDetail.patientNamePlaceholder');
  if (field.key === 'age') return t('caseDetail.agePlaceholder');
  if (field.key === 'phone') return t('caseDetail.phonePlaceholder');
  const label = t(field.labelKey);
  return field.kind === 'select' || field.kind === 'date'
    ? t('caseDetail.selectFieldPlaceholder', { field: label })
    : t('caseDetail.inputFieldPlaceholder', { field: label });
}

/** The shown label of an option in the active language. */
export function resolveBasicInfoOptionLabel({
  option,
  t,
  isEnglish,
}: {
  option: BasicInfoOption;
  t: CaseDetailTextLookup;
  isEnglish: boolean;
}): string {
  if (option.labelKey) return t(option.labelKey);
  const chinese = (option.label ?? option.value ?? '').trim();
  const english = (option.enLabel ?? '').trim();
  return isEnglish ? english || chinese || option.value : chinese || english || option.value;
}

/** The options whose value, labels or aliases contain the keyword. */
export function filterBasicInfoSelectOptions({
  options,
  keyword,
  getOptionLabel,
}: {
  options: readonly BasicInfoOption[];
  keyword: unknown;
  getOptionLabel: (option: BasicInfoOption) => string;
}): BasicInfoOption[] {
  const wanted = typeof keyword === 'string' ? keyword.trim().toLowerCase() : '';
  // The copy lets a caller reorder the result without touching the shared option table.
  if (wanted === '') return [...options];
  const contains = (text: unknown) =>
    typeof text === 'string' && text.trim().toLowerCase().includes(wanted);
  return options.filter(
    (option) =>
      contains(option.value) ||
      contains(option.label) ||
      contains(option.enLabel) ||
      contains(getOptionLabel(option)) ||
      (option.aliases ?? []).some(contains),
  );
}

/** Whether an option shows as chosen in the picker of the active field. */
export function isBasicInfoSelectOptionSelected({
  option,
  activeField,
  draft,
}: {
  option: BasicInfoOption;
  activeField: BasicInfoFieldConfig | null | undefined;
  draft: BasicInfoDraft;
}): boolean {
  if (!activeField || !activeField.options || activeField.options.length === 0) return false;
  // The draft keeps sex as a number, so the comparison goes through draftValue instead of the
  // option's text.
  if (activeField.key === 'sex') return (option.draftValue ?? 0) === draft.sex;
  // Normalising first lets a draft that still holds an alias such as 'married' mark the option
  // '已婚'.
  return (
    normalizeBasicInfoSelectValue(draft[activeField.key], activeField.options) === option.value
  );
}
