import { BASIC_INFO_FIELDS } from './basicInfoFields';
import type { BasicInfoDraft, BasicInfoOption } from './types';
import { scalarText } from '../shared/readers';

/** 0 unknown, 1 male, 2 female: the number when it is 1 or 2, else read from the gender text. */
export function resolveSexValue(sex: unknown, gender: unknown): number {
  const numeric = typeof sex === 'string' && sex.trim() === '' ? NaN : Number(sex);
  if (numeric === 1 || numeric === 2) return numeric;
  const text = typeof gender === 'string' ? gender.trim().toLowerCase() : '';
  if (text === '1' || text === 'male' || text === 'm' || text === '男') return 1;
  if (text === '2' || text === 'female' || text === 'f' || text === '女') return 2;
  return 0;
}

/** The matching form of a value: text, trimmed, lower-cased, without any white space. */
export function normalizeOptionToken(value: unknown): string {
  if (value === undefined || value === null) return '';
  return scalarText(value).trim().toLowerCase().replace(/\s+/g, '');
}

/** The option a raw value means, by value, label, English label, draft number, then alias. */
export function resolveBasicInfoOption(
  options: readonly BasicInfoOption[] | undefined,
  raw: unknown,
): BasicInfoOption | null {
  const token = normalizeOptionToken(raw);
  if (token === '' || !options) return null;
  const passes: ((option: BasicInfoOption) => boolean)[] = [
    (option) => normalizeOptionToken(option.value) === token,
    (option) => option.label !== undefined && normalizeOptionToken(option.label) === token,
    (option) => option.enLabel !== undefined && normalizeOptionToken(option.enLabel) === token,
    (option) =>
      option.draftValue !== undefined && normalizeOptionToken(option.draftValue) === token,
    (option) => (option.aliases ?? []).some((alias) => normalizeOptionToken(alias) === token),
  ];
  for (const pass of passes) {
    const hit = options.find(pass);
    if (hit) return hit;
  }
  return null;
}

/** The stored form of a select value: the option's value, else the trimmed text as typed. */
export function normalizeBasicInfoSelectValue(
  raw: unknown,
  options: readonly BasicInfoOption[] | undefined,
): string {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return '';
  return resolveBasicInfoOption(options, text)?.value ?? text;
}

const pad2 = (value: string | number) => String(value).padStart(2, '0');

/** YYYY-MM-DD, from that form or from Y/M/D or Y.M.D; anything else gives empty text. */
export function normalizeDateInputValue(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const match = /^(\d{4})[/.](\d{1,2})[/.](\d{1,2})$/.exec(text);
  if (!match) return '';
  return `${match[1]}-${pad2(match[2]!)}-${pad2(match[3]!)}`;
}

/** Age as digits: the first three digits of the input, 0 to 150; else empty text. */
export function normalizeAgeInputValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  const digits = scalarText(value).replace(/\D/g, '').slice(0, 3);
  if (digits === '') return '';
  const age = Number(digits);
  return age <= 150 ? String(age) : '';
}

/** The empty draft: sex 0, every other member empty text. */
export function getEmptyBasicInfoDraft(): BasicInfoDraft {
  const draft = {} as Record<keyof BasicInfoDraft, string | number>;
  for (const field of BASIC_INFO_FIELDS) draft[field.key] = field.key === 'sex' ? 0 : '';
  return draft as unknown as BasicInfoDraft;
}

/** Texts trimmed, age, dates and select values brought into their stored forms. */
export function normalizeBasicInfoDraft(input: unknown): BasicInfoDraft {
  const source = (typeof input === 'object' && input !== null ? input : {}) as Record<
    string,
    unknown
  >;
  const draft = getEmptyBasicInfoDraft() as unknown as Record<string, unknown>;
  for (const key of Object.keys(draft)) {
    if (key === 'sex') continue;
    const value = source[key];
    draft[key] = typeof value === 'string' ? value.trim() : '';
  }
  draft.age = normalizeAgeInputValue(draft.age);
  draft.sex = source.sex;
  for (const field of BASIC_INFO_FIELDS) {
    if (field.kind === 'date') draft[field.key] = normalizeDateInputValue(draft[field.key]);
    else if (field.kind === 'select' && field.key !== 'sex') {
      draft[field.key] = normalizeBasicInfoSelectValue(draft[field.key], field.options);
    }
  }
  return draft as unknown as BasicInfoDraft;
}
