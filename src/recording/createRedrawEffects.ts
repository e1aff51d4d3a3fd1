/*
 * Compares the screen's state, lock and latest recorder reading with those of the previous drawing
 * and runs the sync steps whose inputs changed. The function it returns is meant to be called
 * after each drawing; the snapshot kept between calls is its own memory, and the first call runs
 * every step. The order of the steps is fixed.
 */
import type { MaxDurationGuard } from './createMaxDurationGuard';
import { evaluateInterruptionGuard, type InterruptionGuardDeps } from './interruptionGuard';
import type { RecorderMachine, RecordingState } from './recorderMachineTypes';
import {
  applyForcedStop,
  applyPausedStateCorrection,
  applyStateEntry,
  applyStatusDrivenRaise,
} from './runtimeSync';

interface Snapshot {
  state: RecordingState;
  locked: boolean;
  timeMs: number | undefined;
  isRecording: boolean;
  canRecord: boolean;
}

/**
 * The screen's steps after each drawing, each run only when a value it watches changed:
 * the state entry, the interruption guard, the forced stop, the raise from the recorder's
 * time and the paused-state correction.
 */
export function createRedrawEffects(
  m: RecorderMachine,
  guard: MaxDurationGuard,
  deps: InterruptionGuardDeps,
) {
  let previous: Snapshot | null = null;
  return (state: RecordingState, locked: boolean) => {
    const reading = m.recorderReadingRef.current;
    // Without a reading the time is undefined and both flags are false, so a recorder that
    // disappears counts as a change.
    const now: Snapshot = {
      state,
      locked,
      timeMs: reading?.currentTimeMs ?? reading?.durationMs,
      isRecording: Boolean(reading?.isRecording),
      canRecord: Boolean(reading?.canRecord),
    };
    const before = previous;
    // Replaced before any step runs, so a drawing set off by a step is compared with this one and
    // does not repeat its changes.
    previous = now;
    const first = before === null;
    const changed = (key: keyof Snapshot) => first || before[key] !== now[key];
    if (changed('state') || changed('locked')) applyStateEntry(m, state);
    if (
      first ||
      changed('state') ||
      changed('locked') ||
      changed('timeMs') ||
      changed('isRecording') ||
      changed('canRecord')
    ) {
      evaluateInterruptionGuard(m, deps);
    }
    if (changed('locked') || changed('isRecording')) applyForcedStop(m);
    if (changed('timeMs') || changed('state')) applyStatusDrivenRaise(m, guard);
    if (changed('state') || changed('isRecording')) applyPausedStateCorrection(m);
  };
}
