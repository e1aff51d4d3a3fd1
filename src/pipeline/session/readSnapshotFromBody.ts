/*
 * Digs the task snapshot out of a reply body whose nesting varies, and answers an empty object
 * when no layer holds a plain object.
 */
import { isPlainObject } from '@/records/shared/readers';

import type { RecordingTaskSnapshot } from './types';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The snapshot inside a recording reply: data, then data.data (itself peeled once more). */
export function readSnapshotFromBody(body: unknown): RecordingTaskSnapshot {
  const record = isPlainObject(body) && 'data' in body ? body.data : body;
  let inner = isPlainObject(record) ? record.data : undefined;
  if (isPlainObject(inner) && 'data' in inner) inner = inner.data;
  if (present(inner) && isPlainObject(inner)) return inner as RecordingTaskSnapshot;
  // A body of { data: { asr_status: 'failed' } } has no inner layer, so record itself is the
  // snapshot.
  if (present(record) && isPlainObject(record)) return record as RecordingTaskSnapshot;
  return {};
}
