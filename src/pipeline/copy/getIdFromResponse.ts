import { isPlainObject } from '@/core/isPlainObject';

const member = (value: unknown, key: string): unknown =>
  isPlainObject(value) ? value[key] : undefined;

/**
 * The id of a create answer: the first present of data.data.id, data.id, id, data.data.case_id
 * and data.case_id, as trimmed text; "0" counts as no id, and a present empty value ends the search.
 */
export function getIdFromResponse(answer: unknown): string {
  const data = member(answer, 'data');
  const inner = member(data, 'data');
  const candidates = [
    member(inner, 'id'),
    member(data, 'id'),
    member(answer, 'id'),
    member(inner, 'case_id'),
    member(data, 'case_id'),
  ];
  const found = candidates.find((value) => value !== undefined && value !== null);
  if (found === undefined || found === null) return '';
  if (typeof found === 'object') return '';
  const text = String(found).trim();
  return text === '0' ? '' : text;
}
