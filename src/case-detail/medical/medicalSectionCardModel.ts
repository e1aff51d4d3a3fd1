import {
  dedupeLinkedSegmentIds,
  formatToothStructuredText,
  resolveMedicalFieldConfigByKey,
  shouldFormatToothDisplayForField,
  type LinkedSegment,
  type MedicalFieldConfig,
  type MedicalSectionDraft,
  type MedicalSectionView,
} from '@/records/caseDetail';
import {
  buildToothSelectionState,
  combineToothAndDesc,
  extractToothDescriptionFromValue,
  inferToothSelectionKeysFromValue,
  normalizeToothSelectionState,
  parseToothPositionsFromText,
  toothKeyToFdi,
  type ToothSelection,
  type ToothSelectionDetail,
} from '@/records/tooth';

import { plainText } from '../plainText';

/** One field as the card draws it: from the draft while the section is under edit. */
export type ShownField = {
  id: string;
  key: string;
  label: string;
  value: string;
  linkedSegmentIds: string[];
  toothSelection?: ToothSelection;
  config: MedicalFieldConfig | null;
};

export function resolveShownSection(
  section: MedicalSectionView,
  draft: MedicalSectionDraft | null | undefined,
): { title: string; fields: ShownField[] } {
  if (!draft || draft.sectionId !== section.id) {
    return {
      title: plainText(section.title),
      fields: section.fields.map((field) => ({
        id: plainText(field.id),
        key: plainText(field.key),
        label: plainText(field.label),
        value: plainText(field.value),
        linkedSegmentIds: Array.isArray(field.linkedSegmentIds) ? field.linkedSegmentIds : [],
        toothSelection: field.toothSelection,
        config: field.config ?? null,
      })),
    };
  }
  const configById = new Map(section.fields.map((field) => [field.id, field.config ?? null]));
  return {
    title: plainText(draft.title),
    fields: draft.fields.map((field) => ({
      id: plainText(field.id),
      key: plainText(field.key),
      label: plainText(field.label),
      value: plainText(field.value),
      linkedSegmentIds: Array.isArray(field.linkedSegmentIds) ? field.linkedSegmentIds : [],
      toothSelection: field.toothSelection,
      config: configById.get(field.id) ?? resolveMedicalFieldConfigByKey(field.key),
    })),
  };
}

export function isToothField(section: MedicalSectionView, field: ShownField): boolean {
  return section.enableToothSelector === true || shouldFormatToothDisplayForField(field);
}

/** The stored selection, else the teeth its text names, else none. */
export function resolveFieldToothSelection(field: Pick<ShownField, 'toothSelection' | 'value'>) {
  const stored = normalizeToothSelectionState(field.toothSelection);
  if (stored) return stored;
  const keys = inferToothSelectionKeysFromValue(field.value);
  return keys.length > 0 ? { keys } : undefined;
}

/** What the text of a field reads: for teeth with a chart, the description after the codes. */
export function resolveShownText(
  field: Pick<ShownField, 'toothSelection' | 'value'>,
  options: { readOnly: boolean; toothField: boolean },
): string {
  const valueText = plainText(field.value);
  if (!options.toothField) return valueText;
  const description = extractToothDescriptionFromValue(valueText);
  if (options.readOnly) return description || formatToothStructuredText(valueText);
  const selection = resolveFieldToothSelection(field);
  return selection && selection.keys.length > 0 ? description : valueText;
}

/**
 * A field's value for keys and a description. A text over several lines reads back whole
 * (codes in front included), so codes put before it would come back at the next edit and pile
 * up: such a text keeps the codes it names, and only the teeth it does not name yet go in front.
 */
function combineKeysWithText(keys: readonly string[], text: string): string {
  const combined = combineToothAndDesc([...keys], text);
  const cleaned = combineToothAndDesc([], text);
  if (keys.length === 0 || extractToothDescriptionFromValue(combined) === cleaned) return combined;
  const named = new Set(parseToothPositionsFromText(cleaned));
  const missing = keys.filter((key) => {
    const code = toothKeyToFdi(key);
    return code !== null && !named.has(code);
  });
  return combineToothAndDesc(missing, cleaned);
}

