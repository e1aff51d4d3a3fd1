import { useCallback, useEffect, useRef, useState } from 'react';

export interface PageAnswer<Row> {
  rows: Row[];
  total: number;
}

export type LoadKind = 'first' | 'refresh' | 'next';

export interface PagedListOptions<Row, Query> {
  /** Loads one page; rejects on failure. */
  fetchPage(query: Query, page: number): Promise<PageAnswer<Row>>;
  /** Whether more pages follow after this answer. */
  hasMoreAfter(answer: PageAnswer<Row>, page: number, listLength: number): boolean;
  onError(error: unknown): void;
}

export interface PagedListState<Row> {
  rows: Row[];
  page: number;
  hasMore: boolean;
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
}

/**
 * A list loaded page by page where only the newest request commits: an older search,
 * refresh or page answer that arrives later is dropped (and clears no flag of the newer one).
 */
export function usePagedList<Row, Query>(
  options: PagedListOptions<Row, Query>,
  initialLoading: boolean,
) {
  const [state, setState] = useState<PagedListState<Row>>({
    rows: [],
    page: 1,
    hasMore: true,
    loading: initialLoading,
    refreshing: false,
    loadingMore: false,
  });
  const latest = useRef(0);
  const stateRef = useRef(state);
  const optionsRef = useRef(options);
  useEffect(() => {
    stateRef.current = state;
    optionsRef.current = options;
  });

  const clearFlags = useCallback(() => {
    setState((s) => ({ ...s, loading: false, refreshing: false, loadingMore: false }));
  }, []);

  const load = useCallback(
    async (query: Query, page: number, kind: LoadKind) => {
      const ticket = ++latest.current;
      setState((s) => ({
        ...s,
        loading: kind === 'first' ? true : false,
        refreshing: kind === 'refresh',
        loadingMore: kind === 'next',
      }));
      try {
        const answer = await optionsRef.current.fetchPage(query, page);
        if (ticket !== latest.current) return;
        setState((s) => {
          const rows = page === 1 ? answer.rows : [...s.rows, ...answer.rows];
          return {
            rows,
            page,
            hasMore: optionsRef.current.hasMoreAfter(answer, page, rows.length),
            loading: false,
            refreshing: false,
            loadingMore: false,
          };
        });
      } catch (error) {
        if (ticket !== latest.current) return;
        optionsRef.current.onError(error);
        clearFlags();
      }
    },
    [clearFlags],
  );

  /** Drops whatever runs now (a load that cannot start) and clears the flags. */
  const cancel = useCallback(() => {
    latest.current += 1;
    clearFlags();
  }, [clearFlags]);

  const removeRows = useCallback((keep: (row: Row) => boolean) => {
    setState((s) => ({ ...s, rows: s.rows.filter(keep) }));
  }, []);

  return { state, stateRef, load, cancel, removeRows };
}
