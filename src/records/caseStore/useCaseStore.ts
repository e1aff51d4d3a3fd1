import { errorMessage } from '@/core/errorMessage';
import { create } from 'zustand';

import { waitForStartupHomeRepro } from '@/core/repro';
import { takeSessionTicket } from '@/core/session/sessionEpoch';
import { registerSessionReset } from '@/core/session/sessionResetRegistry';
import { useAuthStore } from '@/core/session/useAuthStore';

import type { CaseRecord } from '../completeCase/CaseRecord';
import {
  type CompleteCaseReadOptions,
  fetchCompleteCaseDetail as assembleCompleteCase,
  resetCompleteCaseCaches,
} from '../completeCase/fetchCompleteCaseDetail';
import { isCaseGone } from '../snapshot/CaseGoneError';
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
  fetchCompleteCaseDetail(
    caseId: unknown,
    options?: CompleteCaseReadOptions,
  ): Promise<CaseRecord | undefined>;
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

// Ids of rows deleted since the last page commit. The server pages by offset, so each
// delete moves the rows not yet loaded one place up: the next page starts that many rows earlier.
let removedIds: string[] = [];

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

const deletedHooks: ((caseId: string) => void)[] = [];

/** Called with the id of each case deleted (its owed writes go with it, wherever it was deleted). */
export function addCaseDeletedHook(hook: (caseId: string) => void): () => void {
  deletedHooks.push(hook);
  return () => {
    const index = deletedHooks.indexOf(hook);
    if (index >= 0) deletedHooks.splice(index, 1);
  };
}

/**
 * A case found deleted elsewhere (another device or tab): what it owed goes with it and its row
 * leaves the list, as if it were deleted here, without a read of the list.
 */
export function noteCaseDeletedElsewhere(caseId: string): void {
  const id = idText(caseId);
  if (id === '') return;
  for (const hook of [...deletedHooks]) hook(id);
  const held = useCaseStore.getState().cases.some((row) => idText(row.id) === id);
  // told again: already counted
  if (!held && removedIds.includes(id)) return;
  // counted for the paging by offset, and so that a page on its way does not bring it back
  removedIds = [...removedIds, id];
  if (!held) return;
  useCaseStore.setState((state) => ({
    cases: state.cases.filter((row) => idText(row.id) !== id),
    total: Math.max(0, state.total - 1),
  }));
}

function totalOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const parsed = typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * A page added to the rows held: rows already held stay where they are; each new one goes
 * after the row the page shows before it (a page that starts early after a delete brings a row
 * that belongs between held ones), and a page holding no held row goes at the end.
 */
function mergePageRows(held: CaseListItem[], rows: CaseListItem[]): CaseListItem[] {
  const out = [...held];
  const ids = out.map((row) => idText(row.id));
  let after = -1;
  let front: CaseListItem[] = [];
  const insert = (at: number, list: CaseListItem[]) => {
    out.splice(at, 0, ...list);
    ids.splice(at, 0, ...list.map((row) => idText(row.id)));
  };
  for (const row of rows) {
    const id = idText(row.id);
    const heldAt = id === '' ? -1 : ids.indexOf(id);
    if (heldAt < 0 && after < 0) {
      if (id === '' || !front.some((other) => idText(other.id) === id)) front.push(row);
    } else if (heldAt < 0) {
      after += 1;
      insert(after, [row]);
    } else if (after < 0 && front.length > 0) {
      insert(heldAt, front);
      after = heldAt + front.length;
      front = [];
    } else after = heldAt;
  }
  if (front.length > 0) insert(out.length, front);
  return out;
}

/** The page holding the first row not loaded yet, once `removed` held rows were deleted. */
function nextPageAfterRemovals(page: number, limit: number, removed: number): number {
  if (removed <= 0 || limit <= 0 || page <= 1) return page;
  const offset = Math.max(0, (page - 1) * limit - removed);
  return Math.floor(offset / limit) + 1;
}

export const useCaseStore = create<CaseStoreState>()((set, get) => {
  async function loadPage(
    params: CaseListQuery,
    page: number,
    limit: number,
    { refresh, replace }: { refresh: boolean; replace: boolean },
    fingerprint: string,
    serial: number,
    removedAtStart: number,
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
      // A delete that landed while this page was on its way: the answer may be from before it
      // (the row must not come back) or after it (the page may start one row late). So the row
      // is left out and the next load starts over from this page, shifted by those deletes;
      // rows it brings that are already held are dropped.
      const landed = removedIds.slice(removedAtStart);
      removedIds = landed;
      const kept =
        landed.length === 0 ? rows : rows.filter((row) => !landed.includes(idText(row.id)));
      set((state) => ({
        cases: replace ? kept : mergePageRows(state.cases, kept),
        total,
        page: landed.length === 0 ? page + 1 : page,
        hasMore: rows.length === limit || landed.length > 0,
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
      const limit = hasValue(query.limit) ? Number(query.limit) : state.pageSize;
      const asked = refresh ? 1 : hasValue(query.page) ? Number(query.page) : state.page;
      const page =
        refresh || hasValue(query.page)
          ? asked
          : nextPageAfterRemovals(asked, limit, removedIds.length);
      // Page 1 asked again only because of deletes adds to the rows held, it does not replace them.
      const replace = asked === 1;
      const params: CaseListQuery = { ...query, page, limit };
      const key = `${caseListRequestKey(params)}${replace ? '' : '|more'}`;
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
        { refresh, replace },
        fingerprint,
        serial,
        removedIds.length,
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
      const session = takeSessionTicket();
      await deleteCaseService(id);
      // The case is gone whoever's session it was: nothing it owed is written any more.
      for (const hook of [...deletedHooks]) hook(id);
      // An answer that crosses a sign-out belongs to the list that was reset with it.
      if (session.ended()) return;
      // Counted even when the row is not held: a page starting early costs only rows that
      // are dropped as held, and a page on its way must not bring the row back.
      removedIds = [...removedIds, id];
      set((state) => ({
        cases: state.cases.filter((row) => idText(row.id) !== id),
        total: Math.max(0, state.total - 1),
      }));
    },

    fetchCompleteCaseDetail(caseId, options) {
      const read = options ? assembleCompleteCase(caseId, options) : assembleCompleteCase(caseId);
      return read.catch((error: unknown) => {
        // the server no longer has the case: it was deleted elsewhere
        if (isCaseGone(error)) noteCaseDeletedElsewhere(idText(caseId));
        throw error;
      });
    },

    notifyListShouldRefresh() {
      set((state) => ({ listRefreshSignal: state.listRefreshSignal + 1 }));
    },

    reset() {
      pageLoads.clear();
      activeRequest = { fingerprint: '', serial: 0 };
      removedIds = [];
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
