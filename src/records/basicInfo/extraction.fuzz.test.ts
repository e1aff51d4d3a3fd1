/*
 * Runs extraction and its text helpers on random input and checks rules that must hold for any
 * data, not particular results. Generators join real phrases, aliases and noise into texts, then
 * put these under real and invented keys. The checks ask that a record has the right fields in
 * order, holds only permitted answers, and does not change when it is normalised or merged with
 * the same data again. Further tests call the select, date and label helpers directly and feed in
 * very long texts.
 */
import * as fc from 'fast-check';

import { BASIC_INFO_DATA_KEYS, type BasicInfoData, type BasicInfoField } from './BasicInfoData';
import { BASIC_INFO_EXTRACTION_FIELDS } from './basicInfoExtractionFields';
import { ethnicityOptions } from './ethnicityOptions';
import { extractBasicInfoFromAnalyzeData } from './extractBasicInfoFromAnalyzeData';
import { filterAnalyzeReportData } from './isBasicInfoOnlyKey';
import { mergeGeneratedBasicInfo } from './mergeGeneratedBasicInfo';
import { nationalityOptions } from './nationalityOptions';
import { normalizeBasicInfoData } from './normalizeBasicInfoData';
import { normalizeDateCandidate } from './normalizeDateCandidate';
import { normalizeSelectValue } from './normalizeSelectValue';
import { stripLeadingFieldLabel } from './stripLeadingFieldLabel';

// Pieces of real answers in both languages; random text and numbers are mixed in between.
const PHRASES = [
  ...BASIC_INFO_EXTRACTION_FIELDS.flatMap((row) => [...row.aliases, ...(row.options ?? [])]),
  ...nationalityOptions.slice(0, 40).flatMap((row) => [row.value, row.label]),
  ...ethnicityOptions.slice(0, 25).flatMap((row) => [row.value, row.label]),
  '患者',
  '男性',
  'Female',
  'M',
  '35岁',
  '年龄：',
  'Age:',
  '否认',
  '无过敏史',
  'without',
  'does not have',
  '未提及',
  'not mentioned',
  'N/A',
  '--',
  '备孕中',
  'trying',
  '1985年5月6日',
  '2023/5/6',
  '20230506',
  'Category II',
  'III类',
  'u.s.a',
  'Russian',
  'Dongxiang',
  '中华人民共和国公民',
  '国籍',
  '民族',
  '籍',
  '族',
  '：',
  ':',
  '-',
  '/',
  '（',
  '）',
  ' ',
  '\n',
  '\u3000',
  '，',
  '；',
];

/**
 * Up to 12 pieces are joined with nothing between them, so labels, answers and digits run together
 * in ways no hand-written case would cover.
 */
const recordText = fc
  .array(
    fc.oneof(fc.constantFrom(...PHRASES), fc.string({ maxLength: 6 }), fc.nat(30000).map(String)),
    {
      maxLength: 12,
    },
  )
  .map((parts) => parts.join(''));

/**
 * Mixes aliases with other spellings of them, keys that name no field, and names such as
 * '__proto__' and 'constructor' that are special on JavaScript objects.
 */
const KEYS = [
  ...BASIC_INFO_EXTRACTION_FIELDS.flatMap((row) => row.aliases),
  'patientName',
  'patient_gender',
  'Patient-Age',
  'chief_complaint',
  'language',
  'basicInfo',
  '_meta',
  '__proto__',
  'constructor',
  'value',
];
const key = fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 }));
const fieldValue = fc.oneof(
  recordText,
  fc.jsonValue({ maxDepth: 2 }),
  recordText.map((value) => ({ value, linkedSegmentIds: ['seg_1'] })),
  recordText.map((content) => ({ content })),
);
/**
 * fc.option sometimes gives null, and then the record has no added nested part. Otherwise the
 * nested dictionary replaces any basicInfo entry already drawn for the top level.
 */
const analysisRecord = fc
  .tuple(
    fc.dictionary(key, fieldValue, { maxKeys: 10 }),
    fc.option(fc.dictionary(key, fieldValue, { maxKeys: 8 })),
  )
  .map(([top, nested]) => (nested ? { ...top, basicInfo: nested } : top));

const NATIONALITY_LABELS = new Set(['', ...nationalityOptions.map((row) => row.label)]);
const ETHNICITY_LABELS = new Set(['', ...ethnicityOptions.map((row) => row.label)]);
const YES_NO = new Set(['', '是', '否']);
/**
 * The answers each select field may end with, '' included for "not found". Fields without an entry
 * are checked only for being trimmed text, and birthDate for its shape as well.
 */
