/*
 * Computes the next case record for adding, deleting or saving a section, and edits the field list
 * of a draft. The three record builders return null when the input does not fit, and otherwise
 * work on copies of the section list and the data container, then join them through one helper
 * that stamps the time. A field's value ends up in the data container, at the top level of the
 * record under its own key and, for a known field, under its case field key, so all of these must
 * change together.
 */
import { normalizeToothSelectionState } from '../tooth/toothSelection';
import { isPlainObject, scalarText } from '../shared/readers';
import { buildBuiltinReportTemplate } from '../templates/builtinTemplate';
import type { TemplateSection } from '../templates/types';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { dedupeLinkedSegmentIds } from './linkedSegmentIds';
import { resolveMedicalFieldConfigByKey } from './medicalFieldConfigs';
import type { MedicalDraftField, MedicalSectionDraft, MedicalSectionView } from './types';
import {
  createMedicalDraftFieldKey,
  randomBase36,
  updateMedicalFieldValueShape,
} from './updateMedicalFieldValueShape';

type AnyRecord = Record<string, unknown>;

interface EditInput {
  caseData: CaseRecord | null | undefined;
  caseDataContainer: unknown;
  now?: Date;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return scalarText(value).trim();
}

/**
 * The case's section list to edit. A record without sections is shown with the 13 presets, so
 * an edit starts from the built-in template: the other fields stay in view and in the snapshot.
 */
function sectionsOf(caseData: AnyRecord): TemplateSection[] {
  if (Array.isArray(caseData.sections) && caseData.sections.length > 0) {
    // A new array, because the save builder replaces or appends entries in place and the record
    // passed in must keep its own list.
    return [...(caseData.sections as TemplateSection[])];
  }
  return buildBuiltinReportTemplate();
}

function nextRecord(
  caseData: AnyRecord,
  sections: TemplateSection[],
  data: AnyRecord,
  updatedAt: string,
): CaseRecord {
  // Sections and data are stored twice, at the top level and inside full_content as template and
  // data, and both get the same objects. Other full_content properties are kept; a value that is
  // not a plain object is replaced.
  const full = isPlainObject(caseData.full_content) ? { ...caseData.full_content } : {};
  full.template = sections;
  full.data = data;
  return { ...caseData, sections, data, full_content: full, mtime: updatedAt };
}

function containerCopy(container: unknown): AnyRecord {
  return isPlainObject(container) ? { ...container } : {};
}

const matches = (section: unknown, id: string) =>
  isPlainObject(section) && textOf(section.id) === id;

/** A user-created section added at the end, with its draft. */
export function buildMedicalSectionAddState({
  caseData,
  caseDataContainer,
  language,
  now = new Date(),
}: EditInput & { language: string }) {
  if (!isPlainObject(caseData)) return null;
  const ms = now.getTime();
  // The random part keeps apart ids made in the same millisecond.
  const sectionId = `custom_section_${ms}_${randomBase36(7)}`;
  const key = `custom_field_${ms}_${randomBase36(6)}`;
  const title = language.toLowerCase().startsWith('en') ? 'New Section' : '新板块';
  const fieldId = `f_${sectionId}`;
  const section: TemplateSection = {
    id: sectionId,
    title,
    defaultTitleEn: 'New Section',
    defaultTitleZh: '新板块',
    isVisible: true,
    userCreated: true,
    isPreset: false,
    withToothSelector: false,
    layout: 'full',
    contentStyle: 'text',
    iconName: 'FileText',
    fields: [{ id: fieldId, key, label: '' }],
  };
  const nextSections = [...sectionsOf(caseData), section];
  const data = containerCopy(caseDataContainer);
  data[key] = '';
  const nextUpdatedAt = now.toISOString();
  const nextCaseData = nextRecord(caseData, nextSections, data, nextUpdatedAt);
  // The empty value is also set at the top level, matching what a save does for its fields.
  nextCaseData[key] = '';
  const newDraft: MedicalSectionDraft = {
    sectionId,
    title,
    fields: [{ id: fieldId, key, label: '', value: '', linkedSegmentIds: [] }],
  };
  return { nextCaseData, nextSections, nextUpdatedAt, newDraft };
}

/** The case without one of its own sections, and the keys that went with it. */
export function buildMedicalSectionDeleteState({
  caseData,
  caseDataContainer,
  section,
  now = new Date(),
}: EditInput & { section: MedicalSectionView }) {
  // Only a section stored in the record can be deleted. A record shown with the built-in presets
  // has no list of its own, so the result is null.
  if (!isPlainObject(caseData) || !Array.isArray(caseData.sections)) return null;
  const own = caseData.sections as TemplateSection[];
  const found = own.find((item) => matches(item, section.id));
  if (!found) return null;
  const nextSections = own.filter((item) => !matches(item, section.id));
  // Keys are read from the stored section, not from the view, and malformed or keyless fields are
  // skipped.
  const removedKeys = (Array.isArray(found.fields) ? found.fields : [])
    .map((field) => textOf(isPlainObject(field) ? field.key : undefined))
    .filter((key) => key !== '');
  const data = containerCopy(caseDataContainer);
  for (const key of removedKeys) delete data[key];
  const nextUpdatedAt = now.toISOString();
  const nextCaseData = nextRecord(caseData, nextSections, data, nextUpdatedAt);
  for (const key of removedKeys) {
    delete nextCaseData[key];
    const config = resolveMedicalFieldConfigByKey(key);
    // A known field also has a copy under its case field key: deleting 'cc' must remove
    // 'complaint' as well, or the old text would stay in the record.
    if (config) delete nextCaseData[config.caseFieldKey];
  }
  return { nextCaseData, nextSections, removedKeys, nextUpdatedAt };
}

