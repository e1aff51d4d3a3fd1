/*
 * Builds the object stored as "case.json" from a case record whose parts may sit at its top level
 * or under `full_content`. The template is settled first, because its field keys decide which
 * top-level values are laid over the stored data. The merged values are then cleaned of citations
 * and placeholders, and tooth selection is normalized last, on the cleaned data.
 */
import { i18n } from '@/i18n/i18n';

import { normalizeBasicInfoData } from '../basicInfo/normalizeBasicInfoData';
import { normalizeRecordDataWithToothSelection } from '../merge/normalizeRecordDataWithToothSelection';
import { isPlainObject, scalarText } from '../shared/readers';
import type { TemplateField, TemplateSection } from '../templates/types';
import type { CaseSnapshot } from './CaseSnapshot';
import type { CleanTextOptions } from './cleanRecordText';
import { normalizeTextValue } from './normalizeTextValue';

type AnyRecord = Record<string, unknown>;

/**
 * Objects and lists give "", while 0 gives "0" and so counts as a filled value in `firstText`.
 */
function trimmedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return scalarText(value).trim();
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = trimmedText(value);
    if (text !== '') return text;
  }
  return '';
}

/** A template as the snapshot stores it: ids, keys, layout and visibility always set. */
export function normalizeSnapshotTemplate(value: unknown): TemplateSection[] {
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown, index): TemplateSection => {
    // An item that is no object becomes an empty section instead of being dropped, so later
    // sections keep their positions and the ids made from them.
    const section: AnyRecord = isPlainObject(item) ? item : {};
    const id = trimmedText(section.id) || `section_${index + 1}`;
    const fields = Array.isArray(section.fields) ? section.fields : [];
    // The spread comes first so that unknown keys survive while the settled values below override
    // the raw ones.
    return {
      ...section,
      id,
      title: section.title as string,
      isVisible: section.isVisible !== false,
      layout: trimmedText(section.layout) || 'full',
      contentStyle: trimmedText(section.contentStyle) || 'text',
      fields: fields.map((raw: unknown, position): TemplateField => {
        const field: AnyRecord = isPlainObject(raw) ? raw : {};
        const label = field.label;
        // A field with neither id nor key, second in section_3, gets the id "section_3_field_2"
        // and the key "field_2"; with only an id, that id is also its key.
        return {
          ...field,
          id: trimmedText(field.id) || `${id}_field_${position + 1}`,
          key: firstText(field.key, field.id) || `field_${position + 1}`,
          label:
            typeof label === 'string'
              ? label
              : label === undefined || label === null
                ? ''
                : JSON.stringify(label),
        };
      }),
    };
  });
}

function templateKeys(template: readonly TemplateSection[]): string[] {
  const keys: string[] = [];
  for (const section of template) {
    for (const field of section.fields) {
      const key = trimmedText(field.key);
      if (key !== '' && !keys.includes(key)) keys.push(key);
    }
  }
  return keys;
}

/**
 * The closing 'zh' means there is always a text to test: "en-US" gives 'en', and "fr" gives 'zh'.
 */
function languageOf(...candidates: unknown[]): 'en' | 'zh' {
  const text = firstText(...candidates, 'zh').toLowerCase();
  return text.startsWith('en') ? 'en' : 'zh';
}

export interface SnapshotBuildOptions extends CleanTextOptions {
  now?: Date;
}

/** The whole "case.json" of a case record: its template, every field value and basicInfo. */
export function buildCaseSnapshotPayload(
  record: AnyRecord,
  sections?: unknown,
  options: SnapshotBuildOptions = {},
): CaseSnapshot {
  const now = options.now ?? new Date();
  const stored: AnyRecord = isPlainObject(record.full_content) ? record.full_content : {};
  // The first array found wins even when empty, so passing [] as `sections` stores an empty
  // template.
  const template = normalizeSnapshotTemplate(
    Array.isArray(sections)
      ? sections
      : Array.isArray(record.sections)
        ? record.sections
        : Array.isArray(stored.template)
          ? stored.template
          : [],
  );
  // One source is taken whole, never merged with the other, and copied so that the overlay below
  // leaves the record's own object alone.
  const data: AnyRecord = isPlainObject(stored.data)
    ? { ...stored.data }
    : isPlainObject(record.data)
      ? { ...record.data }
      : {};
  // Top-level values win over stored ones. A null is copied too, so a cleared field stays cleared,
  // while undefined keeps the stored value; the own-property check stops a key such as
  // "constructor" from picking up an inherited member.
  for (const key of templateKeys(template)) {
    if (Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined) {
      data[key] = record[key];
    }
  }
  const basicInfo = normalizeBasicInfoData(
    isPlainObject(record.basicInfo)
      ? record.basicInfo
      : isPlainObject(stored.basicInfo)
        ? stored.basicInfo
        : {},
  );
  // Covers every data key, also those the template does not name.
  const cleaned: AnyRecord = {};
  for (const [key, value] of Object.entries(data)) {
    cleaned[key] =
      value === undefined || value === null ? value : normalizeTextValue(value, options);
  }
  // `now` serves both the time stamp and the fallback id, so a fixed `options.now` makes both
  // repeatable.
  return {
    id: firstText(stored.id, record.id, record.record_id) || `case_${now.getTime()}`,
    updatedAt: now.toISOString(),
    template,
    data: normalizeRecordDataWithToothSelection(cleaned),
    basicInfo,
    language: languageOf(record.language, stored.language, i18n.language),
    audioUrl: firstText(record.audio_url, record.audioUrl),
    transcriptUrl: firstText(record.transcript_url, record.transcriptUrl),
  };
}
