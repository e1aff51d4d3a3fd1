/*
 * Runs the record merge on generated data, well formed and broken alike, and checks rules that
 * must hold for any input instead of fixed results. The first test sends two data sets and a
 * template through merging, entry expansion and normalization, then lets shapeFault inspect all
 * three results. The second checks that merging same-tooth entries loses no tooth, and the third
 * calls each function exported by the index with arbitrary values. Faults are thrown as errors
 * with a short text, so fast-check can shrink the input and show the reason.
 */
import * as fc from 'fast-check';

import { isBasicInfoOnlyKey } from '@/records/basicInfo/isBasicInfoOnlyKey';
import { isPlainObject } from '@/records/shared/readers';
import { buildBuiltinReportTemplate } from '@/records/templates/builtinTemplate';
import type { TemplateSection } from '@/records/templates/types';
import {
  longRunText,
  mutatedText,
  recordText,
  SEED_TEXTS,
} from '@/records/tooth/testing/recordTextArbitrary';
import { nestedSelectionFaults, selectionFault } from '@/records/tooth/testing/selectionFault';
import { extractFdiCodes } from '@/records/tooth/parseToothPositionsFromText';
import { toTextInput } from '@/records/tooth/textInput';

import { expandClinicalFieldEntries } from './expandClinicalFieldEntries';
import * as merge from './index';
import { DIAGNOSIS_KEYS } from './mergeDiagnosisFields';
import { mergeGeneratedRecordData } from './mergeGeneratedRecordData';
import { mergeSameToothEntries } from './mergeSameToothEntries';
import { normalizeRecordDataWithToothSelection } from './normalizeRecordDataWithToothSelection';

const BUILTIN = buildBuiltinReportTemplate();
const FIELD_KEYS = BUILTIN.map((section) => section.id);

/**
 * The weights add up to 10, so about 60% of texts are record texts, 30% mutated seeds and 10% long
 * runs.
 */
const text = fc.oneof(
  { weight: 6, arbitrary: recordText },
  { weight: 3, arbitrary: mutatedText(SEED_TEXTS) },
  { weight: 1, arbitrary: longRunText },
);
/**
 * Names such as "__proto__" and "constructor" are mixed in because a plain lookup or assignment
 * would reach the prototype instead of the data.
 */
const key = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...FIELD_KEYS, ...DIAGNOSIS_KEYS) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '_meta',
      'name',
      'patient_name',
      'age',
      '__proto__',
      'constructor',
      'toString',
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);
/**
 * Keys may repeat, carry a leading space or be paired with unrelated details, and one branch is
 * JSON of any shape, so stored selections cannot be relied on to be well formed.
 */
