/*
 * Builds the lookup tables that turn a written nationality or ethnicity into its Chinese list
 * label. Texts become tokens first, so case, spaces and punctuation do not matter. Each subject
 * gets two maps: one from the option list plus extra English spellings, and one from informal
 * aliases. All four are built once, when the module loads, and are then shared as read-only.
 */
import { ethnicityOptions } from './ethnicityOptions';
import { nationalityOptions } from './nationalityOptions';
import type { OptionRow } from './OptionRow';
import { toToken } from './toToken';

/** Token to label, in the order the lookups walk it. */
export type LabelDictionary = ReadonlyMap<string, string>;

/** The token of each row's label and of its English value lead to the Chinese label. */
export function buildLabelTokenMap(
  rows: readonly OptionRow[],
  spellings: readonly (readonly [string, string])[] = [],
): LabelDictionary {
  const map = new Map<string, string>();
  const add = (text: string, label: string) => {
    const token = toToken(text);
    // The first entry for a token wins, and a Map keeps insertion order, so the order of the add
    // calls decides both the label and the order in which lookups walk the map.
    if (token !== '' && !map.has(token)) map.set(token, label);
  };
  for (const row of rows) {
    // The label goes in before the English value, so both '中国' and its English name lead to the
    // same label.
    add(row.label, row.label);
    add(row.value, row.label);
  }
  // Spellings come last and so can add tokens but not override one from the option list.
  for (const [text, label] of spellings) add(text, label);
  return map;
}

/** Alias to label; aliases are compared in token form. */
function aliasMap(rows: readonly (readonly [string, string])[]): LabelDictionary {
  const map = new Map<string, string>();
  for (const [alias, label] of rows) {
    const token = toToken(alias);
    // Aliases may collapse into one token: 'usa' and 'u.s.a' both become 'usa', and the second is
    // ignored.
    if (token !== '' && !map.has(token)) map.set(token, label);
  }
  return map;
}

/**
 * The right-hand side has to be a label of the nationality list, since a record may hold nothing
 * else there; the fuzz test checks this.
 */
export const NATIONALITY_ALIASES: readonly (readonly [string, string])[] = [
  ['中国籍', '中国'],
  ['中华人民共和国', '中国'],
  ['中国大陆', '中国'],
  ['大陆', '中国'],
  ['内地', '中国'],
  ['美籍', '美国'],
  ['美国籍', '美国'],
  ['美利坚', '美国'],
  ['美利坚合众国', '美国'],
  ['usa', '美国'],
  ['us', '美国'],
  ['u.s.a', '美国'],
  ['prc', '中国'],
  ['cn', '中国'],
  ['uk', '英国'],
];

/**
 * Mostly names without the closing 族, such as 汉 for 汉族, along with everyday forms like 回民 and 维族.
 */
export const ETHNICITY_ALIASES: readonly (readonly [string, string])[] = [
  ['汉', '汉族'],
  ['壮', '壮族'],
  ['满', '满族'],
  ['回民', '回族'],
  ['维族', '维吾尔族'],
  ['维吾尔', '维吾尔族'],
  ['土家', '土家族'],
  ['彝', '彝族'],
  ['蒙古', '蒙古族'],
  ['藏', '藏族'],
  ['布依', '布依族'],
  ['侗', '侗族'],
  ['瑶', '瑶族'],
  ['朝鲜', '朝鲜族'],
  ['白', '白族'],
  ['哈尼', '哈尼族'],
  ['哈萨克', '哈萨克族'],
  ['黎', '黎族'],
  ['傣', '傣族'],
  ['畲', '畲族'],
  ['高山', '高山族'],
  ['纳西', '纳西族'],
  ['羌', '羌族'],
];

// The list keeps some historical English spellings as stored values; these are the usual ones.
const NATIONALITY_SPELLINGS: readonly (readonly [string, string])[] = [
  ['Bermuda', '百慕大群岛'],
  ['El Salvador', '萨尔瓦多'],
  ['Netherlands Antilles', '荷属安的列斯'],
  ['Papua New Guinea', '巴布亚新几内亚'],
  ['Saint Lucia', '圣卢西亚'],
  ['Sri Lanka', '斯里兰卡'],
  ['Kazakhstan', '哈萨克斯坦'],
  ['Tajikistan', '塔吉克斯坦'],
  ['Somalia', '索马里'],
  ['Cambodia', '柬埔寨'],
  ['Myanmar', '缅甸'],
  ['Eswatini', '斯威士兰'],
  ['Czechia', '捷克共和国'],
  ['South Korea', '韩国'],
  ['Republic of Korea', '韩国'],
  ['Chinese', '中国'],
  ['American', '美国'],
  ['United States', '美国'],
  ['British', '英国'],
  ['Great Britain', '英国'],
];

/**
 * Several spellings may share a label, as Uighur and Uygur do; their tokens differ, so each needs
 * its own row.
 */
const ETHNICITY_SPELLINGS: readonly (readonly [string, string])[] = [
  ['Hui', '回族'],
  ['Uighur', '维吾尔族'],
  ['Uygur', '维吾尔族'],
  ['Bouyei', '布依族'],
  ['Naxi', '纳西族'],
  ['Tu', '土族'],
  ['Jing', '京族'],
  ['Ewenki', '鄂温克族'],
  ['Hezhen', '赫哲族'],
  ['Wa', '佤族'],
  ['Sui', '水族'],
  ['Primi', '普米族'],
  ['Drung', '独龙族'],
  ['Yugur', '裕固族'],
];

/**
 * 'United States' is stored under 'unitedstates' and gives 美国.
 */
export const NATIONALITY_LABELS = buildLabelTokenMap(nationalityOptions, NATIONALITY_SPELLINGS);
export const ETHNICITY_LABELS = buildLabelTokenMap(ethnicityOptions, ETHNICITY_SPELLINGS);
export const NATIONALITY_ALIAS_MAP = aliasMap(NATIONALITY_ALIASES);
export const ETHNICITY_ALIAS_MAP = aliasMap(ETHNICITY_ALIASES);
