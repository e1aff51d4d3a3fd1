/*
 * Builds one traceback controller per mounted page and ties it to React. The controller reads the
 * page's current values through getters over the `latest` box and the holder refs, and acts
 * through the setters and `seekTo` it was given. Effects call it again after renders that change
 * the tab, layout, transcript or active segment, and the returned callbacks pass user actions to
 * it.
 */
import { useCallback, useEffect, useState } from 'react';

import type { LatestBox } from '@/pipeline/session';
import type { CaseTranscriptSegment } from '@/pipeline/transcript';
import { clock } from '@/platform/clock';

import type { CaseDetailTab } from '../caseDetailTypes';
import type { TracebackHolders } from './createHeldValues';
import { createTracebackController } from './createTracebackController';
import type { CaseDetailPlayback, LatestValues } from './useCaseDetailPlayback';

function buildTraceback(
  latest: LatestBox<LatestValues>,
  playback: CaseDetailPlayback['playback'],
  setActiveTab: (tab: CaseDetailTab) => void,
  setActiveSegmentId: (id: string) => void,
  holders: TracebackHolders,
) {
  return createTracebackController(
    {
      isTablet: () => latest.get().isTablet,
      activeTab: () => latest.get().activeTab,
      setActiveTab: (tab) => {
        // The box is updated before the state setter because React applies state at a later
        // render: an `activeTab()` read right after this call already gets the new tab.
        latest.set({ ...latest.get(), activeTab: tab });
        setActiveTab(tab);
      },
      transcript: () => latest.get().transcript,
      canPlayAudio: () => latest.get().canPlayAudio,
      seekTo: (seconds) => void playback.seekTo(seconds),
      setActiveSegmentId,
      chatScrollView: () => holders.chatScrollViewRef.current,
      mainScrollView: () => holders.mainScrollViewRef.current,
      chatRootY: () => holders.chatRootYRef.current,
      mainContentY: () => holders.mainContentYRef.current,
      // Gives undefined while no position is recorded for the id.
      segmentY: (id) => holders.segmentYPositionsRef.current.get(id),
    },
    {
      pendingTracebackIdRef: holders.pendingTracebackIdRef,
      lastTracebackIdRef: holders.lastTracebackIdRef,
    },
    clock,
  );
}

interface TracebackInput {
  playback: CaseDetailPlayback;
  holders: TracebackHolders;
  setActiveTabState(tab: CaseDetailTab): void;
  activeTab: CaseDetailTab;
  isTablet: boolean;
  transcript: readonly CaseTranscriptSegment[];
}

/** From a report's sentence to the transcript lines it came from, and the tab switches. */
export function useCaseDetailTraceback(input: TracebackInput) {
  const { playback, holders, setActiveTabState, activeTab, isTablet, transcript } = input;
  const { activeSegmentId } = playback;
  // The lazy initializer runs once per mount, so the setters and holders of the first render stay
  // in use; values that change must be read through `latest` or a ref.
  const [traceback] = useState(() =>
    buildTraceback(
      playback.latest,
      playback.playback,
      setActiveTabState,
      playback.setActiveSegmentId,
      holders,
    ),
  );
  useEffect(() => () => traceback.dispose(), [traceback]);
  // Runs after the commit, so a target left pending by a tab switch is tried again once the new
  // tab or transcript has rendered.
  useEffect(() => {
    traceback.resolvePending();
  }, [traceback, activeTab, isTablet, transcript]);
  useEffect(() => {
    traceback.rescrollIfMarked(activeSegmentId);
  }, [traceback, activeSegmentId, activeTab, isTablet]);

  const onUserScrollStart = useCallback(() => traceback.clearTracebackState(), [traceback]);
  const onTabChange = useCallback(
    (tab: CaseDetailTab) => {
      // Only this path clears first; the controller's own tab switch goes straight to the setter,
      // so its pending id survives.
      traceback.clearTracebackState();
      setActiveTabState(tab);
    },
    [traceback, setActiveTabState],
  );
  const handleTraceback = useCallback(
    (ids: string[]) => traceback.handleTraceback(ids),
    [traceback],
  );
  const scrollToTracebackSegment = useCallback(
    (id: string) => traceback.scrollToTracebackSegment(id),
    [traceback],
  );

  return { onUserScrollStart, onTabChange, handleTraceback, scrollToTracebackSegment };
}
