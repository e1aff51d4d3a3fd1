import { isPlainObject } from '@/core/isPlainObject';

// Deep enough for any real reply; a deeper (or cyclic) value counts as empty beyond it.
const MAX_DEPTH = 64;

function hasContent(value: unknown, depth: number): boolean {
  if (value === null || value === undefined || depth > MAX_DEPTH) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (typeof value === 'number' || typeof value === 'boolean') return true;
  if (Array.isArray(value)) return value.some((item) => hasContent(item, depth + 1));
  if (isPlainObject(value)) {
    if ('value' in value) return hasContent(value.value, depth + 1);
    if ('content' in value) return hasContent(value.content, depth + 1);
    return Object.values(value).some((item) => hasContent(item, depth + 1));
  }
  return false;
}

/** Whether a record holds any real content: a non-blank text, a number or a boolean at any depth. */
export function hasMeaningfulPayload(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  return Object.values(value).some((item) => hasContent(item, 1));
}
