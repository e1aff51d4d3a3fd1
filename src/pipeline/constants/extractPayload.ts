import { isPlainObject } from '@/core/isPlainObject';

/** One envelope level: a record's `data` member when it has one (whatever it holds), else the value. */
export function extractPayload(value: unknown): unknown {
  return isPlainObject(value) && 'data' in value ? value.data : value;
}
