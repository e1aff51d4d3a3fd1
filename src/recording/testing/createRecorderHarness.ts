/*
 * Builds a recorder machine whose recorder, permissions and clock are controlled by the test, and
 * records what the user would see or be told. Setters write to a plain view object and ask for a
 * redraw, which reports the state and cap lock back to the machine. Recorder events arrive by
 * subscription, and readings are also polled as time is advanced. The clock and the recorder
 * module are shared beyond one harness, so dispose has to run before the next test.
 */
import { segmentsForMerge } from '@/pipeline/copy/segmentList';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { createMemoryPermissions, type MemoryPermissions } from '@/platform/permissions/memory';
import { impl as recorders, type MemoryRecorder } from '@/platform/recorder/memory';
import { HIGH_QUALITY_RECORDING_PRESET } from '@/platform/recorder/presets';

import { createRecorderMachine } from '../createRecorderMachine';
import {
  createRecorderMachineRefs,
  type PauseReason,
  type RecorderMachine,
  type RecordingState,
} from '../recorderMachineTypes';

export interface HarnessOptions {
  startFailureFallback?: string;
  startFailureToast?: string;
  /** Merge of the given files; default joins their names. */
  merge?: (uris: string[]) => Promise<string | null>;
}

/**
 * The recorder state machine over the in-memory recorder and a manual clock, with a screen
 * stand-in: setters redraw on the next microtask, as a React screen draws after its updates.
 */
export function createRecorderHarness(options: HarnessOptions = {}) {
  const clock: ManualClock = createManualClock(1_000_000);
  // Also replaces the clock used by code that is not handed one; dispose puts the former one back.
  const restoreClock = setClock(clock);
  recorders.reset();
  const permissions: MemoryPermissions = createMemoryPermissions();
  const recorder: MemoryRecorder = recorders.createRecorder(HIGH_QUALITY_RECORDING_PRESET);
  const view = {
    recordingState: 'idle' as RecordingState,
    pauseReason: null as PauseReason,
    duration: 0,
    isMaxDurationLocked: false,
    recordingUri: null as string | null,
    uploadErrorType: null as string | null,
    segments: [] as string[],
  };
  const states: RecordingState[] = [];
  const toasts: string[] = [];
  const alerts: string[] = [];
  const merges: string[][] = [];
  const permissionGuides: string[] = [];
  let drawPending = false;
  let assembled: ReturnType<typeof createRecorderMachine> | null = null;

  const draw = () => {
    // Several setters in one go lead to a single redraw, which sees the values as they stand at
    // the end.
    if (drawPending) return;
    drawPending = true;
    queueMicrotask(() => {
      // Cleared before the machine is told, so that a setter it calls in answer can ask for
      // another redraw.
      drawPending = false;
      assembled?.afterDraw(view.recordingState, view.isMaxDurationLocked);
    });
  };
  const refs = createRecorderMachineRefs();
  const machine: RecorderMachine = {
    ...refs,
    setRecordingState(state) {
      // Records changes only: the first idle is not in the list, and setting the same state twice
      // adds nothing.
      if (view.recordingState !== state) states.push(state);
      view.recordingState = state;
      draw();
    },
    setPauseReason(reason) {
      view.pauseReason = reason;
      draw();
    },
    setDuration(seconds) {
      view.duration = seconds;
      draw();
    },
    setIsMaxDurationLocked(locked) {
      view.isMaxDurationLocked = locked;
      draw();
    },
    setRecordingUri(uri) {
      view.recordingUri = uri;
      draw();
    },
    setUploadErrorType(type) {
      view.uploadErrorType = type;
    },
    setUploadErrorMessage() {},
    // Gives back the key itself, so tests compare keys and not the words of a language.
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    recorder,
    clock,
    audioSession: recorders.audioSession,
    permissions,
    toast: {
      info: (message) => toasts.push(`info ${message}`),
      warning: (message) => toasts.push(`warning ${message}`),
      error: (message) => toasts.push(`error ${message}`),
    },
    alert: (title, message) => alerts.push(`${title}: ${message ?? ''}`),
    log: () => undefined,
    maxRecordingSeconds: 1800,
    startFailureFallback: options.startFailureFallback ?? 'idle',
    startFailureToast: options.startFailureToast,
    resetPlayer: () => undefined,
    requestNotificationPermissionIfNeeded: async () => undefined,
    showPermissionDeniedGuide: (text) => permissionGuides.push(text),
    appendRecordingSegment(uri) {
      // Adding the same file twice keeps one entry. The line below makes a new array, so a list
      // read earlier does not change under its holder.
      if (refs.recordingSegmentsRef.current.includes(uri)) return;
      refs.recordingSegmentsRef.current = [...refs.recordingSegmentsRef.current, uri];
      view.segments = refs.recordingSegmentsRef.current;
    },
    clearRecordingSegments() {
      refs.recordingSegmentsRef.current = [];
      view.segments = [];
    },
    async mergeForPreview(extra) {
      const list = segmentsForMerge(refs.recordingSegmentsRef.current, extra);
      // One file or none needs no merge and is not counted in the merges list.
      if (list.length <= 1) return list[0] ?? null;
      merges.push(list);
      const merged = options.merge ? await options.merge(list) : `merged:${list.join('+')}`;
      // The segments are dropped once a merged file exists; a merge that gives null leaves them
      // held for another try.
      if (merged) machine.clearRecordingSegments();
      return merged;
    },
  };
  // The machine object has to be complete by now. Until this assignment a redraw would find
  // nothing to report to, hence the optional calls above.
  assembled = createRecorderMachine(machine);
  let delivering = true;
  const unsubscribe = recorder.subscribe((status) => {
    // An event that comes while delivery is off is dropped, not queued; the machine then learns of
    // the change from a poll.
    if (!delivering) return;
    assembled?.onRecorderStatus(status);
    draw();
  });
  draw();

  /** Moves time on, reading the recorder every 500 ms as the screen does. */
  const advance = async (ms: number) => {
    let left = ms;
    while (left > 0) {
      // 1200 ms run as steps of 500, 500 and 200, each followed by one poll.
      const step = Math.min(500, left);
      await clock.advance(step);
      left -= step;
      assembled?.pollRecorder();
      draw();
      // Moves no time, but lets the redraw and its promises finish before the next step.
      await clock.advance(0);
    }
  };

  return {
    ...assembled,
    clock,
    recorder,
    permissions,
    view,
    states,
    toasts,
    alerts,
    merges,
    permissionGuides,
    advance,
    /** Off: the recorder's status events are lost, as while JS sleeps in the background. */
    deliverEvents(on: boolean) {
      delivering = on;
    },
    /** Lets pending promises and the next drawing run. */
    settle: () => clock.advance(0),
    dispose() {
      unsubscribe();
      restoreClock();
    },
  };
}

export type RecorderHarness = ReturnType<typeof createRecorderHarness>;
