/*
 * Turns loose data into a tooth selection with valid, unique keys, or into undefined when no tooth
 * is left. Stored selections and key lists with details share the same steps: keys are cleaned,
 * each detail is normalized for its tooth into a map, and the result is put together in key order.
 * A raw field value goes through its stored selection first and uses its text only if that yields
 * nothing.
 */
import { isPlainObject } from '@/records/shared/readers';

import { isToothKey } from './fdiCodes';
import { inferToothSelectionKeysFromValue } from './parseToothPositionsFromText';
import { uniqueNonEmptyStrings } from './textInput';
import { normalizeToothSurfaceToken } from './toothSurface';
import type { ToothSelection, ToothSelectionDetail, ToothSuperType } from './types';

function readSuperType(value: unknown): ToothSuperType | undefined {
  if (typeof value !== 'string') return undefined;
  const mark = value.trim().toLowerCase();
  return mark === 'mesial' || mark === 'distal' ? mark : undefined;
}

/** The detail of one tooth with its surfaces read for that tooth, or undefined when empty. */
export function normalizeToothSelectionDetail(
  detail: unknown,
  key?: unknown,
): ToothSelectionDetail | undefined {
  if (!isPlainObject(detail)) return undefined;
  // The codes are made before repeats are dropped, because different tokens can end in the same
  // code for a given tooth. Unknown tokens become empty texts and are dropped in the same step.
  const surfaces = Array.isArray(detail.surfaces)
    ? uniqueNonEmptyStrings(detail.surfaces.map((token) => normalizeToothSurfaceToken(token, key)))
    : [];
  const superType = readSuperType(detail.superType);
  if (surfaces.length === 0 && !superType) return undefined;
  const out: ToothSelectionDetail = {};
  if (surfaces.length > 0) out.surfaces = surfaces;
  if (superType) out.superType = superType;
  return out;
}

function validKeys(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  // Trimming comes first, so ` UR1 ` passes the key test and counts as a repeat of `UR1`. Case is
  // left alone.
  return uniqueNonEmptyStrings(list).filter(isToothKey);
}

/**
 * Expects keys already valid and unique, and puts the given array into the result without copying
 * it.
 */
function withDetails(
  keys: string[],
  detailByKey: Map<string, ToothSelectionDetail>,
): ToothSelection {
  const selection: ToothSelection = { keys };
  const details: Record<string, ToothSelectionDetail> = {};
  let any = false;
  for (const key of keys) {
    const detail = detailByKey.get(key);
    if (!detail) continue;
    details[key] = detail;
    any = true;
  }
  // Set only when some tooth has a detail, so an empty `details` record never appears.
  if (any) selection.details = details;
  return selection;
}

/** A stored selection checked and cleaned; a detail of an unlisted tooth adds that tooth. */
export function normalizeToothSelectionState(value: unknown): ToothSelection | undefined {
  if (!isPlainObject(value)) return undefined;
  const keys = validKeys(value.keys);
  const detailByKey = new Map<string, ToothSelectionDetail>();
  if (isPlainObject(value.details)) {
    for (const [name, raw] of Object.entries(value.details)) {
      if (!isToothKey(name)) continue;
      const detail = normalizeToothSelectionDetail(raw, name);
      // An empty detail is not stored, and so it cannot add its tooth to the keys below.
      if (detail) detailByKey.set(name, detail);
    }
  }
  const listed = new Set(keys);
  // Added teeth follow the listed ones: keys `UR1` with a detail for LL2 give `UR1, LL2`.
  for (const name of detailByKey.keys()) {
    if (!listed.has(name)) keys.push(name);
  }
  if (keys.length === 0) return undefined;
  return withDetails(keys, detailByKey);
}

/** A selection of the given keys; details of teeth outside the list are ignored. */
export function buildToothSelectionState(
  keys: unknown,
  detailsByKey?: unknown,
): ToothSelection | undefined {
  const valid = validKeys(keys);
  if (valid.length === 0) return undefined;
  const detailByKey = new Map<string, ToothSelectionDetail>();
  if (isPlainObject(detailsByKey)) {
    for (const key of valid) {
      // Reads own properties only, so an inherited value is not taken for a detail.
      if (!Object.hasOwn(detailsByKey, key)) continue;
      const detail = normalizeToothSelectionDetail(detailsByKey[key], key);
      if (detail) detailByKey.set(key, detail);
    }
  }
  return withDetails(valid, detailByKey);
}

/** A field value's own valid selection, else the teeth its text names, else undefined. */
export function normalizeToothSelectionFromRawValue(rawValue: unknown): ToothSelection | undefined {
  if (isPlainObject(rawValue)) {
    const own = normalizeToothSelectionState(rawValue.toothSelection);
    // A valid stored selection is taken alone; teeth named in the text are not merged into it.
    if (own) return own;
  }
  const keys = inferToothSelectionKeysFromValue(rawValue);
  return keys.length > 0 ? { keys } : undefined;
}
