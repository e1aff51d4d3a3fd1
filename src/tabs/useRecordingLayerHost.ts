/*
 * This hook keeps the state of a recording layer whose open flag belongs to the caller. State
 * drives rendering, while a live ref gives timers and later callbacks the current values. An
 * import request may come before the layer has mounted, so it is marked pending, repeated once the
 * layer is open, and repeated again if the panel has still not reported itself visible. Closing
 * the layer, by whichever route, cancels the timers and clears what the last screen reported.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { UIActions } from '@/core/ui/UIContext';
import { clock, type TimerHandle } from '@/platform/clock';

import type { TabBackMemory } from './createTabBackMemory';
import {
  holdsUnsavedRecording,
  IDLE_RUNTIME_STATE,
  type LastRuntimeState,
} from './RecordingLayerState';

/**
 * The wait before an import request to a newly opened layer is repeated, if its panel has not
 * shown by then.
 */
const FIRST_OPEN_IMPORT_RETRY_MS = 240;

export interface RecordingLayerHostInput extends Pick<
  UIActions,
  'openRecording' | 'closeRecording' | 'setIsMinimized' | 'clearRecordingAutoStartRequest'
> {
  isRecordingOpen: boolean;
  backMemory: TabBackMemory;
}

/** Current values for code that runs after an await or from a timer. */
export interface RecordingLayerLive {
  isRecordingOpen: boolean;
  isImportPanelVisible: boolean;
  lastRuntime: LastRuntimeState;
}

/**
 * Clearing the handle as well makes a repeated call do nothing.
 */
const cancelTimer = (timer: { current: TimerHandle | null }) => {
  if (timer.current !== null) clock.clearTimeout(timer.current);
  timer.current = null;
};

/**
 * The recording layer over the tab group: what its screen last reported, the import panel's
 * requests (also to a layer that has only just mounted) and the layer's close.
 */
