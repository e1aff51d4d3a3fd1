/*
 * Works out the form in which an edited medical field is stored, and makes keys for added fields.
 * A bare value stays a plain string until segment ids or teeth come with it, while an object is
 * copied, so its other properties survive and `previous` is not changed.
 */
import { normalizeToothSelectionState } from '../tooth/toothSelection';
import { dedupeLinkedSegmentIds } from './linkedSegmentIds';

/** The value to store after an edit: plain text stays plain unless it cites segments or teeth. */
export function updateMedicalFieldValueShape(
  previous: unknown,
  text: string,
  segmentIds?: unknown[] | null,
  toothSelection?: unknown,
): unknown {
  const selection = normalizeToothSelectionState(toothSelection);
  if (typeof previous !== 'object' || previous === null || Array.isArray(previous)) {
    const hasIds = Array.isArray(segmentIds) && segmentIds.length > 0;
    if (!hasIds && !selection) return text;
    const next: Record<string, unknown> = { value: text };
    if (hasIds) next.linkedSegmentIds = dedupeLinkedSegmentIds(segmentIds);
    if (selection) next.toothSelection = selection;
    return next;
  }
  const next: Record<string, unknown> = { ...(previous as Record<string, unknown>) };
  if ('value' in next) next.value = text;
  else if ('content' in next) next.content = text;
  else next.value = text;
  // An array, even an empty one, replaces the stored ids; null or undefined leaves them as they
  // were. A missing selection, by contrast, removes the teeth.
  if (Array.isArray(segmentIds)) next.linkedSegmentIds = dedupeLinkedSegmentIds(segmentIds);
  if (selection) next.toothSelection = selection;
  else delete next.toothSelection;
  return next;
}

function randomBase36(length: number): string {
  let text = '';
  // One random piece can be too short (0 gives none), so pieces are added until the length is
  // reached.
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}

/** A fresh data key for a field added in the editor. */
export function createMedicalDraftFieldKey(now: number = Date.now()): string {
  return `field_${now}_${randomBase36(6)}`;
}

export { randomBase36 };
