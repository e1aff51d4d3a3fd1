import type { CaseListQuery } from '@/records/services/types';

export const CASE_LIST_PAGE_SIZE = 10;
export const ALL_CASE_TYPES = -1;

export type CaseSortColumn = 'mtime' | 'ctime';
export type CaseSortRule = 'DESC' | 'ASC';

export interface AppliedCaseFilter {
  type: number | null;
  name: string;
  sortColumn: CaseSortColumn;
  sortRule: CaseSortRule;
  userId: string | number | null | undefined;
}

/**
 * The query of one page of the case list. A load-more query has no page: the case store
 * then asks for its own next page. The search text goes out as typed.
 */
export function buildCaseListQuery(
  filter: AppliedCaseFilter,
  options: { loadMore?: boolean } = {},
): CaseListQuery {
  const query: CaseListQuery = {};
  if (!options.loadMore) query.page = 1;
  query.limit = CASE_LIST_PAGE_SIZE;
  if (filter.type !== null && filter.type !== ALL_CASE_TYPES) query.type = filter.type;
  if (filter.name !== '') query.name = filter.name;
  query.status = 0;
  query.exist = 0;
  const uid = filter.userId === null || filter.userId === undefined ? '' : String(filter.userId);
  if (uid !== '') query.uid = filter.userId as string | number;
  query.sort_column = filter.sortColumn;
  query.sort_rule = filter.sortRule;
  return query;
}
