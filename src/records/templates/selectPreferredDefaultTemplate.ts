import { isPlainObject } from '../shared/readers';

/** A row of the voice service's template list, as far as the choice reads it. */
export interface TemplateListRow {
  id?: string | number;
  /** "system" marks the service's own templates */
  user_id?: string | number | null;
  is_default?: unknown;
  [extra: string]: unknown;
}

function isDefaultTemplateRow(row: TemplateListRow): boolean {
  const flag = row.is_default;
  if (flag === true || flag === 1) return true;
  if (typeof flag !== 'string') return false;
  const text = flag.trim().toLowerCase();
  return text === 'true' || text === '1';
}

function isSystemRow(row: TemplateListRow): boolean {
  const owner = row.user_id;
  if (owner === undefined || owner === null) return false;
  return String(owner).trim().toLowerCase() === 'system';
}

/**
 * The user's own default template before the service's: among the default rows (or all rows
 * when none is default), the first not owned by "system", else the first "system" row.
 */
export function selectPreferredDefaultTemplate(rows: unknown): TemplateListRow | null {
  if (!Array.isArray(rows) || rows.length === 0) return null;
  const all = rows.filter(isPlainObject) as TemplateListRow[];
  const defaults = all.filter(isDefaultTemplateRow);
  const candidates = defaults.length > 0 ? defaults : all;
  return candidates.find((row) => !isSystemRow(row)) ?? candidates.find(isSystemRow) ?? null;
}
