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
  /** A next page waits while a pull to refresh runs too (else only for first pages). */
  nextWaitsForRefresh?: boolean;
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
  const initial: PagedListState<Row> = {
    rows: [],
    page: 1,
    hasMore: true,
    loading: initialLoading,
    refreshing: false,
    loadingMore: false,
  };
  const [state, setState] = useState<PagedListState<Row>>(initial);
  // What the guards read at once, before React renders the new state.
  const live = useRef<PagedListState<Row>>(initial);
  const latest = useRef(0);
  // The query whose first page is on show: only its rows may be continued. Before any first
  // page has landed (it failed) the list's end asks nothing, and after a new search's first
  // page failed the old rows are not continued with the new search's pages.
  const shownQuery = useRef<string | null>(null);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  const commit = useCallback((next: (current: PagedListState<Row>) => PagedListState<Row>) => {
    live.current = next(live.current);
    setState(live.current);
  }, []);

  const load = useCallback(
    async (query: Query, page: number, kind: LoadKind) => {
      const ticket = ++latest.current;
      commit((s) => ({
        ...s,
        loading: kind === 'first',
        refreshing: kind === 'refresh',
        loadingMore: kind === 'next',
      }));
      try {
        const answer = await optionsRef.current.fetchPage(query, page);
        if (ticket !== latest.current) return;
        if (page === 1) shownQuery.current = JSON.stringify(query);
        commit((s) => {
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
        commit((s) => ({ ...s, loading: false, refreshing: false, loadingMore: false }));
      }
    },
    [commit],
  );

  /**
   * The next page, unless one loads, none is left, a first page (or refresh) runs, or the rows
   * on show are not the first page of this query.
   */
  const loadNext = useCallback(
    (query: Query) => {
      const s = live.current;
      if (s.loadingMore || !s.hasMore || s.loading) return;
      if (shownQuery.current !== JSON.stringify(query)) return;
      if (optionsRef.current.nextWaitsForRefresh && s.refreshing) return;
      void load(query, s.page + 1, 'next');
    },
    [load],
  );

  /** Drops whatever runs now (a load that cannot start) and clears the flags. */
  const cancel = useCallback(() => {
    latest.current += 1;
    commit((s) => ({ ...s, loading: false, refreshing: false, loadingMore: false }));
  }, [commit]);

  const removeRows = useCallback(
    (keep: (row: Row) => boolean) => commit((s) => ({ ...s, rows: s.rows.filter(keep) })),
    [commit],
  );

  return { state, load, loadNext, cancel, removeRows };
}