export function useRecordingLayerHost(input: RecordingLayerHostInput) {
  const {
    isRecordingOpen,
    backMemory,
    openRecording,
    closeRecording,
    setIsMinimized,
    clearRecordingAutoStartRequest,
  } = input;
  // Each increase is one request to show the import panel, and 0 means none. A counter lets the
  // same request be made twice, which a boolean could not express.
  const [importPanelRequestKey, setImportPanelRequestKey] = useState(0);
  const [isImportPanelVisible, setIsImportPanelVisible] = useState(false);
  const [isImportFlowActive, setIsImportFlowActive] = useState(false);
  const [isPillHiddenByAction, setIsPillHiddenByAction] = useState(false);
  const [lastRuntime, setLastRuntime] = useState<LastRuntimeState>(IDLE_RUNTIME_STATE);

  const live = useRef<RecordingLayerLive>({ isRecordingOpen, isImportPanelVisible, lastRuntime });
  // Runs after every commit with no dependency list. It is declared before the other effects, so
  // they find current values in the ref.
  useEffect(() => {
    live.current.isRecordingOpen = isRecordingOpen;
    live.current.isImportPanelVisible = isImportPanelVisible;
    live.current.lastRuntime = lastRuntime;
  });
  // Set while an import request waits for the layer to open; whoever serves or drops the request
  // clears it.
  const pendingImportPanelOpen = useRef(false);
  // Remembers that the panel has really been shown, so that a later hidden report can be told from
  // one sent before it ever appeared.
  const importPanelWasVisible = useRef(false);
  const pendingImportTriggerTimer = useRef<TimerHandle | null>(null);
  const firstOpenImportRetryTimer = useRef<TimerHandle | null>(null);

  const cancelImportTimers = useCallback(() => {
    cancelTimer(pendingImportTriggerTimer);
    cancelTimer(firstOpenImportRetryTimer);
  }, []);

  // The layer closed (at mount too): forget what the last screen reported.
  const [seenRecordingOpen, setSeenRecordingOpen] = useState<boolean | null>(null);
  // State is reset during render, so React renders again before the children see the last
  // recording's values. The null start makes the first render count as a change, which covers
  // mounting closed.
  if (seenRecordingOpen !== isRecordingOpen) {
    setSeenRecordingOpen(isRecordingOpen);
    if (!isRecordingOpen) {
      setLastRuntime(IDLE_RUNTIME_STATE);
      setIsImportPanelVisible(false);
      setIsImportFlowActive(false);
    }
  }
  // The refs and timers of the same close are cleared here, after the commit, since a render may
  // be repeated or thrown away.
  useEffect(() => {
    if (isRecordingOpen) return;
    pendingImportPanelOpen.current = false;
    importPanelWasVisible.current = false;
    cancelImportTimers();
  }, [isRecordingOpen, cancelImportTimers]);

  // The import request of a layer that has just mounted hidden.
  useEffect(() => {
    if (!isRecordingOpen || !pendingImportPanelOpen.current) return;
    pendingImportPanelOpen.current = false;
    cancelTimer(pendingImportTriggerTimer);
    // The zero delay lets the effects of the opening commit finish before the request key rises.
    // The flag was lowered first, so this runs once per request.
    pendingImportTriggerTimer.current = clock.setTimeout(() => {
      pendingImportTriggerTimer.current = null;
      setIsMinimized(true);
      setImportPanelRequestKey((key) => key + 1);
    }, 0);
  }, [isRecordingOpen, setIsMinimized]);

  // Leaving the layout starts no import request later.
  useEffect(
    () => () => {
      pendingImportPanelOpen.current = false;
      cancelImportTimers();
    },
    [cancelImportTimers],
  );

  // Clears the import state, the pill and the back memory before asking the caller to close. The
  // effects on the open flag would not reset the key or the pill.
  const closeRecordingLayer = useCallback(() => {
    pendingImportPanelOpen.current = false;
    cancelImportTimers();
    importPanelWasVisible.current = false;
    setIsImportPanelVisible(false);
    setIsImportFlowActive(false);
    setIsPillHiddenByAction(false);
    setImportPanelRequestKey(0);
    backMemory.forgetLayer();
    closeRecording();
  }, [cancelImportTimers, closeRecording, backMemory]);

  /** A fresh recording asked of an open idle layer drops any import it was asked for. */
  const forgetImportRequest = useCallback(() => {
    pendingImportPanelOpen.current = false;
    cancelImportTimers();
    setImportPanelRequestKey(0);
    setIsImportFlowActive(false);
    importPanelWasVisible.current = false;
  }, [cancelImportTimers]);

  const handleOpenRecording = useCallback(() => {
    // An open layer is just brought back to full size: its recording and any import under way are
    // left alone.
    if (live.current.isRecordingOpen) {
      setIsMinimized(false);
      return;
    }
    pendingImportPanelOpen.current = false;
    cancelTimer(pendingImportTriggerTimer);
    setImportPanelRequestKey(0);
    setIsImportFlowActive(false);
    importPanelWasVisible.current = false;
    setIsMinimized(false);
    openRecording();
  }, [openRecording, setIsMinimized]);

  const handleOpenImportPanel = useCallback(() => {
    cancelTimer(firstOpenImportRetryTimer);
    importPanelWasVisible.current = false;
    clearRecordingAutoStartRequest();
    setIsPillHiddenByAction(true);
    setIsImportFlowActive(true);
    // An open layer needs one raise of the key, with no pending flag or retry timer.
    if (live.current.isRecordingOpen) {
      setIsMinimized(true);
      setImportPanelRequestKey((key) => key + 1);
      return;
    }
    // Set before the open request, because the effect that sees the layer open looks for this
    // flag. From key 0 the request goes to 1 here, to 2 once the layer has opened, and to 3 after
    // 240 ms if no panel was reported; a visible report stops the later steps.
    pendingImportPanelOpen.current = true;
    openRecording();
    setIsMinimized(true);
    setImportPanelRequestKey((key) => key + 1);
    firstOpenImportRetryTimer.current = clock.setTimeout(() => {
      firstOpenImportRetryTimer.current = null;
      // Both values are read when the timer fires, so a layer closed meanwhile or a panel already
      // showing gets no further request.
      if (live.current.isRecordingOpen && !live.current.isImportPanelVisible) {
        setImportPanelRequestKey((key) => key + 1);
      }
    }, FIRST_OPEN_IMPORT_RETRY_MS);
  }, [clearRecordingAutoStartRequest, openRecording, setIsMinimized]);

  const handleImportPanelVisibleChange = useCallback(
    (visible: boolean) => {
      // Written at once and not left to the commit effect, so a retry timer firing before the next
      // render already sees the panel.
      live.current.isImportPanelVisible = visible;
      setIsImportPanelVisible(visible);
      // A visible panel has met the request, so the remaining repeats are dropped; they would ask
      // for it again.
      if (visible) {
        pendingImportPanelOpen.current = false;
        cancelImportTimers();
        setIsPillHiddenByAction(true);
        setIsImportFlowActive(true);
        importPanelWasVisible.current = true;
      } else if (importPanelWasVisible.current) {
        setIsImportFlowActive(false);
        importPanelWasVisible.current = false;
        setIsPillHiddenByAction(false);
      }
    },
    [cancelImportTimers],
  );

  // The layer's screen while it holds a recording: a sign-out's question names it.
  const holdsLayerRecording = useCallback(
    () =>
      live.current.isRecordingOpen && holdsUnsavedRecording(live.current.lastRuntime)
        ? (live.current.lastRuntime.hold ?? null)
        : null,
    [],
  );

  return {
    liveRef: live as { readonly current: Readonly<RecordingLayerLive> },
    importPanelRequestKey,
    isImportPanelVisible,
    isImportFlowActive,
    setIsImportFlowActive,
    isPillHiddenByAction,
    setIsPillHiddenByAction,
    lastRuntime,
    setLastRuntime,
    closeRecordingLayer,
    forgetImportRequest,
    handleOpenRecording,
    handleOpenImportPanel,
    handleImportPanelVisibleChange,
    holdsLayerRecording,
  };
}

export type RecordingLayerHost = ReturnType<typeof useRecordingLayerHost>;
