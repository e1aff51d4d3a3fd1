import type { CaseStoreState } from '@/records/caseStore/useCaseStore';

// What the home's pane, foot and header follow of the case store, each through
// useCaseStoreInOwnTask (which wants its selector held steady: these are module constants).
export const selectCases = (state: CaseStoreState) => state.cases;
export const selectLoading = (state: CaseStoreState) => state.loading;
export const selectRefreshing = (state: CaseStoreState) => state.refreshing;
export const selectLoadingMore = (state: CaseStoreState) => state.loadingMore;
export const selectHasMore = (state: CaseStoreState) => state.hasMore;
export const selectHasRows = (state: CaseStoreState) => state.cases.length > 0;
export const selectTotal = (state: CaseStoreState) => state.total;
