/*
 * Runs the traceback controller against a fake screen whose tab, transcript and row positions are
 * plain values the tests change between clock steps. A traceback resolves a linked id to a
 * segment, seeks, marks it and then tries to scroll, retrying on the manual clock while the layout
 * is not ready. Phone tests watch the main scroll view, which needs the chat tab and two container
 * positions; tablet tests watch the sidebar list, with its row requests and settle checks. The
 * recorded arrays show which of these steps ran.
 */
import { createManualClock } from '@/platform/clock';

import {
  createTracebackController,
  TRACEBACK_SETTLE_CHECKS,
  type TracebackSegment,
} from './createTracebackController';

function setup(over: { tablet?: boolean; tab?: string; transcript?: TracebackSegment[] } = {}) {
  const clock = createManualClock(0);
  // The environment's functions read this object on every call, so a change made here is seen by
  // the next retry.
  const state = {
    tablet: over.tablet ?? false,
    tab: over.tab ?? 'medical',
    transcript: over.transcript ?? [
      { id: 'seg-1', startTime: '00:05' },
      { id: 'seg-2', startTime: '01:05' },
    ],
    canPlay: true,
    chatRootY: null as number | null,
    mainContentY: null as number | null,
    rows: new Map<string, number>(),
  };
  const seeks: number[] = [];
  const active: string[] = [];
  const mainScrolls: { y: number; animated: boolean }[] = [];
  const chatScrolls: { y: number; animated: boolean }[] = [];
  const rowRequests: number[] = [];
  const settles: string[] = [];
  const holders = {
    pendingTracebackIdRef: { current: null as string | null },
    lastTracebackIdRef: { current: null as string | null },
  };
  const controller = createTracebackController(
    {
      isTablet: () => state.tablet,
      activeTab: () => state.tab,
      setActiveTab: (tab) => {
        // Has to take effect at once: the same traceback call reads the tab again when it tries to
        // scroll.
        state.tab = tab;
      },
      transcript: () => state.transcript,
      canPlayAudio: () => state.canPlay,
      seekTo: (s) => seeks.push(s),
      setActiveSegmentId: (id) => active.push(id),
      chatScrollView: () => ({
        scrollTo: (o) => chatScrolls.push(o),
        scrollToRow: (index) => rowRequests.push(index),
        settleRow: (id, offset) => settles.push(`${id}@${offset}`),
      }),
      mainScrollView: () => ({ scrollTo: (o) => mainScrolls.push(o) }),
      chatRootY: () => state.chatRootY,
      mainContentY: () => state.mainContentY,
      segmentY: (id) => state.rows.get(id),
    },
    holders,
    clock,
  );
  return {
    clock,
    state,
    seeks,
    active,
    mainScrolls,
    chatScrolls,
    rowRequests,
    settles,
    holders,
    controller,
  };
}