const ALLOWED: Partial<Record<BasicInfoField, ReadonlySet<string>>> = {
  gender: new Set(['', '男', '女']),
  maritalStatus: new Set(['', '未婚', '已婚']),
  category: new Set(['', '一类', '二类', '三类']),
  nationality: NATIONALITY_LABELS,
  ethnicity: ETHNICITY_LABELS,
  pregnancy: new Set(['', '是', '否', '备孕期']),
};
for (const row of BASIC_INFO_EXTRACTION_FIELDS) {
  // Adds the nine plain yes/no fields. Pregnancy joins to '否,是,备孕期', does not match, and keeps its
  // own set above.
  if (row.options?.join() === '否,是') ALLOWED[row.field] = YES_NO;
}

// Plain checks: jest matchers cost more than the extraction itself at this many runs.
function check(condition: boolean, message: () => string): void {
  // The message is a function so that its text is built only on failure, not on each of the many
  // passing checks.
  if (!condition) throw new Error(message());
}

/**
 * Accepts '' or the YYYY-MM-DD shape; it does not test whether the day exists.
 */
const DATE = /^(?:\d{4}-\d{2}-\d{2})?$/;

function checkRecordShape(record: BasicInfoData): void {
  const keys = Object.keys(record);
  // Joining the names compares their order too, so a record with the right fields in another order
  // fails.
  check(keys.join() === BASIC_INFO_DATA_KEYS.join(), () => `fields ${keys.join()}`);
  for (const field of BASIC_INFO_DATA_KEYS) {
    const value = record[field];
    check(
      typeof value === 'string' && value === value.trim(),
      () => `${field} is ${String(value)}`,
    );
    const allowed = ALLOWED[field];
    check(!allowed || allowed.has(value), () => `${field} holds ${JSON.stringify(value)}`);
  }
  check(DATE.test(record.birthDate), () => `birthDate ${record.birthDate}`);
}

function sameRecord(a: BasicInfoData, b: BasicInfoData): boolean {
  return BASIC_INFO_DATA_KEYS.every((field) => a[field] === b[field]);
}

function checkStableExtraction(data: unknown): void {
  const record = extractBasicInfoFromAnalyzeData(data);
  checkRecordShape(record);
  // The record is already in normal form, and a second pass over the same data adds nothing.
  check(sameRecord(normalizeBasicInfoData(record), record), () => 'not in normal form');
  // Meaningful fields are kept by the merge and empty ones find the same data as before. A blank
  // placeholder such as '--' stored by the first pass would be open to refilling here.
  check(sameRecord(mergeGeneratedBasicInfo(record, data), record), () => 'second pass changed it');
  const report = filterAnalyzeReportData(data);
  // Generated data can hold a '__proto__' key, which must not reach the report object's prototype.
  check(Object.getPrototypeOf(report) === Object.prototype, () => 'report prototype changed');
}

const SELECT_ROWS = BASIC_INFO_EXTRACTION_FIELDS.filter((row) => row.kind === 'select');
/**
 * In milliseconds; it replaces Jest's default of five seconds for each test below.
 */
const TIMEOUT = 60_000;

test(
  'random JSON values',
  () => {
    // Also draws bare scalars, null and arrays, which must give a complete empty record and not
    // throw.
    fc.assert(fc.property(fc.jsonValue(), checkStableExtraction), { numRuns: 15_000 });
  },
  TIMEOUT,
);

test(
  'analysis-shaped records with mutated keys and values',
  () => {
    fc.assert(fc.property(analysisRecord, checkStableExtraction), { numRuns: 25_000 });
  },
  TIMEOUT,
);

test(
  'Chinese and English record texts through every field rule',
  () => {
    fc.assert(
      fc.property(recordText, (text) => {
        // Each text goes to every select field, whatever it is about, so a nationality phrase must
        // also leave gender within its permitted answers.
        for (const row of SELECT_ROWS) {
          const value = normalizeSelectValue(row.field, text, row.options);
          const allowed = ALLOWED[row.field];
          check(!allowed || allowed.has(value), () => `${row.field} gave ${value}`);
        }
        const date = normalizeDateCandidate(text);
        check(DATE.test(date), () => `date ${date}`);
        const stripped = stripLeadingFieldLabel(text);
        // Stripping may only cut: the result has to be a trimmed stretch of the original text,
        // never a rewritten one.
        check(
          stripped === stripped.trim() && text.includes(stripped),
          () => `stripped ${stripped}`,
        );
      }),
      { numRuns: 9_800 },
    );
  },
  TIMEOUT,
);

test(
  'long texts finish',
  () => {
    // With 200 to 400 parts of up to 12 pieces, a text can reach 4,800 pieces. It goes to four
    // fields at once, so free text, both label lookups and the date search all meet it.
    fc.assert(
      fc.property(fc.array(recordText, { minLength: 200, maxLength: 400 }), (parts) => {
        const text = parts.join('');
        checkStableExtraction({ name: text, nationality: text, ethnicity: text, birthDate: text });
      }),
      { numRuns: 200 },
    );
  },
  TIMEOUT,
);
