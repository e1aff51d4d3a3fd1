import { isPlainObject } from '@/core/isPlainObject';

import { describeDeviceUri } from './describeDeviceUri';

const URI_LIKE = /^(?:[a-z][a-z0-9+.-]*:|\/)/i;
const MAX_DEPTH = 6;

function clean(value: unknown, depth: number): unknown {
  if (typeof value === 'string')
    return URI_LIKE.test(value.trim()) ? describeDeviceUri(value) : value;
  if (depth >= MAX_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => clean(item, depth + 1));
  if (value instanceof Error) return { name: value.name };
  if (!isPlainObject(value)) return String(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = clean(item, depth + 1);
  return out;
}

/** Event fields with every device URI or path reduced to scheme, short hash and extension. */
export function sanitizeTrimLogFields(
  fields: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  return (clean(fields ?? {}, 0) as Record<string, unknown>) ?? {};
}
