/*
 * Feeds random JSON, analysis-shaped records and mixed Chinese and English texts to the patient
 * info functions. checkInfo holds the rules for an extracted identity, and checkMerge adds those
 * for merging: the remarks block must read back as the same identity, and a second merge must
 * leave the remarks unchanged. Both throw through check, which lets fast-check shrink a failing
 * input.
 */
import * as fc from 'fast-check';

import { AUTO_PATIENT_INFO_TITLES, extractPatientInfoFromRemarks } from './autoPatientInfoBlock';
import type { ExtractedPatientInfo } from './ExtractedPatientInfo';
import { extractPatientInfoFromData } from './extractPatientInfoFromData';
import { mergePatientInfoIntoAnalyzeData } from './mergePatientInfoIntoAnalyzeData';
import { normalizePatientAgeDraft } from './normalizePatientAgeDraft';
import { isMeaningfulPatientText, normalizePatientFieldValue } from './patientTexts';
import { resolveSexFromGenderText } from './resolveSexFromGenderText';

// Pieces of real answers and of the remarks block; random text and numbers are mixed in between.
const PHRASES = [
  AUTO_PATIENT_INFO_TITLES.zh,
  AUTO_PATIENT_INFO_TITLES.en,
  '姓名：',
  '年龄：',
  '性别：',
  '联系方式：',
  'Name: ',
  'Age: ',
  'Gender: ',
  'Contact: ',
  'NAME:',
  '张三',
  'Li Si',
  '男',
  '女',
  '男性',
  'F',
  'male',
  '35岁',
  '12-15岁',
  '3岁8个月',
  '6个月',
  '1985年',
  '138 0000 0000',
  '未提及',
  'unknown',
  '无',
  '-',
  'n/a',
  '复诊',
  '备注',
  '\n',
  '\r\n',
  '\n\n',
  ' ',
  '\u3000',
  '：',
  ':',
];

/**
 * Joining up to 14 pieces without a separator puts labels, titles and line breaks in odd places,
 * for example a title in the middle of a line. Numbers go up to 400, so ages beyond the limit of
 * 150 occur as well.
 */
const recordText = fc
  .array(
    fc.oneof(fc.constantFrom(...PHRASES), fc.string({ maxLength: 6 }), fc.nat(400).map(String)),
    {
      maxLength: 14,
    },
  )
  .map((parts) => parts.join(''));

/**
 * The same text arrives bare, under `value`, under `content` or in a list, since a field may come
 * in any of these forms.
 */
const fieldValue = fc.oneof(
  recordText,
  fc.jsonValue({ maxDepth: 2 }),
  recordText.map((value) => ({ value, linkedSegmentIds: ['seg_1'] })),
  recordText.map((content) => ({ content })),
  fc.array(recordText, { maxLength: 3 }),
);

const KEYS = ['patientName', 'patientAge', 'patientGender', 'patientContact', 'remarks', 'notes'];
const analysisRecord = fc.dictionary(
  fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 })),
  fieldValue,
  { maxKeys: 8 },
);

