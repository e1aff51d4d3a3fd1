/*
 * Splits a stored content into the parts a case record is built from, giving an empty default or
 * undefined for a part that is absent or of the wrong shape. The parts point into the content
 * itself rather than being copies, so a change to one of them changes the content too.
 */
import { isPlainObject } from '../shared/readers';
import type { TemplateSection } from '../templates/types';

type AnyRecord = Record<string, unknown>;

const RESERVED_KEYS = new Set([
  'id',
  'updatedAt',
  'template',
  'sections',
  'data',
  'basicInfo',
  'patientInfo',
  'duration',
  'language',
  'audioUrl',
  'audio_url',
  'audioObjectKey',
  'audio_object_key',
  'transcriptUrl',
  'transcript_url',
  'transcriptObjectKey',
  'transcript_object_key',
]);

export interface StoredContentParts {
  template: TemplateSection[];
  data: AnyRecord;
  basicInfo: AnyRecord | undefined;
  duration: unknown;
  patientInfo: AnyRecord;
}

function sectionListOf(value: unknown): TemplateSection[] | undefined {
  if (Array.isArray(value)) return value as TemplateSection[];
  if (isPlainObject(value) && Array.isArray(value.sections))
    return value.sections as TemplateSection[];
  return undefined;
}

/** Template, record data, basicInfo, duration and patientInfo of a stored content. */
export function readStoredContent(content: unknown): StoredContentParts {
  if (!isPlainObject(content)) {
    return { template: [], data: {}, basicInfo: undefined, duration: undefined, patientInfo: {} };
  }
  // Only undefined falls through `??`: an empty template array still wins over a filled
  // `sections`.
  const template = sectionListOf(content.template) ?? sectionListOf(content.sections) ?? [];
  let data: AnyRecord;
  if (isPlainObject(content.data)) data = content.data;
  else {
    // No plain-object `data`: the content's own top level is the record data, less the reserved
    // keys. `{ complaint: 'x', language: 'en' }` gives `{ complaint: 'x' }`.
    data = {};
    for (const [key, value] of Object.entries(content)) {
      if (!RESERVED_KEYS.has(key)) data[key] = value;
    }
  }
  return {
    template,
    data,
    basicInfo: isPlainObject(content.basicInfo) ? content.basicInfo : undefined,
    duration: content.duration,
    patientInfo: isPlainObject(content.patientInfo) ? content.patientInfo : {},
  };
}
