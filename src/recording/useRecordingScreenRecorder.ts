import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Toast } from '@/core/toast';
import type { TextLookup } from '@/pipeline/copy/TextLookup';
import { alerts } from '@/platform/alerts';
import { appState } from '@/platform/app-state';
import { clock } from '@/platform/clock';
import { permissions } from '@/platform/permissions';
import { audioSession, HIGH_QUALITY_RECORDING_PRESET, recorders } from '@/platform/recorder';

import { handleAppStateChange } from './appStateGuard';
import type { ClosingRecorder } from './recordingCloseGuard';
import { createRecorderMachine } from './createRecorderMachine';
import { createShownValues } from './createShownValues';
import { setDurationBoth, setLock, setPause, setRecordingUriBoth } from './machineValues';
import {
  createRecorderMachineRefs,
  type PauseReason,
  type RecorderMachine,
  type RecordingState,
} from './recorderMachineTypes';
import { closeRecorderMachine } from './runtimeSync';

/** The rate at which the screen reads the recorder while it shows (the native status rate). */
export const RECORDER_STATUS_INTERVAL_MS = 500;
/** Android's limit of one recorder file. */
export const ANDROID_MAX_RECORDING_FILE_BYTES = 64 * 1024 * 1024;

export interface RecorderScreenDeps {
  t: TextLookup;
  maxRecordingSeconds: number;
  startFailureFallback: string;
  startFailureToast?: string;
  resetPlayer(): void;
  requestNotificationPermissionIfNeeded(): Promise<unknown>;
  showPermissionDeniedGuide(description: string): void;
  appendRecordingSegment(uri: string): void;
  clearRecordingSegments(): void;
  recordingSegmentsRef: { current: string[] };
  mergeForPreview(extraUri: string | null): Promise<string | null>;
  notificationPermissionGrantedRef: { current: boolean | null };
  /** The screen's close: stops, keeps what must be kept, then releases the recorder. */
  closeScreen?(recorder: ClosingRecorder): Promise<void>;
}

export interface RecorderScreenState {
  recordingState: RecordingState;
  pauseReason: PauseReason;
  duration: number;
  isMaxDurationLocked: boolean;
  recordingUri: string | null;
}

const INITIAL_VIEW: RecorderScreenState = {
  recordingState: 'idle',
  pauseReason: null,
  duration: 0,
  isMaxDurationLocked: false,
  recordingUri: null,
};

/**
 * The recording screen's recorder: one recorder file source for the screen's life, the state
 * machine over its state values, the status listener and reads, the app-state guard and the
 * clean-up when the screen closes.
 */
export function useRecordingScreenRecorder(
  deps: RecorderScreenDeps,
  setUploadErrorType: (type: 'upload' | 'transcript' | 'report' | null) => void,
  setUploadErrorMessage: (message: string) => void,
) {
  const [view, setView] = useState<RecorderScreenState>(INITIAL_VIEW);

  const [{ assembled, shown }] = useState(() => {
    const refs = createRecorderMachineRefs();
    refs.recordingSegmentsRef = deps.recordingSegmentsRef;
    // Only a changed value draws: a setter called with what is already shown costs nothing.
    const values = createShownValues(INITIAL_VIEW, setView);
    const patch = values.patch;
    const machine: RecorderMachine = {
      ...refs,
      setRecordingState: (recordingState) => patch({ recordingState }),
      setPauseReason: (pauseReason) => patch({ pauseReason }),
      setDuration: (duration) => patch({ duration }),
      setIsMaxDurationLocked: (isMaxDurationLocked) => patch({ isMaxDurationLocked }),
      setRecordingUri: (recordingUri) => patch({ recordingUri }),
      setUploadErrorType,
      setUploadErrorMessage,
      recorder: recorders.createRecorder({
        ...HIGH_QUALITY_RECORDING_PRESET,
        androidMaxFileSize: ANDROID_MAX_RECORDING_FILE_BYTES,
      }),
      clock,
      audioSession,
      permissions,
      toast: { info: Toast.info, warning: Toast.warning, error: Toast.error },
      alert: (title, message) => alerts.alert(title, message),
      log: (message, detail) => console.warn(message, detail ?? ''),
      ...deps,
    };
    return { assembled: createRecorderMachine(machine), shown: values };
  });
  const m = assembled.machine;
  // A reading shows nothing by itself: the after-drawing steps run on it at once, with the drawn
  // state, unless a drawing is on its way (that drawing runs them on the latest reading).
  const afterRead = () => {
    if (m.closedRef.current || shown.isDrawPending()) return;
    const drawn = shown.wanted();
    assembled.afterDraw(drawn.recordingState, drawn.isMaxDurationLocked);
  };

  // The deps of the latest drawing (texts, host inputs, bound routines).
  const latestDeps = useRef(deps);
  useLayoutEffect(() => {
    Object.assign(m, deps);
    latestDeps.current = deps;
  });

  useEffect(() => {
    const unsubscribe = m.recorder.subscribe((status) => {
      assembled.onRecorderStatus(status);
      afterRead();
    });
    const poll = clock.setInterval(() => {
      assembled.pollRecorder();
      afterRead();
    }, RECORDER_STATUS_INTERVAL_MS);
    const refs = {
      appStateRef: { current: appState.current() },
      backgroundToastShownRef: { current: false },
      notificationPermissionGrantedRef: deps.notificationPermissionGrantedRef,
      showBackgroundRecordingToast: (text: string) => alerts.showShortToast(text),
      enterMaxDurationStop: assembled.guard.enterMaxDurationStop,
    };
    const unsubscribeApp = appState.subscribe((next) => {
      void handleAppStateChange(m, refs, next).then(() => {
        assembled.pollRecorder();
        afterRead();
      });
    });
    return () => {
      unsubscribe();
      unsubscribeApp();
      clock.clearInterval(poll);
      // The recorder is released only once its stop has ended, so the file is closed first.
      const closing: ClosingRecorder = {
        // A start still under way ends first (it sees the screen closed and starts nothing),
        // so the stop meets the recorder as that start left it.
        stop: () => {
          const start = m.runningStartRef.current;
          const stop = () => assembled.handlers.stopRecorderSafely();
          return start ? start.then(stop, stop) : stop();
        },
        outputUri: () => assembled.handlers.getRecorderOutputUri(),
        release: () => m.recorder.release(),
      };
      const closeScreen = latestDeps.current.closeScreen;
      closeRecorderMachine(m, () =>
        closeScreen ? closeScreen(closing) : closing.stop().finally(() => closing.release()),
      );
    };
    // The recorder and its listeners live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The runtime sync and the interruption guard after each drawing.
  useEffect(() => {
    shown.drawn(view);
    assembled.afterDraw(view.recordingState, view.isMaxDurationLocked);
  });

  return {
    ...assembled,
    view,
    /** Setters that keep the held copies first, for the screen's other controllers. */
    setters: {
      setRecordingState: m.setRecordingState,
      setDuration: (seconds: number) => setDurationBoth(m, seconds),
      setPauseReason: (reason: PauseReason) => setPause(m, reason),
      setIsMaxDurationLocked: (locked: boolean) => setLock(m, locked),
      setRecordingUri: (uri: string | null) => setRecordingUriBoth(m, uri),
    },
  };
}
