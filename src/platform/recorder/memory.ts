/*
 * Simulates audio recorders and the audio session in memory, writing files that hold only a
 * length. Each recorder is a small state machine: prepare() opens an empty file, record() notes
 * the clock, and leaving the recording state goes through one helper that adds the elapsed span
 * and rewrites the file. Time and timers come from the shared clock, so a manual clock can drive
 * them. Scripted faults, refusals and interruptions let tests reach the failure paths; a scripted
 * fault is thrown before the operation changes any state.
 */
import { clock, type TimerHandle } from '@/platform/clock';
import { impl as memoryFiles, type MemoryFileSystem } from '@/platform/file-system/memory';

import { encodeMemoryAudio } from './memoryAudioFile';
import type {
  AudioMode,
  AudioRecorder,
  AudioSession,
  RecorderFactory,
  RecorderStatus,
  RecordingOptions,
} from './types';

export type MemoryRecorderState = 'idle' | 'prepared' | 'recording' | 'paused' | 'stopped';

type RecorderOp = 'prepare' | 'record' | 'pause' | 'stop';

export type MemoryRecorder = AudioRecorder & {
  readonly state: MemoryRecorderState;
  readonly options: RecordingOptions;
  readonly released: boolean;
  /** Every file this recorder prepared, in order. */
  readonly files: string[];
  /** The next record() calls leave the recorder silent, as when another app holds the microphone. */
  refuseNextRecord(times?: number): void;
  /** The next pause() calls are ignored: the recorder keeps recording. */
  ignoreNextPause(times?: number): void;
  /** Makes the next call of an operation throw. */
  failNext(op: RecorderOp, error?: unknown): void;
  /** Another app takes the microphone: recording halts and the recorder cannot record. */
  interrupt(): void;
  /** The microphone is free again; the recorder stays paused until record() is called. */
  recover(): void;
  /** A recorder fault: the file is closed and one error status is sent. */
  fail(message: string): void;
  /** Sends the current status to the listeners. */
  emitStatus(): void;
};

export type MemoryAudioSession = AudioSession & {
  readonly active: boolean;
  readonly modes: Partial<AudioMode>[];
  /** The active flag after each setActive call. */
  readonly activations: boolean[];
  failNext(op: 'setMode' | 'setActive', error?: unknown): void;
  reset(): void;
};

export type MemoryRecorders = Omit<RecorderFactory, 'createRecorder'> & {
  createRecorder(options: RecordingOptions): MemoryRecorder;
  readonly audioSession: MemoryAudioSession;
  readonly created: MemoryRecorder[];
  /** The last recorder created, or null. */
  latest(): MemoryRecorder | null;
  reset(): void;
};

/**
 * Queues errors per operation, so several scripted failures of one operation are thrown in the
 * order they were added.
 */
function pushFault<Op>(faults: Map<Op, unknown[]>, op: Op, error: unknown): void {
  faults.set(op, [...(faults.get(op) ?? []), error]);
}

function takeFault<Op>(faults: Map<Op, unknown[]>, op: Op): void {
  const queue = faults.get(op);
  // Tests the queue length rather than the error, and removes the entry as it throws, so one entry
  // fails exactly one call.
  if (queue && queue.length > 0) throw queue.shift();
}

function createMemoryAudioSession(): MemoryAudioSession {
  let active = false;
  const modes: Partial<AudioMode>[] = [];
  const activations: boolean[] = [];
  const faults = new Map<'setMode' | 'setActive', unknown[]>();
  return {
    get active() {
      return active;
    },
    modes,
    activations,
    async setMode(mode) {
      takeFault(faults, 'setMode');
      // Stored as a copy, so later changes to the fields of the caller's object do not alter the
      // log.
      modes.push({ ...mode });
    },
    async setActive(next) {
      takeFault(faults, 'setActive');
      active = next;
      activations.push(next);
    },
    failNext(op, error = new Error(`audio session ${op} failed`)) {
      pushFault(faults, op, error);
    },
    reset() {
      active = false;
      modes.length = 0;
      activations.length = 0;
      faults.clear();
    },
  };
}

