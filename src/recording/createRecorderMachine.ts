import { createMaxDurationGuard, type MaxDurationGuard } from './createMaxDurationGuard';
import { createRecorderControls, type RecorderControls } from './createRecorderControls';
import {
  createRecorderFailureHandlers,
  type RecorderFailureHandlers,
} from './createRecorderFailureHandlers';
import { createRedrawEffects } from './createRedrawEffects';
import { withSegmentBase } from './machineValues';
import type { RecorderMachine, RecorderReading } from './recorderMachineTypes';

export interface AssembledRecorderMachine {
  machine: RecorderMachine;
  guard: MaxDurationGuard;
  handlers: RecorderFailureHandlers;
  controls: RecorderControls;
  /** The recorder's status listener: keeps the reading and handles error statuses. */
  onRecorderStatus(status: RecorderReading): void;
  /** Reads the recorder at the status rate. */
  pollRecorder(): void;
  /** To run after each drawing with the drawn state and lock. */
  afterDraw: ReturnType<typeof createRedrawEffects>;
}

/** The recorder state machine of one recording screen over its held values and setters. */
export function createRecorderMachine(machine: RecorderMachine): AssembledRecorderMachine {
  const guard = createMaxDurationGuard(machine);
  const handlers = createRecorderFailureHandlers(machine, guard);
  const controls = createRecorderControls(machine, guard, handlers);
  machine.stopRecordingRef.current = controls.stopRecording;
  const afterDraw = createRedrawEffects(machine, guard, {
    guard,
    pauseRecordingWithReason: controls.pauseRecordingWithReason,
    appendRecordingSegment: machine.appendRecordingSegment,
  });
  const keep = (status: RecorderReading) => {
    machine.recorderReadingRef.current = withSegmentBase(machine, status);
    return machine.recorderReadingRef.current;
  };
  return {
    machine,
    guard,
    handlers,
    controls,
    afterDraw,
    onRecorderStatus(status) {
      handlers.handleRecorderStatus(keep(status));
    },
    pollRecorder() {
      try {
        keep(machine.recorder.getStatus());
      } catch {
        // An unreadable status keeps the last reading.
      }
    },
  };
}
