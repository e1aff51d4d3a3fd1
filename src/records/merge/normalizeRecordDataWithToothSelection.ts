/*
 * Turns record data into its stored form one key at a time. Plain objects go through
 * normalizeFieldRecord, which either treats them as one field or leaves them as a group of
 * sub-fields. Other values stay as they are unless their text yields a tooth selection, in which
 * case they become a record.
 */
import { isPlainObject } from '@/records/shared/readers';
import { inferToothSelectionKeysFromValue } from '@/records/tooth/parseToothPositionsFromText';
import { toTextInput } from '@/records/tooth/textInput';
import {
  normalizeToothSelectionFromRawValue,
  normalizeToothSelectionState,
} from '@/records/tooth/toothSelection';
import type { ToothSelection } from '@/records/tooth/types';

import {
  extractFieldValueText,
  extractLinkedSegmentIds,
  isNotMentionedText,
} from './fieldValueReaders';
import { normalizeNestedToothSelection } from './normalizeNestedToothSelection';
import { copyRecord, setOwn } from './ownProperty';
import type { RecordData } from './types';

function normalizeFieldRecord(value: Record<string, unknown>): unknown {
  const own = normalizeToothSelectionState(value.toothSelection);
  const named = inferToothSelectionKeysFromValue(value);
  const segments = extractLinkedSegmentIds(value);
  // The mere presence of `value` or `content` is enough, even when it holds null or an empty text.
  const isField =
    Object.hasOwn(value, 'value') ||
    Object.hasOwn(value, 'content') ||
    segments.length > 0 ||
    own !== undefined ||
    named.length > 0;
  // A record of sub-fields keeps its shape.
  if (!isField) return normalizeNestedToothSelection(value);

  const text = extractFieldValueText(value);
  const copy = copyRecord(value);
  copy.value = text;
  if (segments.length > 0) copy.linkedSegmentIds = segments;
  else delete copy.linkedSegmentIds;
  // A selection already stored wins over teeth read from the texts. Without one, named keys
  // ['UR1'] give { keys: ['UR1'] }.
  const selection: ToothSelection | undefined =
    own ?? (named.length > 0 ? { keys: named } : undefined);
  // A text saying "not mentioned" drops even a stored selection, so no teeth stay tied to an
  // absent finding.
  if (selection && !isNotMentionedText(text)) copy.toothSelection = selection;
  else delete copy.toothSelection;
  return normalizeNestedToothSelection(copy);
}

function normalizeFieldValue(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (isPlainObject(value)) return normalizeFieldRecord(value);
  // A list counts as empty text here and is therefore returned unchanged.
  const text = Array.isArray(value) ? '' : toTextInput(value);
  const selection = text ? normalizeToothSelectionFromRawValue(text) : undefined;
  if (!selection || isNotMentionedText(text)) return value;
  return normalizeNestedToothSelection({ value: text, toothSelection: selection });
}

/** Record data in its stored form: every field that names teeth carries its tooth selection. */
export function normalizeRecordDataWithToothSelection(data: unknown): RecordData {
  const out: RecordData = {};
  if (!isPlainObject(data)) return out;
  for (const key of Object.keys(data)) setOwn(out, key, normalizeFieldValue(data[key]));
  return out;
}
