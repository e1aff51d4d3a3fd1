/*
 * Splits the text stored under a tooth section's first field into separate entries and gives each
 * its own template field and record value. Each flagged section goes through the same path: read
 * the current value, cut and regroup its text, then write one payload per entry under a key that
 * the matching new field also carries. Sections are handled in order on one shared working copy of
 * the record data, so a later section reads what an earlier one wrote.
 */
import { isPlainObject } from '@/records/shared/readers';
import type { TemplateField, TemplateSection } from '@/records/templates/types';
import type { ToothSelectionDetail } from '@/records/tooth/types';
import {
  inferToothSelectionKeysFromValue,
  parseToothPositionsFromText,
} from '@/records/tooth/parseToothPositionsFromText';
import {
  buildToothSelectionState,
  normalizeToothSelectionState,
} from '@/records/tooth/toothSelection';

import { extractFieldValueText, extractLinkedSegmentIds } from './fieldValueReaders';
import { mergeSameToothEntries } from './mergeSameToothEntries';
import { copyRecord, readOwn, setOwn } from './ownProperty';
import type { RecordData, RecordFieldRecord } from './types';

export interface ClinicalFieldEntries {
  sections: TemplateSection[];
  recordData: RecordData;
}

const ENTRY_SEPARATOR = /[；;]/;

const trimmedKey = (field: unknown): string =>
  isPlainObject(field) && typeof field.key === 'string' ? field.key.trim() : '';

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() ? value : undefined;

/**
 * The stored value of one entry. Teeth come from the entry's own text; the earlier selection's
 * details (surfaces, supernumerary marks) stay with the teeth that the entry still names.
 */
function buildEntryPayload(
  text: string,
  linkedSegmentIds: readonly string[],
  previousDetails: Record<string, ToothSelectionDetail> | undefined,
): RecordFieldRecord {
  const payload: RecordFieldRecord = { value: text };
  // Several entries of one field receive the same segment list, so each payload gets its own
  // array.
  if (linkedSegmentIds.length > 0) payload.linkedSegmentIds = [...linkedSegmentIds];
  const selection = buildToothSelectionState(
    inferToothSelectionKeysFromValue(text),
    previousDetails,
  );
  if (selection) payload.toothSelection = selection;
  return payload;
}

/** The field's text cut at "；"/";", same-teeth entries merged, toothless ones joined into one. */
function splitEntries(text: string): string[] {
  const pieces = text
    .split(ENTRY_SEPARATOR)
    .map((piece) => piece.trim())
    .filter(Boolean);
  // Merging comes before the sorting into tooth and plain entries, so a tooth named in two places
  // takes up one entry. For example "11号牙 龋坏；口腔卫生差；11号牙 叩痛；牙龈红肿" ends as "11号牙 龋坏，叩痛" and
  // "口腔卫生差；牙龈红肿".
  const merged = mergeSameToothEntries(pieces);
  const toothEntries: string[] = [];
  const plainEntries: string[] = [];
  let plainAt = -1;
  for (const entry of merged) {
    if (parseToothPositionsFromText(entry).length > 0) {
      toothEntries.push(entry);
    } else {
      // Remembers how many tooth entries came before the first plain one, so that the joined plain
      // text goes back to that place.
      if (plainAt < 0) plainAt = toothEntries.length;
      plainEntries.push(entry);
    }
  }
  if (plainEntries.length === 0) return toothEntries;
  toothEntries.splice(plainAt, 0, plainEntries.join('；'));
  return toothEntries;
}

function copyField(field: unknown, id: string, key: string, label: string): TemplateField {
  // Other properties of the template field carry over to the copy; a field that is no object
  // yields just the three set below.
  const copy = isPlainObject(field) ? copyRecord(field) : {};
  copy.id = id;
  copy.key = key;
  copy.label = label;
  return copy as TemplateField;
}

/**
 * Splits the text of every tooth section's field into one field per entry (one group of teeth
 * each). Sections and data that need no change come back as the same objects.
 */
export function expandClinicalFieldEntries(
  sections: readonly TemplateSection[],
  recordData: RecordData,
  now: number = Date.now(),
): ClinicalFieldEntries {
  if (!Array.isArray(sections)) {
    return { sections: sections as TemplateSection[], recordData };
  }
  // Deletions and writes below go to this copy, which leaves the caller's record data as it was.
  const data = isPlainObject(recordData) ? copyRecord(recordData) : {};
  let changed = false;
  const nextSections = sections.map((section: unknown): TemplateSection => {
    const kept = section as TemplateSection;
    if (!isPlainObject(section) || section.withToothSelector !== true) return kept;
    const fields = Array.isArray(section.fields) ? (section.fields as unknown[]) : [];
    const first = fields[0];
    const key = trimmedKey(first);
    // Without a key on the first field there is no stored value to split, so the section stays as
    // it is.
    if (!key) return kept;

    const current = readOwn(data, key);
    const text = extractFieldValueText(current);
    const segments = extractLinkedSegmentIds(current);
    const previous = isPlainObject(current)
      ? normalizeToothSelectionState(current.toothSelection)
      : undefined;
    const entries = splitEntries(text);
    // One field whose text survives the split unchanged needs no rewrite, and neither does an
    // empty one. "11号牙 龋坏；11号牙 叩痛" also gives a single entry, but its text differs, so it goes on
    // to be stored in merged form.
    if (entries.length < 2 && fields.length === 1 && (entries[0] ?? text) === text) return kept;

    changed = true;
    // The rebuilt section no longer has these fields, so their stored values go too. The first
    // field's value was read above and is written again below, so a repeated key does not lose it.
    for (const field of fields.slice(1)) {
      const fieldKey = trimmedKey(field);
      if (fieldKey) delete data[fieldKey];
    }
    const sectionId = nonEmptyText(section.id) ?? 'section';
    const firstFields = isPlainObject(first) ? first : {};
    const firstId = nonEmptyText(firstFields.id) ?? `${sectionId}_field_1`;
    const firstLabel = typeof firstFields.label === 'string' ? firstFields.label : '';
    const payload = (entry: string): RecordFieldRecord =>
      buildEntryPayload(entry, segments, previous?.details);

    const nextFields: TemplateField[] = [];
    if (entries.length < 2) {
      nextFields.push(copyField(first, firstId, key, firstLabel));
      // With no entries at all, the text as read is stored, so the key still holds a record.
      setOwn(data, key, payload(entries[0] ?? text));
    } else {
      entries.forEach((entry, index) => {
        if (index === 0) {
          // The first entry keeps the original id, key and label, so a lookup by the old key still
          // finds it.
          nextFields.push(copyField(first, firstId, key, firstLabel));
          setOwn(data, key, payload(entry));
          return;
        }
        // The index keeps entries of one run apart: key "tooth" with now 1700 gives
        // "tooth_1700_1", then "tooth_1700_2".
        const entryKey = `${key}_${now}_${index}`;
        nextFields.push(copyField(first, `${sectionId}_entry_${now}_${index}`, entryKey, ''));
        setOwn(data, entryKey, payload(entry));
      });
    }
    const next = copyRecord(section) as TemplateSection;
    next.fields = nextFields;
    return next;
  });
  if (!changed) return { sections: sections as TemplateSection[], recordData };
  return { sections: nextSections, recordData: data };
}