describe('traceback on a phone', () => {
  it('switches to the chat tab, seeks, marks, and jumps 100 above the row once it is laid out', async () => {
    const s = setup();
    // The upper-case id still finds the segment, and the marks then hold the segment's own id,
    // seg-2. Its start 01:05 gives the seek to 65.
    s.controller.handleTraceback(['SEG-2', 'seg-2']);
    expect(s.state.tab).toBe('chat');
    expect(s.seeks).toEqual([65]);
    expect(s.active).toEqual(['seg-2']);
    expect(s.holders.pendingTracebackIdRef.current).toBe('seg-2');
    expect(s.holders.lastTracebackIdRef.current).toBe('seg-2');
    // not laid out yet: retries every 80 ms
    await s.clock.advance(79);
    expect(s.mainScrolls).toEqual([]);
    s.state.mainContentY = 200;
    s.state.chatRootY = 30;
    s.state.rows.set('seg-2', 400);
    await s.clock.advance(1);
    // The three positions add up to 630, and the offset of 100 leaves 530.
    expect(s.mainScrolls).toEqual([{ y: 200 + 30 + 400 - 100, animated: false }]);
    expect(s.holders.pendingTracebackIdRef.current).toBeNull();
    expect(s.holders.lastTracebackIdRef.current).toBeNull();
    // No timer outlives a phone jump, so more time brings no second scroll.
    await s.clock.advance(1000);
    expect(s.mainScrolls).toHaveLength(1);
  });

  it('gives up after the first try and 24 retries', async () => {
    const s = setup();
    s.state.mainContentY = 0;
    s.state.chatRootY = 0;
    s.controller.handleTraceback(['seg-1']);
    // Uses up retries 1 to 23, so only the one at 1,920 ms is left.
    await s.clock.advance(80 * 23);
    s.state.rows.set('seg-1', 50);
    // the 24th retry finds it
    await s.clock.advance(80);
    // The row is looked up before the limit is checked, so the last retry can still scroll. 50 -
    // 100 is negative and becomes 0.
    expect(s.mainScrolls).toEqual([{ y: 0, animated: false }]);

    const t = setup();
    t.controller.handleTraceback(['seg-1']);
    // The retry at 1,920 ms finds nothing and sets no new timer, so the positions filled in below
    // come too late.
    await t.clock.advance(80 * 24);
    t.state.mainContentY = 0;
    t.state.chatRootY = 0;
    t.state.rows.set('seg-1', 50);
    await t.clock.advance(80 * 10);
    expect(t.mainScrolls).toEqual([]);
  });

  it('a user scroll cancels the retries and the marks', async () => {
    const s = setup();
    s.controller.handleTraceback(['seg-1']);
    await s.clock.advance(160);
    // Both the marks and the waiting timer go, so the positions set next are not used.
    s.controller.clearTracebackState();
    s.state.mainContentY = 0;
    s.state.chatRootY = 0;
    s.state.rows.set('seg-1', 300);
    await s.clock.advance(800);
    expect(s.mainScrolls).toEqual([]);
    expect(s.holders.pendingTracebackIdRef.current).toBeNull();
  });

  it('ids stay pending until the transcript comes, then jump when the chat shows', () => {
    const s = setup({ transcript: [] });
    s.controller.handleTraceback(['seg-9']);
    expect(s.controller.pendingLinkIds).toHaveLength(1);
    expect(s.active).toEqual([]);
    s.state.transcript = [{ id: 'seg-9', timestamp: '00:10' }];
    // The earlier call had switched the tab to chat; going back to medical shows that a loaded
    // transcript alone does not start the jump.
    s.state.tab = 'medical';
    s.controller.resolvePending();
    expect(s.active).toEqual([]);
    s.state.tab = 'chat';
    s.controller.resolvePending();
    expect(s.active).toEqual(['seg-9']);
    expect(s.seeks).toEqual([10]);
    expect(s.controller.pendingLinkIds).toEqual([]);
  });

  it('without playable audio highlights without seeking; unknown ids do nothing visible', () => {
    const s = setup();
    s.state.canPlay = false;
    s.controller.handleTraceback(['nope']);
    expect(s.active).toEqual([]);
    // A new traceback replaces the pending ids, so the unmatched one does not get in its way.
    s.controller.handleTraceback(['seg-1']);
    expect(s.seeks).toEqual([]);
    expect(s.active).toEqual(['seg-1']);
    // An empty list returns before anything is cleared, leaving the earlier traceback as it was.
    s.controller.handleTraceback([]);
    expect(s.active).toEqual(['seg-1']);
  });

  it('an unmarked id on a hidden chat tab stops at once', async () => {
    const s = setup({ tab: 'medical' });
    // Called directly, this sets no marks. On a phone with the chat hidden it therefore starts no
    // timer, and showing the chat afterwards has nothing to wake.
    s.controller.scrollToTracebackSegment('seg-1');
    s.state.tab = 'chat';
    s.state.mainContentY = 0;
    s.state.chatRootY = 0;
    s.state.rows.set('seg-1', 500);
    await s.clock.advance(400);
    expect(s.mainScrolls).toEqual([]);
  });
});

