/*
 * Pins how free text, Chinese or English, becomes one stored value of a choice field. Each table
 * feeds texts through normalizeSelectValue with the field's options and expects a stored value, or
 * an empty string where the text gives no usable answer. Nationality and ethnicity pass no
 * options, because their values come from the label dictionaries. Many rows hold a text that
 * contains the wrong answer as a substring, so they guard the order of the checks.
 */
import { normalizeSelectValue } from './normalizeSelectValue';

const YES_NO = ['否', '是'];

// "female" contains "male" and "woman" contains "man", so these rows fail if the male pattern sees
// the raw text. "-" and "/" shrink to an empty token and must not pick the first option.
describe('gender', () => {
  test.each([
    ['M', '男'],
    ['male', '男'],
    ['男性', '男'],
    ['boy', '男'],
    ['Male patient', '男'],
    ['F', '女'],
    ['woman', '女'],
    ['女', '女'],
    ['female', '女'],
    ['Female', '女'],
    ['unknown', ''],
    ['-', ''],
    ['/', ''],
    ['未提及', ''],
  ])('%p gives %p', (text, expected) => {
    expect(normalizeSelectValue('gender', text, ['男', '女'])).toBe(expected);
  });
});

// "Unmarried" and 未结婚 contain a married word, so the single words have to be tried first. 婚 is in
// neither word list; it reaches the option match, where 未婚 is the first option containing it.
describe('marital status', () => {
  test.each([
    ['未婚', '未婚'],
    ['单身', '未婚'],
    ['Unmarried', '未婚'],
    ['not married', '未婚'],
    ['未结婚', '未婚'],
    ['已婚', '已婚'],
    ['married, two children', '已婚'],
    ['divorced', '已婚'],
    ['有配偶', '已婚'],
    ['婚', '未婚'],
    ['不详', ''],
  ])('%p gives %p', (text, expected) => {
    expect(normalizeSelectValue('maritalStatus', text, ['未婚', '已婚'])).toBe(expected);
  });
});

// Roman numerals are the trap: "Category III" becomes the token "categoryiii", which also begins
// with "categoryi" and "categoryii".
describe('category', () => {
  test.each([
    ['一类', '一类'],
    ['Category I', '一类'],
    ['I类', '一类'],
    ['type 1', '一类'],
    ['II类', '二类'],
    ['Category II', '二类'],
    ['二级', '二类'],
    ['III类', '三类'],
    ['class3', '三类'],
    ['Category III', '三类'],
    ['四类', ''],
  ])('%p gives %p', (text, expected) => {
    expect(normalizeSelectValue('category', text, ['一类', '二类', '三类'])).toBe(expected);
  });
});

// An empty result means "not answered" and must stay distinct from 否, although 不详 and 未知 contain
// negating characters.
describe('yes/no answers', () => {
  test.each([
    ['否认药物过敏史', '否'],
    ['有青霉素过敏', '是'],
    ['否', '否'],
    ['是', '是'],
    ['yes', '是'],
    ['No', '否'],
    ['未提及', ''],
    ['not discussed', ''],
    ['阴性', ''],
    // Negated answers.
    ['无过敏史', '否'],
    ['没有', '否'],
    ['否认', '否'],
    ['without allergies', '否'],
    ['does not have any allergies', '否'],
    ["doesn't have allergies", '否'],
    ['denies allergies', '否'],
    ['没过敏', '否'],
    // Words whose 不 or 是 neither negate nor affirm.
    ['有不良反应', '是'],
    ['无不良反应', '否'],
    ['是否过敏：否', '否'],
    // An unknown answer is no answer.
    ['不详', ''],
    ['未知', ''],
    ['不清楚', ''],
  ])('allergy history %p gives %p', (text, expected) => {
    expect(normalizeSelectValue('allergyHistory', text, YES_NO)).toBe(expected);
  });
});

// 未怀孕，正在备孕 denies a pregnancy yet gives 备孕期, because the unnegated 备孕 is looked for before any yes
// or no. In 没有备孕 the mention itself is negated, so the answer falls back to 否.
describe('pregnancy', () => {
  test.each([
    ['备孕中', '备孕期'],
    ['trying to conceive', '备孕期'],
    ['未怀孕，正在备孕', '备孕期'],
    ['无', '否'],
    ['怀孕8周', ''],
    ['是', '是'],
    ['没有备孕', '否'],
    ['not trying', '否'],
    ["isn't trying to conceive", '否'],
  ])('%p gives %p', (text, expected) => {
    expect(normalizeSelectValue('pregnancy', text, ['否', '是', '备孕期'])).toBe(expected);
  });
});

// "US citizen" matches because "us" fills a whole word; in "Russian" the same letters sit at
// offset 1, inside a word.
describe('nationality', () => {
  test.each([
    ['中国籍', '中国'],
    ['中华人民共和国', '中国'],
    ['China', '中国'],
    ['cn', '中国'],
    ['内地', '中国'],
    ['国籍：中国', '中国'],
    ['中华人民共和国公民', '中国'],
    ['美利坚合众国公民', '美国'],
    ['United States', '美国'],
    ['USA', '美国'],
    ['u.s.a', '美国'],
    ['US citizen', '美国'],
    ['美国籍', '美国'],
    ['美国人', '美国'],
    ['Australia', '澳大利亚'],
    ['法国籍', '法国'],
    ['英国籍', '英国'],
    ['UK', '英国'],
    ['Korea', '韩国'],
    ['North Korea', '朝鲜'],
    ['Russia', '俄罗斯'],
    ['火星', ''],
    // Two-letter aliases count only as words of their own.
    ['Russian', '俄罗斯'],
    ['Ukrainian', ''],
    ['Peruvian', '秘鲁'],
    ['Nigerian', '尼日利亚'],
    ['Romanian', '罗马尼亚'],
    // Usual spellings beside the stored historical ones.
    ['EI Salvador', '萨尔瓦多'],
    ['El Salvador', '萨尔瓦多'],
    ['Papua New Guinea', '巴布亚新几内亚'],
    ['Netherlands Antilles', '荷属安的列斯'],
    ['Saint Lucia', '圣卢西亚'],
    ['Sri Lanka', '斯里兰卡'],
    ['Kazakhstan', '哈萨克斯坦'],
    ['Cambodia', '柬埔寨'],
  ])('%p gives %p', (text, expected) => {
    expect(normalizeSelectValue('nationality', text)).toBe(expected);
  });
});

describe('ethnicity', () => {
  test.each([
    ['汉', '汉族'],
    ['汉族', '汉族'],
    ['Han', '汉族'],
    ['民族：汉', '汉族'],
    ['回民', '回族'],
    ['维族', '维吾尔族'],
    ['Uyghur', '维吾尔族'],
    ['汉族人', '汉族'],
    ['Dongxiang', '东乡族'],
    ['Dongxiang people', '东乡族'],
    ['Dong people', '侗族'],
    ['Lisu people', '傈僳族'],
    ['Huai', '回族'],
    ['Hui', '回族'],
    // A short Latin name inside another word is no match.
    ['Englishman', ''],
    ['a', ''],
    ['火星族', ''],
  ])('%p gives %p', (text, expected) => {
    expect(normalizeSelectValue('ethnicity', text)).toBe(expected);
  });

  // With contained aliases allowed, as for nationality, 汉 would match anywhere in the text and
  // give 汉族.
  test('ethnicity takes no contained alias', () => {
    // 汉 is an alias; as part of a longer unknown text it does not count.
    expect(normalizeSelectValue('ethnicity', '汉堡包')).toBe('');
  });
});
