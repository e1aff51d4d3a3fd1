import { errorMessage } from '@/core/errorMessage';
import { create } from 'zustand';

import { waitForStartupHomeRepro } from '@/core/repro';
import { registerSessionReset } from '@/core/session/sessionResetRegistry';
import { useAuthStore } from '@/core/session/useAuthStore';

import type { CaseRecord } from '../completeCase/CaseRecord';
import {
  fetchCompleteCaseDetail as assembleCompleteCase,
  resetCompleteCaseCaches,
} from '../completeCase/fetchCompleteCaseDetail';
import { clearSnapshotReadState } from '../snapshot/snapshotReadState';
import { deleteCaseService, getCaseList } from '../services/caseServices';
import type { CaseListQuery } from '../services/types';
import { isPlainObject, unwrapApiData } from '../shared/readers';
import { caseListFingerprint, caseListRequestKey } from './caseListKeys';
import { createCaseListDiagnostics } from './createCaseListDiagnostics';
import { idText } from './idText';
import { normalizeCaseListRow } from './normalizeCaseListRow';
import type { CaseListItem } from './types';

export const CASE_STORE_RESET_ORDER = 40;

export interface CaseStoreData {
  cases: CaseListItem[];
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  total: number;
  /** the next page to load */
  page: number;
  pageSize: number;
  hasMore: boolean;
  listRefreshSignal: number;
}

export interface CaseStoreState extends CaseStoreData {
  fetchCases(query?: CaseListQuery, refresh?: boolean): Promise<void>;
  refreshCases(query?: CaseListQuery): Promise<void>;
  loadMore(query?: CaseListQuery): Promise<void>;
  updateCaseInList(caseId: unknown, patch: Partial<CaseListItem>): void;
  deleteCase(caseId: unknown): Promise<void>;
  notifyListShouldRefresh(): void;
  /** The case assembled from all its sources; nothing when the server has no such case. */
  fetchCompleteCaseDetail(caseId: unknown): Promise<CaseRecord | undefined>;
  reset(): void;
}

const INITIAL: CaseStoreData = {
  cases: [],
  loading: false,
  refreshing: false,
  loadingMore: false,
  total: 0,
  page: 1,
  pageSize: 10,
  hasMore: true,
  listRefreshSignal: 0,
};

// Beside the state, invisible to readers. The serial counter never restarts (not on reset
// either), so a load begun before a reset or a logout can never hold the right to commit.
const pageLoads = new Map<string, { promise: Promise<void>; serial: number }>();
let activeRequest = { fingerprint: '', serial: 0 };
let serialCounter = 0;

function isActiveLoad(fingerprint: string, serial: number): boolean {
  return activeRequest.fingerprint === fingerprint && activeRequest.serial === serial;
}
const diagnostics = createCaseListDiagnostics();
const extraResets: (() => void)[] = [];

/** Lets the complete-case assembly clear its own caches whenever the store resets. */
export function addCaseStoreResetHook(hook: () => void): () => void {
  extraResets.push(hook);
  return () => {
    const index = extraResets.indexOf(hook);
    if (index >= 0) extraResets.splice(index, 1);
  };
}

function totalOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const parsed = typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export const useCaseStore = create<CaseStoreState>()((set, get) => {
  async function loadPage(
    params: CaseListQuery,
    page: number,
    limit: number,
    refresh: boolean,
    fingerprint: string,
    serial: number,
  ): Promise<void> {
    if (refresh) set({ refreshing: true });
    else if (!get().loadingMore) set({ loading: true });

    activeRequest = { fingerprint, serial };
    const mayCommit = () => isActiveLoad(fingerprint, serial);
    const shown = { fingerprint, requestSerial: serial, page, hasSearch: hasValue(params.name) };

    try {
      await waitForStartupHomeRepro('case_query', { params });
      const answer = await getCaseList(params);
      if (!mayCommit()) {
        diagnostics.report('stale_response_dropped', {
          ...shown,
          reason: 'active_request_changed',
        });
        return;
      }
      const data = unwrapApiData(answer.data);
      if (data === null || data === undefined) throw new Error('Empty case list answer');
      const list = isPlainObject(data) && Array.isArray(data.list) ? data.list : [];
      const rows = list.map(normalizeCaseListRow);
      const total = isPlainObject(data) ? totalOf(data.total) : 0;
      set((state) => ({
        cases: refresh || page === 1 ? rows : [...state.cases, ...rows],
        total,
        page: page + 1,
        hasMore: rows.length === limit,
        loading: false,
        refreshing: false,
      }));
    } catch (error) {
      if (!mayCommit()) {
        diagnostics.report('stale_error_ignored', shown, error);
        return;
      }
      if (!useAuthStore.getState().loggedIn) {
        set({ loading: false, refreshing: false });
        return;
      }
      console.warn('fetchCases error:', errorMessage(error));
      diagnostics.report('request_failed', { ...shown, hasType: hasValue(params.type) }, error);
      set({ loading: false, refreshing: false });
    }
  }

  return {
    ...INITIAL,

    fetchCases(query = {}, refresh = false) {
      const state = get();
      const page = refresh ? 1 : hasValue(query.page) ? Number(query.page) : state.page;
      const limit = hasValue(query.limit) ? Number(query.limit) : state.pageSize;
      const params: CaseListQuery = { ...query, page, limit };
      const key = caseListRequestKey(params);
      const fingerprint = caseListFingerprint(params);
      const running = pageLoads.get(key);
      // Joining is only worth it while that load may still commit; a load that lost the
      // right ("a", then "ab", then "a" again) would hand the caller a dropped answer.
      if (running && isActiveLoad(fingerprint, running.serial)) return running.promise;
      serialCounter += 1;
      const serial = serialCounter;
      // removes only itself: a newer load may hold the same key
      const load: Promise<void> = loadPage(
        params,
        page,
        limit,
        refresh,
        fingerprint,
        serial,
      ).finally(() => {
        if (pageLoads.get(key)?.promise === load) pageLoads.delete(key);
      });
      pageLoads.set(key, { promise: load, serial });
      return load;
    },

    refreshCases(query = {}) {
      return get().fetchCases(query, true);
    },

    async loadMore(query = {}) {
      const state = get();
      if (!state.hasMore || state.loading || state.refreshing || state.loadingMore) return;
      set({ loadingMore: true });
      try {
        await get().fetchCases(query, false);
      } finally {
        set({ loadingMore: false });
      }
    },

    updateCaseInList(caseId, patch) {
      const id = idText(caseId);
      if (id === '') return;
      set((state) => ({
        cases: state.cases.map((row) => (idText(row.id) === id ? { ...row, ...patch } : row)),
      }));
    },

    async deleteCase(caseId) {
      const id = idText(caseId);
      if (id === '') return;
      await deleteCaseService(id);
      set((state) => ({
        cases: state.cases.filter((row) => idText(row.id) !== id),
        total: Math.max(0, state.total - 1),
      }));
    },

    fetchCompleteCaseDetail(caseId) {
      return assembleCompleteCase(caseId);
    },

    notifyListShouldRefresh() {
      set((state) => ({ listRefreshSignal: state.listRefreshSignal + 1 }));
    },

    reset() {
      pageLoads.clear();
      activeRequest = { fingerprint: '', serial: 0 };
      diagnostics.clear();
      for (const hook of [...extraResets]) {
        try {
          hook();
        } catch (error) {
          console.warn('[CaseStore] reset hook failed:', errorMessage(error));
        }
      }
      set({ ...INITIAL });
    },
  };
});

addCaseStoreResetHook(() => {
  resetCompleteCaseCaches();
  clearSnapshotReadState();
});

registerSessionReset('病例缓存', CASE_STORE_RESET_ORDER, () => useCaseStore.getState().reset());
