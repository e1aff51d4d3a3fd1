import { isPlainObject } from '../shared/readers';
import { idText } from './idText';
import type { CaseListItem } from './types';

/** pid as trimmed text ("" when absent); both record ids set to the first non-empty one. */
export function normalizeCaseListRow(row: unknown): CaseListItem {
  const source = isPlainObject(row) ? row : {};
  const next: Record<string, unknown> = { ...source, pid: idText(source.pid) };
  const recordId = idText(source.record_id) || idText(source.recordId);
  if (recordId !== '') {
    next.record_id = recordId;
    next.recordId = recordId;
  }
  return next as CaseListItem;
}
