import type { Clock, TimerHandle } from '@/platform/clock/types';
import {
  dedupeLinkedSegmentIds,
  findSegmentByLinkedId,
} from '@/records/caseDetail/linkedSegmentIds';

import { segmentStartSeconds, type TimedSegment } from './resolvePlayingSegmentId';

export const TRACEBACK_RETRY_MS = 80;
export const TRACEBACK_MAX_ATTEMPT = 24;
export const TRACEBACK_TOP_OFFSET = 100;

export interface ScrollTarget {
  scrollTo(options: { y: number; animated: boolean }): void;
}

/**
 * The tablet transcript's scroller. A windowed list mounts only the rows near the view: it
 * brings an unmeasured row's place into view so the row mounts and reports its position.
 */
export interface ChatScrollTarget extends ScrollTarget {
  scrollToRow?(index: number): void;
  /**
   * Measures the row where it is now and scrolls by the difference so that its top is
   * `offset` below the view's: rows mounted above it after the jump may have moved it.
   */
  settleRow?(id: string, offset: number): void;
}

/** Every this many retries an unmeasured row's place is asked for again. */
const ROW_REQUEST_EVERY = 4;
/** Checks of a windowed row's place after the jump, one per retry period. */
export const TRACEBACK_SETTLE_CHECKS = 8;

export interface TracebackSegment extends TimedSegment {
  id: string;
  [field: string]: unknown;
}

/** What the traceback reads afresh on each step (held values and the latest props). */
export interface TracebackEnvironment {
  isTablet(): boolean;
  activeTab(): string;
  setActiveTab(tab: 'chat'): void;
  transcript(): readonly TracebackSegment[];
  canPlayAudio(): boolean;
  seekTo(seconds: number): void;
  setActiveSegmentId(id: string): void;
  chatScrollView(): ChatScrollTarget | null;
  mainScrollView(): ScrollTarget | null;
  chatRootY(): number | null;
  mainContentY(): number | null;
  segmentY(id: string): number | undefined;
}

export interface TracebackHolders {
  pendingTracebackIdRef: { current: string | null };
  lastTracebackIdRef: { current: string | null };
}

export interface TracebackController {
  handleTraceback(linkedIds: readonly string[]): void;
  /** The transcript, tab or tablet flag changed: pending ids are tried again. */
  resolvePending(): void;
  /** The active segment, tab or tablet flag changed: a mark on the active id scrolls again. */
  rescrollIfMarked(activeSegmentId: string | null): void;
  scrollToTracebackSegment(id: string, attempt?: number): void;
  clearTracebackState(options?: { keepPendingIds?: boolean }): void;
  dispose(): void;
  readonly pendingLinkIds: readonly string[];
}

/** The jump from a cited record field to its transcript segment: seek, mark, scroll. */
export function createTracebackController(
  env: TracebackEnvironment,
  holders: TracebackHolders,
  clock: Clock,
): TracebackController {
  let pendingLinkIds: string[] = [];
  let timer: TimerHandle | null = null;

  const stopTimer = () => {
    if (timer) clock.clearTimeout(timer);
    timer = null;
  };
  const transcriptOnScreen = () => env.isTablet() || env.activeTab() === 'chat';

  function clearTracebackState(options: { keepPendingIds?: boolean } = {}) {
    if (!options.keepPendingIds) pendingLinkIds = [];
    holders.pendingTracebackIdRef.current = null;
    holders.lastTracebackIdRef.current = null;
    stopTimer();
  }

  function scrollToTracebackSegment(id: string, attempt = 0) {
    if (!id) return;
    const tablet = env.isTablet();
    const chatShown = env.activeTab() === 'chat';
    const chatY = env.chatRootY();
    const contentY = env.mainContentY();
    const ready = tablet
      ? env.chatScrollView() !== null
      : chatShown &&
        env.mainScrollView() !== null &&
        typeof chatY === 'number' &&
        typeof contentY === 'number';
    const rowY = env.segmentY(id);
    if (rowY === undefined || !ready) {
      const marked =
        holders.pendingTracebackIdRef.current === id || holders.lastTracebackIdRef.current === id;
      if (!tablet && !chatShown && !marked) {
        stopTimer();
        return;
      }
      if (attempt >= TRACEBACK_MAX_ATTEMPT) {
        stopTimer();
        return;
      }
      const scroller = tablet && ready && rowY === undefined ? env.chatScrollView() : null;
      if (scroller?.scrollToRow && attempt % ROW_REQUEST_EVERY === 0) {
        const index = env.transcript().findIndex((segment) => String(segment.id) === id);
        if (index >= 0) scroller.scrollToRow(index);
      }
      stopTimer();
      timer = clock.setTimeout(() => {
        timer = null;
        scrollToTracebackSegment(id, attempt + 1);
      }, TRACEBACK_RETRY_MS);
      return;
    }
    const scroller = tablet ? env.chatScrollView() : null;
    if (tablet) {
      scroller?.scrollTo({ y: Math.max(0, rowY - TRACEBACK_TOP_OFFSET), animated: true });
    } else {
      const y = (contentY as number) + (chatY as number) + rowY - TRACEBACK_TOP_OFFSET;
      env.mainScrollView()?.scrollTo({ y: Math.max(0, y), animated: false });
    }
    holders.pendingTracebackIdRef.current = null;
    holders.lastTracebackIdRef.current = null;
    stopTimer();
    if (scroller?.settleRow) settleRow(id, 0);
  }

  // A user's scroll or a new traceback clears the state, which ends the checks with the timer.
  function settleRow(id: string, check: number) {
    if (check >= TRACEBACK_SETTLE_CHECKS) return;
    timer = clock.setTimeout(() => {
      timer = null;
      env.chatScrollView()?.settleRow?.(id, TRACEBACK_TOP_OFFSET);
      settleRow(id, check + 1);
    }, TRACEBACK_RETRY_MS);
  }

  function jumpToTranscriptSegment(segment: TracebackSegment) {
    if (env.canPlayAudio()) env.seekTo(segmentStartSeconds(segment));
    const id = String(segment.id);
    holders.pendingTracebackIdRef.current = id;
    holders.lastTracebackIdRef.current = id;
    env.setActiveSegmentId(id);
    scrollToTracebackSegment(id);
  }

  function tryResolve(): boolean {
    const transcript = env.transcript();
    if (transcript.length === 0 || pendingLinkIds.length === 0) return false;
    for (const linkedId of pendingLinkIds) {
      const segment = findSegmentByLinkedId(transcript, linkedId);
      if (segment) {
        pendingLinkIds = [];
        jumpToTranscriptSegment(segment as TracebackSegment);
        return true;
      }
    }
    return false;
  }

  return {
    handleTraceback(linkedIds) {
      const ids = dedupeLinkedSegmentIds(linkedIds);
      if (ids.length === 0) return;
      clearTracebackState();
      pendingLinkIds = [...ids];
      if (!env.isTablet()) env.setActiveTab('chat');
      tryResolve();
    },
    resolvePending() {
      if (transcriptOnScreen()) tryResolve();
    },
    rescrollIfMarked(activeSegmentId) {
      const marked = holders.pendingTracebackIdRef.current ?? holders.lastTracebackIdRef.current;
      if (marked && marked === activeSegmentId && transcriptOnScreen()) {
        scrollToTracebackSegment(marked);
      }
    },
    scrollToTracebackSegment,
    clearTracebackState,
    dispose: stopTimer,
    get pendingLinkIds() {
      return pendingLinkIds;
    },
  };
}