/** The value stored for text typed into a tooth field: its codes, then the cleaned text. */
export function resolveToothTypingValue(
  selection: ToothSelection | undefined,
  typed: string,
): string {
  return combineKeysWithText(selection?.keys ?? [], typed);
}

/**
 * What the box shows: the text the user last typed when it cleans to the shown text (so
 * white space typed at the end stays), else the shown text.
 */
export function resolveEditorText(shown: string, lastTyped: string | undefined): string {
  if (lastTyped === undefined) return shown;
  return lastTyped.trim() === shown ? lastTyped : shown;
}

export type SelectorPatch = { value: string; toothSelection: ToothSelection | null };

/** The tooth selector's keys and details applied to a field, keeping its description. */
export function resolveSelectorChange(
  field: Pick<ShownField, 'value'>,
  keys: readonly string[],
  meta: Record<string, ToothSelectionDetail> | undefined,
): SelectorPatch {
  const description = extractToothDescriptionFromValue(plainText(field.value));
  return {
    value: combineKeysWithText(keys, description),
    toothSelection: keys.length > 0 ? (buildToothSelectionState([...keys], meta) ?? null) : null,
  };
}

/** The selection's details copied entry by entry, for the selector's opening. */
export function buildMetaFromSelection(
  selection: ToothSelection | undefined,
): Record<string, { surfaces?: string[]; superType?: string }> | undefined {
  const details = selection?.details;
  if (!details) return undefined;
  const meta: Record<string, { surfaces?: string[]; superType?: string }> = {};
  for (const [key, detail] of Object.entries(details)) {
    if (!detail) continue;
    meta[key] = {
      ...(Array.isArray(detail.surfaces) ? { surfaces: [...detail.surfaces] } : {}),
      ...(detail.superType ? { superType: detail.superType } : {}),
    };
  }
  return Object.keys(meta).length > 0 ? meta : undefined;
}

/** The badges' segment ids: every shown field's citations, one per transcript segment. */
export function resolveCitationIds(
  fields: readonly Pick<ShownField, 'linkedSegmentIds'>[],
  transcript: readonly LinkedSegment[] | null | undefined,
): string[] {
  // "seg 3" names one segment; the id splitter reads it as "seg" and "3", and a bare "seg"
  // (already split that way upstream) names none.
  const all = fields
    .flatMap((field) =>
      field.linkedSegmentIds.map((id) => plainText(id).replace(/\bseg\s+(\d+)/gi, 'seg_$1')),
    )
    .filter((id) => !/^\s*seg\s*$/i.test(id));
  return all.length === 0 ? [] : dedupeLinkedSegmentIds(all, transcript ?? []);
}

/** A new measured height to keep, or null to keep the stored one. */
export function nextMeasuredHeight(stored: number | undefined, measured: unknown): number | null {
  if (typeof measured !== 'number' || !Number.isFinite(measured) || measured <= 0) return null;
  if (stored !== undefined && Math.abs(stored - measured) < 1) return null;
  return measured;
}

export const VIEW_LINE_HEIGHT = 22;

export function viewTextHeight(lineCount: number): number {
  return Math.max(1, lineCount) * VIEW_LINE_HEIGHT;
}

/**
 * The height a text is drawn at when none of its lines wraps: its lines' height, at least
 * `minHeight`. A field starts at it, so a text laid out as expected is measured without
 * drawing its field again; one that wraps reports its own height.
 */
export function expectedTextHeight(text: string, minHeight = 0): number {
  return Math.max(minHeight, viewTextHeight(text.split('\n').length));
}

export function accentBarHeight(measured: number | undefined): number {
  if (measured === undefined) return 22;
  return Math.min(120, Math.max(22, Math.round(measured + 8)));
}

export function textBoxHeight(measured: number | undefined): number {
  if (measured === undefined) return 24;
  return Math.max(24, Math.round(measured));
}

export function canDeleteFieldByPcRule(
  section: Pick<MedicalSectionView, 'readOnly'>,
  shownCount: number,
) {
  return !section.readOnly && shownCount > 1;
}
