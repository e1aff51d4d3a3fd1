import { isPlainObject } from '@/records/shared/readers';

import type { CaseTranscriptSegment } from './CaseTranscriptSegment';

/**
 * The segments of a transcript file (a record with a `transcript` list, or the list itself).
 * Nothing is dropped or reordered; an item that is no record counts as an empty one in its
 * place, so the others keep their positions and their "seg-<n>" ids.
 */
export function normalizeTranscriptPayload(payload: unknown): CaseTranscriptSegment[] {
  const list =
    isPlainObject(payload) && Array.isArray(payload.transcript)
      ? payload.transcript
      : Array.isArray(payload)
        ? payload
        : [];
  return list.map((item: unknown, index) => {
    const fields = isPlainObject(item) ? item : {};
    const id = fields.id;
    return {
      ...fields,
      id: id === undefined || id === null ? `seg-${index + 1}` : String(id),
    };
  });
}
