/*
 * Turns a case record into the ordered sections and fields that the case detail draws, leaving the
 * record unchanged. The source is either the case's own sections or one preset section for each
 * medical field config; own sections may gain a read-only tooth section when tooth data exists
 * that no visible section covers. Hidden sections are then dropped and each field is resolved to
 * its key, config and raw value. The section's title, icon, preset flag and tooth selector are
 * derived last, because they depend on the resolved fields.
 */
import { inferToothSelectionKeysFromValue } from '../tooth/parseToothPositionsFromText';
import { normalizeToothSelectionState } from '../tooth/toothSelection';
import type { ToothSelection } from '../tooth/types';
import { getMedicalFieldDisplayText, isPlainObject, scalarText } from '../shared/readers';
import { dedupeLinkedSegmentIds } from './linkedSegmentIds';
import {
  isToothStructuredFieldKey,
  MEDICAL_FIELD_CONFIGS,
  resolveMedicalFieldConfigByKey,
} from './medicalFieldConfigs';
import { resolveMedicalRawValue } from './resolveMedicalRawValue';
import type {
  CaseDetailTextLookup,
  MedicalFieldConfig,
  MedicalFieldView,
  MedicalSectionView,
} from './types';

type AnyRecord = Record<string, unknown>;

export const FALLBACK_TOOTH_SECTION_ID = '__fallback_tooth_section';
export const FALLBACK_TOOTH_FIELD_ID = '__fallback_tooth_field';

const PRESET_LIKE_IDS = new Set(['allergyhistory', 'epidemiology']);
const PRESET_LIKE_TITLES = new Set([
  '过敏史',
  'allergies',
  'allergy history',
  '流行病学史',
  'epidemiology',
]);
const CONFIG_IDS = new Set(MEDICAL_FIELD_CONFIGS.map((config) => config.id));

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return scalarText(value).trim();
}

/**
 * Entries that are not plain objects become empty objects instead of being dropped, so positions
 * in generated ids such as two_field_2 still match the stored array.
 */
function fieldsOf(section: AnyRecord): AnyRecord[] {
  return Array.isArray(section.fields)
    ? section.fields.map((field: unknown) => (isPlainObject(field) ? field : {}))
    : [];
}

function fieldKeyOf(field: AnyRecord): string {
  return textOf(field.key) || textOf(field.id);
}

/** Whether a case with its own sections needs the read-only tooth section at the end. */
export function shouldInjectReadOnlyToothSection({
  hasSourceSections,
  sections,
  toothRawValue,
  resolveFieldConfigByKey,
}: {
  hasSourceSections: boolean;
  sections: unknown;
  toothRawValue: unknown;
  resolveFieldConfigByKey: (key: string) => MedicalFieldConfig | null;
}): boolean {
  if (!hasSourceSections || !Array.isArray(sections) || sections.length === 0) return false;
  const covered = sections.some((section: unknown) => {
    // A hidden section does not count as covering the tooth field. Its fields are not drawn, so
    // the tooth data would otherwise be missing from the result.
    if (!isPlainObject(section) || section.isVisible === false) return false;
    // Coverage is judged by the resolved config, not the spelling of the key, so any key that
    // resolves to the tooth config counts.
    return fieldsOf(section).some(
      (field) => resolveFieldConfigByKey(fieldKeyOf(field))?.caseFieldKey === 'tooth',
    );
  });
  if (covered) return false;
  return getMedicalFieldDisplayText(toothRawValue).trim() !== '';
}

/**
 * Presets take the shape of stored sections so that both sources pass through the same mapping
 * below.
 */
function presetSections(t: CaseDetailTextLookup): AnyRecord[] {
  return MEDICAL_FIELD_CONFIGS.map((config) => ({
    id: config.id,
    title: t(config.labelKey),
    isVisible: true,
    withToothSelector: isToothStructuredFieldKey(config.caseFieldKey),
    isPreset: true,
    fields: [{ id: `${config.id}_f1`, key: config.caseFieldKey, label: '' }],
  }));
}

/**
 * The first check that applies decides, running from explicit flags through user-created marks and
 * generated prefixes to resemblance with known sections. The order matters: a section with id
 * custom_section_7 and a field of known config is not a preset, because the prefix test comes
 * before the config test.
 */
function isPresetSection(
  section: AnyRecord,
  view: { id: string; title: string; fields: MedicalFieldView[] },
  hasOwnSections: boolean,
): boolean {
  const id = view.id.toLowerCase();
  const keys = view.fields.map((field) => field.key.toLowerCase());
  const presetLike =
    PRESET_LIKE_IDS.has(id) ||
    PRESET_LIKE_TITLES.has(view.title) ||
    PRESET_LIKE_TITLES.has(view.title.toLowerCase()) ||
    keys.some((key) => PRESET_LIKE_IDS.has(key));
  const userCreated =
    section.userCreated === true || section.isCustom === true || section.custom === true;
  if (section.readOnly === true) return true;
  if (section.isPreset === true) return true;
  // An explicit false is overruled for sections resembling allergy history or epidemiology: { id:
  // 'epidemiology', isPreset: false } still counts as a preset unless it is marked as
  // user-created.
  if (section.isPreset === false) return presetLike && !userCreated;
  if (userCreated) return false;
  if (id.startsWith('custom_section_')) return false;
  if (keys.some((key) => key.startsWith('custom_field_'))) return false;
  if (!hasOwnSections) return true;
  if (presetLike) return true;
  // Only the presence of a boolean counts here, so withToothSelector: false marks a preset just as
  // true does.
  if (typeof section.withToothSelector === 'boolean') return true;
  if (CONFIG_IDS.has(id)) return true;
  return view.fields.some((field) => field.config !== null);
}