export function createMemoryRecorders(files: MemoryFileSystem = memoryFiles): MemoryRecorders {
  const created: MemoryRecorder[] = [];
  // Shared by the recorders of this factory, so two of them do not write to the same file name.
  let fileCounter = 0;
  const audioSession = createMemoryAudioSession();

  const createRecorder = (options: RecordingOptions): MemoryRecorder => {
    let state: MemoryRecorderState = 'idle';
    let released = false;
    let uri: string | null = null;
    let micFree = true;
    let elapsedMs = 0;
    let since = 0;
    let limitTimer: TimerHandle | null = null;
    let refusals = 0;
    let ignoredPauses = 0;
    const faults = new Map<RecorderOp, unknown[]>();
    const listeners = new Set<(status: RecorderStatus) => void>();
    const prepared: string[] = [];

    // elapsedMs holds the finished spans and since the start of the running one: with 3,000 ms
    // counted and a resume 2,500 ms ago this gives 5,500.
    const elapsed = () => elapsedMs + (state === 'recording' ? clock.now() - since : 0);

    const status = (error: string | null = null): RecorderStatus => {
      const time = state === 'idle' ? undefined : elapsed();
      return {
        isRecording: state === 'recording',
        canRecord: micFree && (state === 'prepared' || state === 'recording' || state === 'paused'),
        currentTimeMs: time,
        durationMs: time,
        url: uri,
        isFinished: state === 'stopped',
        hasError: error !== null,
        error,
      };
    };

    const emit = (error: string | null = null) => {
      const next = status(error);
      // Iterates over a copy, so a listener may unsubscribe or add another during the send without
      // changing who gets this status.
      for (const listener of [...listeners]) listener(next);
    };

    const writeFile = () => {
      if (uri) files.writeBytes(uri, encodeMemoryAudio(elapsedMs));
    };

    // Leaves "recording" with the time so far counted and the file written.
    const halt = (next: 'paused' | 'stopped') => {
      // Has to run before state changes, since the check reads it, and before writeFile, which
      // stores elapsedMs alone. A paused recorder has already counted its span.
      if (state === 'recording') elapsedMs += clock.now() - since;
      clock.clearTimeout(limitTimer);
      limitTimer = null;
      state = next;
      writeFile();
    };

    const alive = () => {
      if (released) throw new Error('Recorder was released');
    };

    const recorder: MemoryRecorder = {
      get state() {
        return state;
      },
      options,
      get released() {
        return released;
      },
      files: prepared,
      get uri() {
        return uri;
      },
      async prepare() {
        alive();
        takeFault(faults, 'prepare');
        // Closes the old file while uri and elapsedMs still belong to it; no status is sent for
        // this.
        if (state === 'recording' || state === 'paused') halt('stopped');
        const dir = files.cacheDirectory() ?? files.documentDirectory() ?? 'file:///memory/';
        fileCounter += 1;
        uri = `${dir}recording-${fileCounter}${options.extension}`;
        prepared.push(uri);
        files.writeBytes(uri, new Uint8Array(0));
        elapsedMs = 0;
        state = 'prepared';
      },
      record(recordOptions) {
        alive();
        takeFault(faults, 'record');
        if (state === 'idle' || state === 'stopped') throw new Error('Recorder is not prepared');
        // A second call while recording changes nothing, so a new time limit passed here is
        // ignored.
        if (state === 'recording') return;
        // A refused call neither throws nor sends a status; the caller can tell only from
        // getStatus().
        if (refusals > 0 || !micFree) {
          if (refusals > 0) refusals -= 1;
          return;
        }
        state = 'recording';
        since = clock.now();
        const limit = recordOptions?.forDurationSeconds;
        // The limit runs from this call, not from the file's start: with 3 s already recorded, a
        // limit of 5 pauses at 8 s in total. Zero is accepted, NaN is not.
        if (typeof limit === 'number' && limit >= 0) {
          limitTimer = clock.setTimeout(() => {
            limitTimer = null;
            if (state !== 'recording') return;
            halt('paused');
            emit();
          }, limit * 1000);
        }
        emit();
      },
      pause() {
        alive();
        takeFault(faults, 'pause');
        // A scripted ignore is used up even when nothing is being recorded.
        if (ignoredPauses > 0) {
          ignoredPauses -= 1;
          return;
        }
        if (state !== 'recording') return;
        halt('paused');
        emit();
      },
      async stop() {
        alive();
        takeFault(faults, 'stop');
        // A prepared file that was never recorded into still gets closed below, with a length of
        // 0.
        if (state === 'idle' || state === 'stopped') return;
        halt('stopped');
        emit();
      },
      getStatus: () => status(),
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      // Drops the timer and listeners without writing the file; afterwards prepare, record, pause
      // and stop fail.
      release() {
        clock.clearTimeout(limitTimer);
        limitTimer = null;
        listeners.clear();
        released = true;
      },
      refuseNextRecord(times = 1) {
        refusals += times;
      },
      ignoreNextPause(times = 1) {
        ignoredPauses += times;
      },
      failNext(op, error = new Error(`recorder ${op} failed`)) {
        pushFault(faults, op, error);
      },
      interrupt() {
        micFree = false;
        // Paused, not stopped, so that after recover() the same file can be continued.
        if (state === 'recording') halt('paused');
        emit();
      },
      recover() {
        micFree = true;
        emit();
      },
      fail(message) {
        // Without an open file only the error status goes out.
        if (state === 'recording' || state === 'paused' || state === 'prepared') halt('stopped');
        emit(message);
      },
      emitStatus: () => emit(),
    };
    created.push(recorder);
    return recorder;
  };

  return {
    audioSession,
    created,
    createRecorder,
    latest: () => created[created.length - 1] ?? null,
    // The counter restarts, so new recorders reuse the earlier file names; files already written
    // are not deleted here.
    reset() {
      for (const recorder of created) recorder.release();
      created.length = 0;
      fileCounter = 0;
      audioSession.reset();
    },
  };
}

/**
 * One shared factory over the shared in-memory file system.
 */
export const impl = createMemoryRecorders();