/** The case with a draft saved into its section. */
export function buildMedicalSectionSaveState({
  caseData,
  caseDataContainer,
  section,
  draft,
  now = new Date(),
}: EditInput & { section: MedicalSectionView; draft: MedicalSectionDraft | null | undefined }) {
  // A draft made for another section is refused, since its fields would overwrite this one.
  if (!isPlainObject(caseData) || !draft || draft.sectionId !== section.id) return null;
  // Fills gaps before anything is stored: in section 'x' a second field without an id becomes
  // 'x_field_2', and a field without a key gets a generated one.
  const normalizedFields: MedicalDraftField[] = (draft.fields ?? []).map((field, index) => {
    const normalized: MedicalDraftField = {
      id: textOf(field.id) || `${section.id}_field_${index + 1}`,
      key: textOf(field.key) || createMedicalDraftFieldKey(now.getTime()),
      label: typeof field.label === 'string' ? field.label.trim() : '',
      value: field.value ?? '',
      linkedSegmentIds: dedupeLinkedSegmentIds(field.linkedSegmentIds ?? []),
    };
    const selection = normalizeToothSelectionState(field.toothSelection);
    if (selection) normalized.toothSelection = selection;
    return normalized;
  });
  // A draft without fields is refused, so a save cannot leave a section with none.
  if (normalizedFields.length === 0) return null;

  const nextSections = sectionsOf(caseData);
  const at = nextSections.findIndex((item) => matches(item, section.id));
  // A section missing from the list is built from the view and appended at the end.
  const base: TemplateSection =
    at >= 0
      ? nextSections[at]!
      : { id: section.id, title: section.title, isVisible: true, fields: [] };
  // Spreading the base first keeps settings such as layout and userCreated. A blank draft title
  // falls back to the stored one, and fields keep only id, key and label because their values live
  // in data.
  const saved: TemplateSection = {
    ...base,
    id: section.id,
    title: draft.title.trim() || textOf(base.title ?? section.title),
    fields: normalizedFields.map(({ id, key, label }) => ({ id, key, label })),
  };
  if (at >= 0) nextSections[at] = saved;
  else nextSections.push(saved);

  const originalKeys = section.fields.map((field) => textOf(field.key)).filter((key) => key !== '');
  const nextKeySet = new Set(normalizedFields.map((field) => field.key));
  const container = containerCopy(caseDataContainer);
  const data = { ...container };
  // Keys the section had before and the draft no longer has are dropped: with a and b before and a
  // and c in the draft, b goes.
  for (const key of originalKeys) if (!nextKeySet.has(key)) delete data[key];
  for (const field of normalizedFields) {
    // The earlier value decides the shape of the new one. It is read from the container copy,
    // which stays unchanged while data is edited, and from the view's raw value when the container
    // lacks the key.
    const previous = Object.prototype.hasOwnProperty.call(container, field.key)
      ? container[field.key]
      : section.fields.find((item) => item.key === field.key)?.rawValue;
    // Ids stored with the earlier value take precedence; the draft's ids are used when that value
    // carries no list.
    const storedIds =
      isPlainObject(previous) && Array.isArray(previous.linkedSegmentIds)
        ? dedupeLinkedSegmentIds(previous.linkedSegmentIds)
        : field.linkedSegmentIds;
    data[field.key] = updateMedicalFieldValueShape(
      previous,
      String(field.value).trim(),
      storedIds.length > 0 ? storedIds : undefined,
      field.toothSelection,
    );
  }
  const nextUpdatedAt = now.toISOString();
  const nextCaseData = nextRecord(caseData, nextSections, data, nextUpdatedAt);
  for (const field of normalizedFields) {
    nextCaseData[field.key] = data[field.key];
    // A value saved under 'chiefComplaint' is also written to 'complaint'.
    const config = resolveMedicalFieldConfigByKey(field.key);
    if (config) nextCaseData[config.caseFieldKey] = data[field.key];
  }
  for (const key of originalKeys) {
    if (nextKeySet.has(key)) continue;
    delete nextCaseData[key];
    const config = resolveMedicalFieldConfigByKey(key);
    if (config && !nextKeySet.has(config.caseFieldKey)) delete nextCaseData[config.caseFieldKey];
  }
  return { nextCaseData, nextSections, normalizedFields, nextUpdatedAt, originalKeys, nextKeySet };
}

/** A draft with one more empty field at the end. */
export function appendMedicalDraftField(
  draft: MedicalSectionDraft,
  _language?: string,
  now: number = Date.now(),
): MedicalSectionDraft {
  // With now = 1000 in section 'complaint', the key is 'custom_1000' and the id
  // 'complaint_custom_1000'.
  const key = `custom_${now}`;
  return {
    ...draft,
    fields: [
      ...draft.fields,
      { id: `${draft.sectionId}_${key}`, key, label: '', value: '', linkedSegmentIds: [] },
    ],
  };
}

/**
 * Changes the draft only. The stored value goes when the draft is saved and its key is found
 * missing; once the last field is removed, the save builder returns null.
 */
export function removeMedicalDraftFieldById(
  draft: MedicalSectionDraft,
  fieldId: string,
): MedicalSectionDraft {
  return { ...draft, fields: draft.fields.filter((field) => field.id !== fieldId) };
}
