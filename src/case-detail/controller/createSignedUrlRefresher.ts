export type SignedUrlKind = 'audio' | 'transcript';

export interface UrlRefreshState {
  inFlight: boolean;
  audioUrl: string;
  transcriptUrl: string;
  autoRefreshCount: Record<SignedUrlKind, number>;
  lastRefreshAt: number;
}

export const AUTO_REFRESH_SPACING_MS = 1000;

export function createUrlRefreshState(): UrlRefreshState {
  return {
    inFlight: false,
    audioUrl: '',
    transcriptUrl: '',
    autoRefreshCount: { audio: 0, transcript: 0 },
    lastRefreshAt: 0,
  };
}

export interface SignedUrlRefresherDeps<TRecord> {
  getCaseId(): string;
  /** the screen's hydration counter: a raised value means a newer record was applied */
  getEpoch(): number;
  now(): number;
  fetchCase(caseId: string): Promise<TRecord | null | undefined>;
  applyRecord(record: TRecord): void;
  /** runs the read and its apply where no write of the case overlaps them */
  runRead?<T>(caseId: string, read: () => Promise<T>): Promise<T>;
  warn(message: string, error: unknown): void;
}

export interface SignedUrlRefresher {
  /** True only when a re-fetched record was applied, so its new URLs will be used. */
  refresh(kind: SignedUrlKind, url: string, options?: { force?: boolean }): Promise<boolean>;
  /** A newly opened case: one automatic refresh per kind again. */
  reset(): void;
  readonly state: UrlRefreshState;
}

const urlKey = (kind: SignedUrlKind) => (kind === 'audio' ? 'audioUrl' : 'transcriptUrl');

/** Renewal of an expired signed URL by re-fetching the case, under the refresh gate. */
export function createSignedUrlRefresher<TRecord>(
  deps: SignedUrlRefresherDeps<TRecord>,
): SignedUrlRefresher {
  let state = createUrlRefreshState();

  async function refresh(
    kind: SignedUrlKind,
    rawUrl: string,
    options: { force?: boolean } = {},
  ): Promise<boolean> {
    const url = typeof rawUrl === 'string' ? rawUrl.trim() : '';
    const caseId = deps.getCaseId();
    if (caseId === '' || url === '') return false;
    // Forced or not, a URL whose refresh stands is never refreshed twice.
    if (state.inFlight || state[urlKey(kind)] === url) return false;
    if (options.force !== true) {
      const now = deps.now();
      if (state.autoRefreshCount[kind] >= 1) return false;
      const earlier = state.autoRefreshCount.audio + state.autoRefreshCount.transcript > 0;
      if (earlier && now - state.lastRefreshAt < AUTO_REFRESH_SPACING_MS) return false;
      state.autoRefreshCount[kind] += 1;
      state.lastRefreshAt = now;
    }
    const owner = state;
    owner[urlKey(kind)] = url;
    owner.inFlight = true;
    const epoch = deps.getEpoch();
    const runRead = deps.runRead ?? (<T>(_: string, read: () => Promise<T>) => read());
    try {
      return await runRead(caseId, async () => {
        const record = await deps.fetchCase(caseId);
        if (owner !== state) return false;
        if (record && deps.getEpoch() === epoch) {
          deps.applyRecord(record);
          return true;
        }
        return false;
      });
    } catch (error) {
      deps.warn(`[CaseDetail] Refresh ${kind} URL failed:`, error);
      if (owner === state) owner[urlKey(kind)] = '';
      return false;
    } finally {
      owner.inFlight = false;
    }
  }

  return {
    refresh,
    reset() {
      state = createUrlRefreshState();
    },
    get state() {
      return state;
    },
  };
}