describe('traceback on a tablet', () => {
  it('keeps the tab, scrolls the sidebar list animated to max(0, y - 100)', () => {
    const s = setup({ tablet: true });
    // 60 - 100 would be -40, so the scroll stops at the top.
    s.state.rows.set('seg-1', 60);
    s.controller.handleTraceback(['seg-1']);
    expect(s.state.tab).toBe('medical');
    expect(s.chatScrolls).toEqual([{ y: 0, animated: true }]);
  });

  it('a mark on the active id scrolls again when the row is laid out later', () => {
    const s = setup({ tablet: true });
    // Without a row position the marks stay set, and they are what lets the later call scroll to
    // 900 - 100 = 800.
    s.controller.handleTraceback(['seg-2']);
    expect(s.chatScrolls).toEqual([]);
    s.state.rows.set('seg-2', 900);
    s.controller.rescrollIfMarked('seg-2');
    expect(s.chatScrolls).toEqual([{ y: 800, animated: true }]);
    // The scroll has just started the settle checks; disposing stops their timer.
    s.controller.dispose();
  });

  it('a row the windowed list has not mounted: its place is asked for, then the row is scrolled to', async () => {
    const transcript = Array.from({ length: 2000 }, (_, index) => ({
      id: `seg-${index + 1}`,
      startTime: String(index),
    }));
    const s = setup({ tablet: true, transcript });
    s.controller.handleTraceback(['seg-1500']);
    // Asked at once, by its index; no scroll by a position the row has not given.
    expect(s.rowRequests).toEqual([1499]);
    expect(s.chatScrolls).toEqual([]);
    // Still unmounted: asked again every fourth retry, not at every one.
    await s.clock.advance(80 * 4);
    // Attempts 0 and 4 ask for the row; attempts 1 to 3 only wait.
    expect(s.rowRequests).toEqual([1499, 1499]);
    // The row mounts near the estimate and reports its place: 100 above it, once.
    s.state.rows.set('seg-1500', 60_240);
    await s.clock.advance(80);
    expect(s.chatScrolls).toEqual([{ y: 60_140, animated: true }]);
    expect(s.holders.pendingTracebackIdRef.current).toBeNull();
    // The settle checks run in this time, but they go through `settleRow` and add no `scrollTo`.
    await s.clock.advance(80 * 30);
    expect(s.chatScrolls).toHaveLength(1);
    expect(s.rowRequests).toHaveLength(2);
  });

  it('a measured row is scrolled to directly; a phone never asks the sidebar', async () => {
    const s = setup({ tablet: true });
    s.state.rows.set('seg-2', 500);
    s.controller.handleTraceback(['seg-2']);
    expect(s.chatScrolls).toEqual([{ y: 400, animated: true }]);
    expect(s.rowRequests).toEqual([]);

    const phone = setup();
    phone.controller.handleTraceback(['seg-2']);
    // Runs through all 24 retries with no row laid out, the case in which a tablet would have
    // asked.
    await phone.clock.advance(80 * 24);
    expect(phone.rowRequests).toEqual([]);
  });

  it('after the jump the row is measured again for a while, to land 100 below the top; a user scroll ends it', async () => {
    const s = setup({ tablet: true });
    s.state.rows.set('seg-2', 500);
    s.controller.handleTraceback(['seg-2']);
    // The first check waits one retry period, so nothing is measured in the same step as the jump.
    expect(s.settles).toEqual([]);
    await s.clock.advance(80);
    expect(s.settles).toEqual(['seg-2@100']);
    // 21 periods have passed by now, but the checks stop at their own limit of 8.
    await s.clock.advance(80 * 20);
    expect(s.settles).toHaveLength(TRACEBACK_SETTLE_CHECKS);

    const t = setup({ tablet: true });
    t.state.rows.set('seg-2', 500);
    t.controller.handleTraceback(['seg-2']);
    await t.clock.advance(80 * 2);
    t.controller.clearTracebackState();
    await t.clock.advance(80 * 20);
    // Two checks ran in 160 ms; clearing the state stopped the timer that would have led to the
    // third.
    expect(t.settles).toEqual(['seg-2@100', 'seg-2@100']);
    expect(t.chatScrolls).toHaveLength(1);
  });
});
