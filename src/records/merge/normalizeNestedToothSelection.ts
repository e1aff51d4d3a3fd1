import { isPlainObject } from '@/records/shared/readers';
import { normalizeToothSelectionState } from '@/records/tooth/toothSelection';

import { setOwn } from './ownProperty';

interface PendingCopy {
  source: unknown[] | Record<string, unknown>;
  target: unknown[] | Record<string, unknown>;
}

/**
 * A copy in which every `toothSelection`, at any depth, is normalised or left out when invalid.
 * It walks with its own stack and maps each object to one copy, so deep or cyclic values
 * neither overflow the call stack nor loop.
 */
export function normalizeNestedToothSelection(value: unknown): unknown {
  const copies = new Map<object, unknown>();
  const pending: PendingCopy[] = [];
  const visit = (item: unknown): unknown => {
    if (!Array.isArray(item) && !isPlainObject(item)) return item;
    const known = copies.get(item);
    if (known !== undefined) return known;
    const target: unknown[] | Record<string, unknown> = Array.isArray(item) ? [] : {};
    copies.set(item, target);
    pending.push({ source: item, target });
    return target;
  };
  const root = visit(value);
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { source, target } = next;
    if (Array.isArray(source) && Array.isArray(target)) {
      for (let i = 0; i < source.length; i += 1) target.push(visit(source[i]));
      continue;
    }
    const from = source as Record<string, unknown>;
    const to = target as Record<string, unknown>;
    for (const key of Object.keys(from)) {
      if (key === 'toothSelection') {
        const selection = normalizeToothSelectionState(from[key]);
        if (selection) to[key] = selection;
      } else {
        setOwn(to, key, visit(from[key]));
      }
    }
  }
  return root;
}
