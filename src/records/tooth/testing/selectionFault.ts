/*
 * Checks, for tests, whether a tooth selection keeps the shape its consumers rely on. One function
 * stops at the first fault and describes it, with null as the passing answer; its later checks
 * lean on the earlier ones, since details can be matched only against a key list already found
 * valid. The other walks nested records and lists, hands the value of each `toothSelection`
 * property to that check, and gathers the faults with a path starting at `$`.
 */
import { isPlainObject } from '@/records/shared/readers';

import { isToothKey } from '../fdiCodes';

/**
 * `O/I` does not match, so a selection that still carries the undecided choice is a fault.
 */
const SURFACE_CODE = /^(La|[A-Z])$/;

function isUniqueList(list: unknown[]): boolean {
  return new Set(list).size === list.length;
}

/** Why a value is no well-formed `ToothSelection`, or null when it is one. For tests. */
export function selectionFault(value: unknown): string | null {
  if (!isPlainObject(value)) return 'not a record';
  const { keys, details } = value;
  if (!Array.isArray(keys) || keys.length === 0) return 'keys empty or not a list';
  if (!keys.every(isToothKey)) return `invalid key in ${JSON.stringify(keys)}`;
  if (!isUniqueList(keys)) return `repeated key in ${JSON.stringify(keys)}`;
  const extra = Object.keys(value).filter((name) => name !== 'keys' && name !== 'details');
  if (extra.length > 0) return `unexpected properties ${extra.join(',')}`;
  // Only a missing property ends the check here. A `details` that is present but undefined goes on
  // to the record check.
  if (!Object.hasOwn(value, 'details')) return null;
  if (!isPlainObject(details)) return 'details not a record';
  const names = Object.keys(details);
  if (names.length === 0) return 'empty details record';
  for (const name of names) {
    if (!keys.includes(name)) return `detail of unlisted tooth ${name}`;
    const detail = details[name];
    if (!isPlainObject(detail)) return `detail of ${name} not a record`;
    const { surfaces, superType } = detail;
    if (surfaces === undefined && superType === undefined) return `empty detail of ${name}`;
    if (surfaces !== undefined) {
      if (!Array.isArray(surfaces) || surfaces.length === 0) return `bad surfaces of ${name}`;
      if (!surfaces.every((s) => typeof s === 'string' && SURFACE_CODE.test(s))) {
        return `bad surface code of ${name}: ${JSON.stringify(surfaces)}`;
      }
      if (!isUniqueList(surfaces)) return `repeated surface of ${name}`;
    }
    if (superType !== undefined && superType !== 'mesial' && superType !== 'distal') {
      return `bad superType of ${name}`;
    }
  }
  return null;
}

/** Every `toothSelection` at any depth of a value that is not well formed, with its path. */
export function nestedSelectionFaults(value: unknown): string[] {
  const faults: string[] = [];
  // Keeps cyclic values from looping; an object reachable by two paths is walked only once, under
  // the first path taken.
  const seen = new Set<object>();
  const stack: [unknown, string][] = [[value, '$']];
  for (let next = stack.pop(); next; next = stack.pop()) {
    const [item, path] = next;
    if (typeof item !== 'object' || item === null || seen.has(item)) continue;
    seen.add(item);
    if (Array.isArray(item)) {
      item.forEach((child, index) => stack.push([child, `${path}[${index}]`]));
      continue;
    }
    for (const [key, child] of Object.entries(item)) {
      // The selection's value goes to the check and is not pushed, so nothing inside it is
      // searched.
      if (key === 'toothSelection') {
        const fault = selectionFault(child);
        if (fault) faults.push(`${path}.toothSelection: ${fault}`);
      } else {
        stack.push([child, `${path}.${key}`]);
      }
    }
  }
  return faults;
}