/**
 * A stored selection wins over one inferred from the text. When neither yields anything the result
 * is undefined, not an empty key list, so the caller can test for presence.
 */
function toothSelectionOf(rawValue: unknown): ToothSelection | undefined {
  if (isPlainObject(rawValue)) {
    const stored = normalizeToothSelectionState(rawValue.toothSelection);
    if (stored) return stored;
  }
  const keys = inferToothSelectionKeysFromValue(getMedicalFieldDisplayText(rawValue));
  return keys.length > 0 ? { keys } : undefined;
}

/** The sections and fields the case detail draws, from the case's own sections or the 13 presets. */
export function buildMedicalSectionsView({
  caseData,
  caseDataContainer,
  t,
}: {
  caseData: unknown;
  caseDataContainer: unknown;
  t: CaseDetailTextLookup;
}): MedicalSectionView[] {
  const record = isPlainObject(caseData) ? caseData : {};
  const container = isPlainObject(caseDataContainer) ? caseDataContainer : {};
  const hasOwnSections = Array.isArray(record.sections) && record.sections.length > 0;
  // Mapping makes a new array, so pushing the tooth section below does not lengthen
  // record.sections.
  const source: AnyRecord[] = hasOwnSections
    ? (record.sections as unknown[]).map((section) => (isPlainObject(section) ? section : {}))
    : presetSections(t);
  if (hasOwnSections) {
    const toothConfig = resolveMedicalFieldConfigByKey('tooth');
    const toothRawValue = resolveMedicalRawValue('tooth', toothConfig, record, container);
    if (
      shouldInjectReadOnlyToothSection({
        hasSourceSections: true,
        sections: record.sections,
        toothRawValue,
        resolveFieldConfigByKey: resolveMedicalFieldConfigByKey,
      })
    ) {
      source.push({
        id: FALLBACK_TOOTH_SECTION_ID,
        title: t('caseDetail.tooth'),
        isVisible: true,
        readOnly: true,
        fields: [{ id: FALLBACK_TOOTH_FIELD_ID, key: 'tooth', label: '' }],
      });
    }
  }
  // Only an explicit false hides a section. Filtering comes before mapping, so generated ids count
  // visible sections: after a hidden first section, a second one without an id becomes section_0.
  const visible = source.filter((section) => section.isVisible !== false);
  return visible.map((section, index) => {
    const baseId = textOf(section.id) || `section_${index}`;
    const fields = fieldsOf(section).map((field, position): MedicalFieldView => {
      const j = position + 1;
      // Positions in generated keys and ids count from 1, so a first field without key or id gets
      // the key field_1.
      const key = textOf(field.key) || textOf(field.id) || `field_${j}`;
      const config = resolveMedicalFieldConfigByKey(key);
      const rawValue = resolveMedicalRawValue(key, config, record, container);
      const linked =
        isPlainObject(rawValue) && Array.isArray(rawValue.linkedSegmentIds)
          ? dedupeLinkedSegmentIds(rawValue.linkedSegmentIds)
          : [];
      const view: MedicalFieldView = {
        id: textOf(field.id) || `${baseId}_field_${j}`,
        key,
        label: textOf(field.label),
        value: getMedicalFieldDisplayText(rawValue),
        rawValue,
        linkedSegmentIds: linked,
        config,
      };
      const selection = toothSelectionOf(rawValue);
      if (selection) view.toothSelection = selection;
      return view;
    });
    // The first field with a known config lends the section its icon and, if the stored title is
    // blank, its title. Without such a field the title stays empty.
    const config = fields.find((field) => field.config !== null)?.config ?? null;
    const title = textOf(section.title) || (config ? t(config.labelKey) : '');
    const partial = { id: baseId, title, fields };
    // A stored boolean withToothSelector is obeyed even when false; the fields' keys and configs
    // are consulted only without one.
    return {
      id: baseId,
      title,
      icon: config?.icon ?? 'assignment',
      readOnly: Boolean(section.readOnly),
      isPreset: isPresetSection(section, partial, hasOwnSections),
      enableToothSelector:
        typeof section.withToothSelector === 'boolean'
          ? section.withToothSelector
          : fields.some(
              (field) =>
                isToothStructuredFieldKey(field.key) ||
                (field.config !== null && isToothStructuredFieldKey(field.config.caseFieldKey)),
            ),
      fields,
    };
  });
}
