import type { UserInfo } from '@/core/user/types';

const NO_PARENT = new Set(['', '0', 'null', 'undefined']);

/** The main account's id of a sub-account as trimmed text; null for a main account. */
export function resolveParentAccountId(record: UserInfo | null | undefined): string | null {
  const raw = record?.parent_id;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const text = String(raw).trim();
  return NO_PARENT.has(text.toLowerCase()) ? null : text;
}

export function isMainAccount(record: UserInfo | null | undefined): boolean {
  return resolveParentAccountId(record) === null;
}

/** A value as a finite number; absent, null and blank count as no number. */
export function finiteNumberOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The main account's status when it was read, else the record's own; 3 is the cooling-off. */
export function resolveEffectiveAccountStatus(record: UserInfo | null | undefined): number | null {
  if (!record) return null;
  return finiteNumberOf(record.parent_main_status) ?? finiteNumberOf(record.status);
}

export const COOLING_OFF_STATUS = 3;