const section = fc.record(
  {
    id: fc.oneof(fc.constantFrom('remarks', 'patientInfo', 'advice'), fc.string({ maxLength: 4 })),
    fields: fc.array(
      fc.record(
        {
          key: fc.oneof(fc.constantFrom(...KEYS, 'clinicalNotes'), fc.jsonValue()),
          label: fc.string(),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 3 },
    ),
  },
  { requiredKeys: [] },
);
/**
 * Options may be absent, and `sections` is sometimes arbitrary JSON instead of a list.
 */
const options = fc.record(
  {
    sections: fc.oneof(fc.array(section, { maxLength: 3 }), fc.jsonValue({ maxDepth: 1 })),
    language: fc.constantFrom('zh', 'en', 'EN-gb', ''),
    onlyWhenMissingPatientSection: fc.boolean(),
  },
  { requiredKeys: [] },
);

// Plain checks: jest matchers cost more than the extraction itself at this many runs.
function check(condition: boolean, message: () => string): void {
  if (!condition) throw new Error(message());
}

/**
 * Accepts an empty text or 1 to 999 without a leading zero. The upper limit of 150 needs the
 * separate numeric check that goes with it.
 */
const AGE = /^(?:[1-9]\d{0,2})?$/;

function checkInfo(info: ExtractedPatientInfo | undefined): void {
  if (info === undefined) return;
  const { patientName, patientAgeDraft, patientGender, patientContact, sex } = info;
  check(
    AGE.test(patientAgeDraft) && (patientAgeDraft === '' || Number(patientAgeDraft) <= 150),
    () => `age ${patientAgeDraft}`,
  );
  for (const text of [patientName, patientGender, patientContact]) {
    // Placeholder texts must have become empty, so whatever remains has to be meaningful and
    // trimmed.
    check(
      text === '' || (isMeaningfulPatientText(text) && text === text.trim()),
      () => `item ${text}`,
    );
  }
  // An identity without any item must be reported as undefined, not as an object of empty texts.
  check(
    [patientName, patientAgeDraft, patientGender, patientContact].some((text) => text !== ''),
    () => 'an empty identity is not absent',
  );
  check(sex === resolveSexFromGenderText(patientGender), () => `sex ${sex} of ${patientGender}`);
}

/**
 * Mirrors the line joining done when the block is built. A name "Li\nSi" is written as "Li Si", so
 * the extracted text needs the same change before it is compared with the one read back.
 */
const oneLine = (text: string) => text.replace(/[\r\n\u2028\u2029]+/g, ' ').trim();

function checkMerge(
  data: unknown,
  mergeOptions: Parameters<typeof mergePatientInfoIntoAnalyzeData>[1],
) {
  const { data: merged, extracted } = mergePatientInfoIntoAnalyzeData(data, mergeOptions);
  check(typeof merged === 'object' && merged !== null && !Array.isArray(merged), () => 'no record');
  checkInfo(extracted);
  // With no identity there is no block to read back.
  if (!extracted) return;
  // Without a template the block is always written, and it reads back as the same identity.
  if (mergeOptions?.sections !== undefined) return;
  const read = extractPatientInfoFromRemarks(merged.remarks);
  check(read.patientName === oneLine(extracted.patientName), () => `name ${read.patientName}`);
  check(read.patientAge === extracted.patientAgeDraft, () => `age ${read.patientAge}`);
  check(
    read.patientGender === oneLine(extracted.patientGender),
    () => `gender ${read.patientGender}`,
  );
  check(
    read.patientContact === oneLine(extracted.patientContact),
    () => `contact ${read.patientContact}`,
  );
  // Merging again neither repeats nor changes the block.
  const again = mergePatientInfoIntoAnalyzeData(merged, mergeOptions).data;
  // Remarks can be a text or a record, so both sides are reduced to their text before comparing.
  check(
    normalizePatientFieldValue(again.remarks) === normalizePatientFieldValue(merged.remarks),
    () => 'a second merge changed the remarks',
  );
}

const TIMEOUT = 60_000;

test(
  'random JSON values',
  () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        checkInfo(extractPatientInfoFromData(value));
        // Empty options leave `sections` undefined, so the read-back check runs whenever an
        // identity is found.
        checkMerge(value, {});
        check(typeof normalizePatientFieldValue(value) === 'string', () => 'field text');
      }),
      { numRuns: 15_000 },
    );
  },
  TIMEOUT,
);

test(
  'analysis-shaped records with mutated fields and remarks',
  () => {
    fc.assert(
      fc.property(analysisRecord, fc.option(options, { nil: undefined }), (data, mergeOptions) => {
        checkInfo(extractPatientInfoFromData(data));
        // Undefined options exercise the default parameter of the merge.
        checkMerge(data, mergeOptions);
      }),
      { numRuns: 25_000 },
    );
  },
  TIMEOUT,
);

test(
  'Chinese and English record texts as ages, genders and remarks',
  () => {
    fc.assert(
      fc.property(recordText, (text) => {
        const age = normalizePatientAgeDraft(text);
        check(AGE.test(age) && (age === '' || Number(age) <= 150), () => `age ${age}`);
        check([0, 1, 2].includes(resolveSexFromGenderText(text)), () => 'sex');
        const read = extractPatientInfoFromRemarks(text);
        check(
          Object.values(read).every((item) => item === item.trim()),
          () => 'untrimmed item',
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
    fc.assert(
      fc.property(fc.array(recordText, { minLength: 200, maxLength: 400 }), (parts) => {
        // Up to 400 parts of up to 14 pieces give as many as 5,600 pieces, enough for a slow
        // pattern to run into the timeout.
        const text = parts.join('');
        checkInfo(extractPatientInfoFromData({ patientAge: text, remarks: text }));
        checkMerge({ patientName: text, remarks: text }, { language: 'en' });
      }),
      { numRuns: 200 },
    );
  },
  TIMEOUT,
);
