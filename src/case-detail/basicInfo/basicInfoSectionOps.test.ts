/*
 * Runs the draft helpers against the project's real field table, so a changed option value or
 * searchable flag shows up here too. Three small lookups supply the field, the option and the
 * label function that the cases need. The cases then follow a value from choosing or picking,
 * through the draft, to its display or clearing.
 */
import {
  BASIC_INFO_FIELDS,
  filterBasicInfoSelectOptions,
  getEmptyBasicInfoDraft,
  isBasicInfoSelectOptionSelected,
  resolveBasicInfoFieldDisplayValue,
  resolveBasicInfoOptionLabel,
  type BasicInfoFieldConfig,
} from '@/records/caseDetail';
import { i18n, languageTexts, t } from '@/i18n/i18n';

import {
  applyDateToDraft,
  applyOptionToDraft,
  clearFieldInDraft,
  isEnglishLanguage,
  resolveBasicInfoField,
  resolveDateViewForField,
  setDraftText,
} from './basicInfoSectionOps';

/**
 * A mistyped key gives null despite the assertion, and the test then fails where the field is
 * first used.
 */
const field = (key: string): BasicInfoFieldConfig => resolveBasicInfoField(key)!;
/**
 * Looks options up by their stored value, not by the label on screen.
 */
const option = (key: string, value: string) => field(key).options!.find((o) => o.value === value)!;
const label =
  (english: boolean) => (o: Parameters<typeof resolveBasicInfoOptionLabel>[0]['option']) =>
    resolveBasicInfoOptionLabel({ option: o, t, isEnglish: english });

describe('sex', () => {
  test.each([
    ['男', 1],
    ['女', 2],
  ])('choosing %s stores %i; clearing stores 0, shown as "-"', (value, stored) => {
    const sex = field('sex');
    const chosen = applyOptionToDraft(getEmptyBasicInfoDraft(), sex, option('sex', value));
    expect(chosen.sex).toBe(stored);
    // Closes the loop: the number stored for sex must lead back to the option that was chosen.
    expect(
      isBasicInfoSelectOptionSelected({
        option: option('sex', value),
        activeField: sex,
        draft: chosen,
      }),
    ).toBe(true);
    const cleared = clearFieldInDraft(chosen, sex);
    expect(cleared.sex).toBe(0);
    expect(
      resolveBasicInfoFieldDisplayValue({
        field: sex,
        draft: cleared,
        getOptionLabel: label(false),
      }),
    ).toBe('-');
  });

  test('an option without a draft value counts as 0', () => {
    const draft = { ...getEmptyBasicInfoDraft(), sex: 2 };
    // The option has no draftValue, so the earlier 2 is replaced by 0 rather than kept.
    expect(applyOptionToDraft(draft, field('sex'), { value: 'x' }).sex).toBe(0);
  });
});

describe('the search for "chin"', () => {
  const nationality = field('nationality');
  // Labels are requested with isEnglish false, yet "chin" has to find the option stored as 中国.
  const search = (keyword: string) =>
    filterBasicInfoSelectOptions({
      options: nationality.options!,
      keyword,
      getOptionLabel: label(false),
    });

  test.each([
    ['chin', true],
    ['  CHIN  ', true],
    ['zzzz', false],
  ])('%j keeps China: %s', (keyword, found) => {
    const kept = search(keyword);
    expect(kept.some((o) => o.value === '中国')).toBe(found);
    // A keyword without a match must give an empty list, not fall back to all options.
    if (!found) expect(kept).toEqual([]);
  });

  test('an empty keyword keeps every option in order; only the two searchable fields search', () => {
    expect(search('')).toEqual([...nationality.options!]);
    expect(BASIC_INFO_FIELDS.filter((f) => f.searchable).map((f) => f.key)).toEqual([
      'nationality',
      'ethnicity',
    ]);
  });
});

test('choosing "已婚" stores the Chinese value while English labels show', async () => {
  // English texts load on first use.
  await languageTexts.ensure('en');
  const marital = field('maritalStatus');
  const married = option('maritalStatus', '已婚');
  // Names the language on each call, so the test need not switch the language of the shared i18n
  // instance.
  const tEn = (key: string) => String(i18n.t(key, { lng: 'en' }));
  expect(resolveBasicInfoOptionLabel({ option: married, t: tEn, isEnglish: true })).toBe('Married');
  // The draft gets the option's value, whichever language its label is shown in.
  expect(applyOptionToDraft(getEmptyBasicInfoDraft(), marital, married).maritalStatus).toBe('已婚');
});

describe('dates', () => {
  const birth = field('birthDate');
  // Months count from 0, so 11 is December: the last two rows below expect this very day as the
  // fallback.
  const NOW = new Date(2026, 11, 26, 9, 0);
  test.each([
    ['1985/3/5', 1985, 2, 5],
    ['1985.03.05', 1985, 2, 5],
    ['1985-03-05', 1985, 2, 5],
    ['not a date', 2026, 11, 26],
    ['', 2026, 11, 26],
  ])('%j opens on %i-%i-%i', (value, year, month, day) => {
    const view = resolveDateViewForField(
      { ...getEmptyBasicInfoDraft(), birthDate: value },
      birth,
      NOW,
    );
    expect([view.getFullYear(), view.getMonth(), view.getDate()]).toEqual([year, month, day]);
  });

  test('a picked day is written as local YYYY-MM-DD; clearing empties it', () => {
    // One minute before local midnight is the telling case: west of UTC, a day taken from the UTC
    // time would already read 6 March.
    const picked = applyDateToDraft(
      getEmptyBasicInfoDraft(),
      'birthDate',
      new Date(1985, 2, 5, 23, 59),
    );
    expect(picked.birthDate).toBe('1985-03-05');
    expect(clearFieldInDraft(picked, birth).birthDate).toBe('');
  });
});

test.each([
  ['en', true],
  ['EN-us', true],
  ['zh', false],
  [undefined, false],
])('language %p is English: %s', (language, english) => {
  expect(isEnglishLanguage(language)).toBe(english);
});

test('unknown keys have no field; text edits keep the other members', () => {
  expect(resolveBasicInfoField('nope')).toBeNull();
  expect(resolveBasicInfoField(null)).toBeNull();
  const draft = setDraftText({ ...getEmptyBasicInfoDraft(), phone: '1' }, 'patientName', '张三');
  // The phone number set beforehand must survive the edit of the name.
  expect([draft.patientName, draft.phone]).toEqual(['张三', '1']);
});
