/*
 * Turns a free-text answer into a stored value of its choice field. Gender, marital status and
 * category first try their own word rules, and yes/no fields and pregnancy go through
 * normalizeYesNo. Nationality and ethnicity end in a dictionary lookup. Whatever the other fields
 * leave undecided is compared with the caller's options.
 */
import { BASIC_INFO_YES_NO_FIELDS, type BasicInfoField } from './BasicInfoData';
import {
  ETHNICITY_ALIAS_MAP,
  ETHNICITY_LABELS,
  NATIONALITY_ALIAS_MAP,
  NATIONALITY_LABELS,
} from './labelDictionaries';
import { mentionsTryingToConceive } from './mentionsTryingToConceive';
import { normalizeYesNo } from './normalizeYesNo';
import { resolveDictionaryValue } from './resolveDictionaryValue';
import { toToken } from './toToken';

/**
 * Expects lower-case text. A lone "m" counts only with no Latin letter or digit beside it: "m" and
 * "男/m" match, "mr" does not.
 */
const MALE = /男|male|man|boy|(?<![a-z0-9])m(?![a-z0-9])/;
const FEMALE = /女|female|woman|women|girl|(?<![a-z0-9])f(?![a-z0-9])/;

function normalizeGender(lower: string): string {
  // "female" holds "male" and "woman" holds "man".
  if (MALE.test(lower.replace(/female|wom[ae]n/g, ' '))) return '男';
  if (FEMALE.test(lower)) return '女';
  return '';
}

const SINGLE = [
  '未婚',
  '单身',
  'single',
  'unmarried',
  '未结婚',
  '没结婚',
  '没有结婚',
  'not married',
  'never married',
];
const MARRIED = [
  '已婚',
  '结婚',
  'married',
  'divorc',
  'widow',
  '有配偶',
  '丈夫',
  '妻子',
  '老公',
  '老婆',
];

/**
 * SINGLE must run first: "unmarried" contains "married" and 未结婚 contains 结婚. Divorced and widowed
 * count as 已婚.
 */
function normalizeMaritalStatus(lower: string): string {
  if (SINGLE.some((word) => lower.includes(word))) return '未婚';
  if (MARRIED.some((word) => lower.includes(word))) return '已婚';
  return '';
}

// A roman numeral counts only whole: iii类 is class three, not one.
const CATEGORIES: readonly (readonly [string, RegExp])[] = [
  ['一类', /一类|1类|(?<!i)i类|categoryi(?!i)|type1|class1|一级/],
  ['二类', /二类|2类|(?<!i)ii类|categoryii(?!i)|type2|class2|二级/],
  ['三类', /三类|3类|(?<!i)iii类|categoryiii(?!i)|type3|class3|三级/],
];

/**
 * Takes a token, not raw text: "Category II" arrives as "categoryii", and the lookahead stops it
 * from matching class one.
 */
function normalizeCategory(token: string): string {
  return CATEGORIES.find(([, pattern]) => pattern.test(token))?.[0] ?? '';
}

function matchOption(text: string, options: readonly string[]): string {
  const token = toToken(text);
  // Every string contains the empty one, so without this exit a text like "-" would select the
  // first option.
  if (token === '') return '';
  const exact = options.find((option) => toToken(option) === token);
  if (exact !== undefined) return exact;
  return (
    options.find((option) => {
      // Containment is tested both ways and the first option in list order wins, so 婚 against 未婚
      // and 已婚 gives 未婚.
      const optionToken = toToken(option);
      return optionToken.includes(token) || token.includes(optionToken);
    }) ?? ''
  );
}

/** A free text answer of a choice field as one of its stored values, or empty. */
export function normalizeSelectValue(
  field: BasicInfoField,
  text: string,
  options: readonly string[] = [],
): string {
  const trimmed = text.trim();
  const lower = trimmed.toLowerCase();
  if (trimmed === '' || trimmed === '未提及' || lower === 'not mentioned') return '';

  let found = '';
  if (field === 'gender') found = normalizeGender(lower);
  else if (field === 'maritalStatus') found = normalizeMaritalStatus(lower);
  else if (field === 'category') found = normalizeCategory(toToken(trimmed));
  // An undecided text is not rejected here; it goes on to the option match.
  if (found) return found;

  if (BASIC_INFO_YES_NO_FIELDS.includes(field)) {
    const answer = normalizeYesNo(trimmed);
    // normalizeYesNo can also return 备孕期, which is no answer to a plain yes/no field and is passed
    // over.
    if (answer === '是' || answer === '否') return answer;
  }
  if (field === 'pregnancy') {
    // Needed before the yes/no step, which accepts only 是 and 否 and would drop a 备孕期 result.
    if (mentionsTryingToConceive(lower)) return '备孕期';
    const answer = normalizeYesNo(trimmed);
    if (answer === '是' || answer === '否') return answer;
  }
  // Returns even when nothing matches, so an unknown country gives an empty string, and the
  // options are ignored.
  if (field === 'nationality') {
    return resolveDictionaryValue(trimmed, NATIONALITY_LABELS, NATIONALITY_ALIAS_MAP, true);
  }
  if (field === 'ethnicity') {
    return resolveDictionaryValue(trimmed, ETHNICITY_LABELS, ETHNICITY_ALIAS_MAP, false);
  }
  // Without options there is nothing to compare with, so the caller gets the trimmed text back
  // instead of an empty string.
  if (options.length === 0) return trimmed;
  return matchOption(trimmed, options);
}