const selection = fc.oneof(
  fc.record(
    {
      keys: fc.array(fc.constantFrom('UR1', 'UL1', 'LL6', 'AD', 'xx', ' UR2'), { maxLength: 4 }),
      details: fc.dictionary(
        fc.constantFrom('UR1', 'UL1', 'LL6', 'AD', 'bad'),
        fc.record(
          {
            surfaces: fc.array(fc.constantFrom('O/I', 'm', 'la', 'zz'), { maxLength: 3 }),
            superType: fc.constantFrom('mesial', 'x'),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * With no required keys, each property may be missing on its own, which yields records with only
 * `content`, only links or nothing at all. Link lists can hold duplicates, padded ids and empty
 * ids.
 */
const fieldValue = fc.oneof(
  { weight: 5, arbitrary: text },
  {
    weight: 4,
    arbitrary: fc.record(
      {
        value: fc.oneof(text, fc.jsonValue({ maxDepth: 1 })),
        content: text,
        text: text,
        linkedSegmentIds: fc.oneof(
          fc.array(fc.constantFrom('seg_1', 'seg_2', ' seg_1', ''), { maxLength: 3 }),
          fc.jsonValue({ maxDepth: 1 }),
        ),
        toothSelection: selection,
        note: fc.jsonValue({ maxDepth: 1 }),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);
const data = fc.oneof(
  { weight: 8, arbitrary: fc.dictionary(key, fieldValue, { maxKeys: 16 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);
/**
 * Half of the runs (4 of 8) use the built-in template as it is, so the ordinary path stays well
 * covered beside the damaged templates.
 */
const mutatedSections: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constant(BUILTIN) },
  {
    weight: 3,
    arbitrary: fc.array(
      fc.record(
        {
          id: fc.oneof(fc.constantFrom(...FIELD_KEYS, ''), fc.jsonValue({ maxDepth: 0 })),
          title: fc.string({ maxLength: 4 }),
          withToothSelector: fc.oneof(fc.boolean(), fc.jsonValue({ maxDepth: 0 })),
          fields: fc.oneof(
            fc.array(
              fc.record(
                {
                  id: fc.oneof(fc.constantFrom(...FIELD_KEYS), fc.string({ maxLength: 3 })),
                  key: fc.oneof(key, fc.constant(' ')),
                  label: fc.string({ maxLength: 3 }),
                },
                { requiredKeys: [] },
              ),
              { maxLength: 3 },
            ),
            fc.jsonValue({ maxDepth: 1 }),
          ),
        },
        { requiredKeys: [] },
      ),
      { maxLength: 6 },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

/**
 * Returns the first broken rule as text, or null when all hold. It goes through the stages in
 * pipeline order, so an early fault is reported before those it may cause later on.
 */
function shapeFault(
  merged: unknown,
  expanded: { sections: unknown; recordData: unknown },
  normal: unknown,
): string | null {
  // Writing "__proto__" by plain assignment could swap the object's prototype, which the prototype
  // comparison would reveal.
  if (!isPlainObject(merged) || Object.getPrototypeOf(merged) !== Object.prototype)
    return 'merged is no plain map';
  // The first diagnosis key is exempt; the others must be gone once merging is done.
  for (const partial of DIAGNOSIS_KEYS.slice(1))
    if (Object.hasOwn(merged, partial)) return `${partial} left`;
  if (Object.hasOwn(merged, 'diagnosis')) {
    const diagnosis = merged.diagnosis;
    // A diagnosis is either a non-empty text or a record with exactly these two keys in this
    // order. A record with an empty link list fails, since a diagnosis without links has to be
    // plain text.
    const ok =
      (typeof diagnosis === 'string' && diagnosis !== '') ||
      (isPlainObject(diagnosis) &&
        Object.keys(diagnosis).join() === 'value,linkedSegmentIds' &&
        typeof diagnosis.value === 'string' &&
        diagnosis.value !== '' &&
        Array.isArray(diagnosis.linkedSegmentIds) &&
        diagnosis.linkedSegmentIds.length > 0);
    if (!ok) return `bad diagnosis ${JSON.stringify(diagnosis)}`;
  }
  if (!Array.isArray(expanded.sections) || !isPlainObject(expanded.recordData))
    return 'expansion lost its shape';
  for (const section of expanded.sections as TemplateSection[]) {
    // Template sections can be any JSON here, so unusable ones are skipped instead of being
    // reported as faults of the merge.
    if (
      !isPlainObject(section) ||
      section.withToothSelector !== true ||
      !Array.isArray(section.fields)
    )
      continue;
    for (const field of section.fields) {
      const value =
        isPlainObject(field) && typeof field.key === 'string'
          ? expanded.recordData[field.key]
          : undefined;
      if (
        isPlainObject(value) &&
        Object.hasOwn(value, 'toothSelection') &&
        Object.hasOwn(value, 'value')
      ) {
        const fault = selectionFault(value.toothSelection);
        // At this stage a bad selection counts only for fields whose id contains "_entry_". Other
        // fields may still hold selections as they came in; those are checked after normalization
        // below.
        if (fault && typeof field.id === 'string' && field.id.includes('_entry_'))
          return `entry ${field.key}: ${fault}`;
      }
    }
  }
  if (!isPlainObject(normal) || Object.getPrototypeOf(normal) !== Object.prototype)
    return 'normal form is no plain map';
  for (const [name, value] of Object.entries(normal)) {
    if (Array.isArray(value)) continue; // lists are stored as they come
    const faults = nestedSelectionFaults(value);
    if (faults.length > 0) return `${name}: ${faults[0]}`;
    // Field records carry a text `value`; records of sub-fields keep their shape.
    if (isPlainObject(value) && Object.hasOwn(value, 'value') && typeof value.value !== 'string') {
      return `${name}: value is no text`;
    }
    if (
      isPlainObject(value) &&
      Object.hasOwn(value, 'value') &&
      Object.hasOwn(value, 'linkedSegmentIds')
    ) {
      const ids = value.linkedSegmentIds;
      // For example, ['seg_1', 'seg_1'] has length 2 but a set of size 1, so it is reported. An
      // empty list is a fault too, because normalization removes the property when no links are
      // left.
      if (!Array.isArray(ids) || ids.length === 0 || new Set(ids).size !== ids.length)
        return `${name}: bad linkedSegmentIds`;
    }
  }
  return null;
}

describe('merge of generated record data under random and mutated input', () => {
  test('the whole merge pipeline never throws and keeps its shapes', () => {
    fc.assert(
      fc.property(data, data, mutatedSections, (prevData, generatedData, sections) => {
        // The snapshot is taken before the first call and compared after the last one, so a change
        // made to the input by any of the three stages is noticed.
        const before = JSON.stringify([prevData, generatedData, sections]);
        const merged = mergeGeneratedRecordData({
          prevData,
          generatedData,
          templateSections: sections,
          isBasicInfoOnlyKey,
        });
        // The merge receives the raw sections whatever their shape, while the expansion gets an
        // empty list when they are no array.
        const expanded = expandClinicalFieldEntries(
          Array.isArray(sections) ? (sections as TemplateSection[]) : [],
          merged,
        );
        const normal = normalizeRecordDataWithToothSelection(expanded.recordData);
        const fault = shapeFault(merged, expanded, normal);
        if (fault) throw new Error(fault);
        if (JSON.stringify([prevData, generatedData, sections]) !== before)
          throw new Error('input changed');
      }),
      { numRuns: 30_000 },
    );
    // A write that leaked into the shared prototype during the runs would show up on this fresh
    // object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('value');
  });

  test('same-teeth merging gives trimmed non-empty entries and loses no tooth', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(text, fc.jsonValue({ maxDepth: 0 })), { maxLength: 12 }),
        (entries) => {
          const out = mergeSameToothEntries(entries);
          if (
            !out.every(
              (entry) => typeof entry === 'string' && entry.trim() === entry && entry !== '',
            )
          ) {
            throw new Error(`bad entry in ${JSON.stringify(out)}`);
          }
          // No tooth named in the entries is lost on the way.
          const named = new Set(out.flatMap((entry) => extractFdiCodes(entry)));
          for (const entry of entries) {
            // Input entries may be numbers, booleans or null, so they are turned into text before
            // their teeth are read. The check goes one way: each input code must appear in the
            // output, but extra output codes are not looked for.
            for (const code of extractFdiCodes(toTextInput(entry))) {
              if (!named.has(code)) throw new Error(`tooth ${code} lost: ${JSON.stringify(out)}`);
            }
          }
        },
      ),
      { numRuns: 15_000 },
    );
  });

  test('every operation takes values of any kind without throwing', () => {
    type Operation = (...args: unknown[]) => unknown;
    // Taking the functions from the index means a newly exported one is tested without any edit
    // here. Exports that are no functions are dropped.
    const operations = Object.entries(merge as Record<string, unknown>).flatMap(([name, op]) =>
      typeof op === 'function' ? [[name, op as Operation] as const] : [],
    );
    // Guards against a test that passes because it found little to call: 11 functions are enough,
    // 10 are not.
    expect(operations.length).toBeGreaterThan(10);
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.anything(), (first, second, third) => {
        for (const [name, operation] of operations) {
          try {
            operation(first, second);
            if (name === 'mergeGeneratedRecordData') {
              // This operation takes a single options object, so the positional call above only
              // tries odd options. Here each value also arrives in its proper place, with
              // `isBasicInfoOnlyKey` left out.
              operation({ prevData: first, generatedData: second, templateSections: third });
            }
          } catch (error) {
            throw new Error(`${name} threw: ${String(error)}`);
          }
        }
      }),
      { numRuns: 5_000 },
    );
  });
});
