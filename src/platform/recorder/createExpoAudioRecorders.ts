import { withTimeout } from '@/platform/clock';

import { recorderStopTimeoutError } from './stopTimeout';
import type {
  AudioMode,
  AudioRecorder,
  AudioSession,
  RecorderFactory,
  RecorderStatus,
  RecordingOptions,
} from './types';

/** What expo-audio's status event carries. */
export interface ExpoRecordingEvent {
  isFinished?: boolean;
  hasError?: boolean;
  error?: string | null;
  url?: string | null;
}

/** The part of expo-audio's recorder (native or web) this adapter uses. */
export interface ExpoRecorderLike {
  uri: string | null;
  /** Seconds. */
  currentTime: number;
  prepareToRecordAsync(options?: Record<string, unknown>): Promise<void>;
  record(options?: { forDuration?: number }): void;
  pause(): void;
  stop(): Promise<void>;
  getStatus(): {
    canRecord: boolean;
    isRecording: boolean;
    durationMillis: number;
    url: string | null;
  };
  addListener(
    event: 'recordingStatusUpdate',
    listener: (status: ExpoRecordingEvent) => void,
  ): { remove(): void };
  release?(): void;
  clearTimeouts?(): void;
}

export interface ExpoRecorderModule {
  createRecorder(options: Record<string, unknown>): ExpoRecorderLike;
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
  setIsAudioActiveAsync(active: boolean): Promise<void>;
  /** The browser's blob URLs carry no name: the file name rides in the fragment. */
  nameBlobUrls?: boolean;
  now?: () => number;
}

/** A stop that has not ended by then is taken as failed (the browser's waits for its data). */
export const RECORDER_STOP_TIMEOUT_MS = 10_000;
/** A release waits this long at most for a stop still closing the file. */
export const RECORDER_RELEASE_WAIT_MS = 30_000;

const finiteMs = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

/** expo-audio's options for one of our presets: AAC in m4a on Android, webm/opus in the browser. */
function expoOptionsOf(options: RecordingOptions, web: boolean): Record<string, unknown> {
  return {
    extension: web ? '.webm' : options.extension,
    sampleRate: options.sampleRate,
    numberOfChannels: options.numberOfChannels,
    bitRate: options.bitRate,
    android: {
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      ...(options.androidMaxFileSize ? { maxFileSize: options.androidMaxFileSize } : {}),
    },
    ios: { outputFormat: 'aac ', audioQuality: 127 },
    web: { mimeType: 'audio/webm', bitsPerSecond: options.bitRate },
  };
}

/** The constructor takes the options already narrowed to the running platform. */
function flatOptionsOf(nested: Record<string, unknown>, web: boolean): Record<string, unknown> {
  const { android, ios, web: webPart, ...common } = nested;
  void ios;
  const own = (web ? webPart : android) as Record<string, unknown>;
  return { ...common, isMeteringEnabled: false, ...own };
}

/** The recorder facility over expo-audio: times in ms, one status shape, the limit passed on. */
export function createExpoAudioRecorders(
  audio: ExpoRecorderModule,
): RecorderFactory & { audioSession: AudioSession } {
  const now = audio.now ?? (() => Date.now());
  const audioSession: AudioSession = {
    setMode: (mode) => audio.setAudioModeAsync(mode),
    setActive: (active) => audio.setIsAudioActiveAsync(active),
  };
  return {
    audioSession,
    createRecorder(options: RecordingOptions): AudioRecorder {
      const web = Boolean(audio.nameBlobUrls);
      const expoOptions = expoOptionsOf(options, web);
      const native = audio.createRecorder(flatOptionsOf(expoOptions, web));
      let finished = false;
      let prepared = false;
      /** record() was called on the current file and it is not closed yet. */
      let open = false;
      let namedUri: { raw: string; named: string } | null = null;
      const listeners = new Set<(status: RecorderStatus) => void>();

      const nameOf = (raw: string | null | undefined): string | null => {
        if (!raw) return null;
        if (!web || !raw.startsWith('blob:') || raw.includes('#')) return raw;
        if (namedUri?.raw !== raw) namedUri = { raw, named: `${raw}#recording-${now()}.webm` };
        return namedUri.named;
      };

      const status = (event?: ExpoRecordingEvent): RecorderStatus => {
        let base: ReturnType<ExpoRecorderLike['getStatus']> | null = null;
        try {
          base = native.getStatus();
        } catch {
          base = null;
        }
        const ms = finiteMs(base?.durationMillis) ?? finiteMs(native.currentTime * 1000);
        return {
          isRecording: Boolean(base?.isRecording),
          canRecord: Boolean(base?.canRecord) && prepared && !finished,
          currentTimeMs: ms,
          durationMs: ms,
          url: nameOf(event?.url ?? base?.url ?? native.uri),
          isFinished: finished,
          hasError: Boolean(event?.hasError),
          error: event?.hasError ? (event.error ?? null) : null,
        };
      };

      // The native stop still closing the file. A caller's wait has a limit, the stop does not:
      // a later stop joins it (a second one throws in the browser) and a release waits for it.
      let nativeStop: Promise<void> | null = null;
      const stopNative = async () => {
        if (!nativeStop) {
          const run: Promise<void> = native.stop().finally(() => {
            if (nativeStop === run) nativeStop = null;
          });
          nativeStop = run;
        }
        const ended = await withTimeout(
          nativeStop.then(() => true),
          RECORDER_STOP_TIMEOUT_MS,
          () => false,
        );
        if (!ended) throw recorderStopTimeoutError();
      };

      const subscription = native.addListener('recordingStatusUpdate', (event) => {
        if (event.isFinished) finished = true;
        const next = status(event);
        for (const listener of [...listeners]) listener(next);
      });

      return {
        async prepare() {
          // The browser's prepare puts a new MediaRecorder in place without stopping the old
          // one, which would go on holding the microphone; its file is closed first.
          if (web && open && !finished) await stopNative().catch(() => undefined);
          open = false;
          await native.prepareToRecordAsync(expoOptions);
          finished = false;
          prepared = true;
          namedUri = null;
        },
        record(recordOptions) {
          const limit = recordOptions?.forDurationSeconds;
          native.record(
            typeof limit === 'number' && limit >= 0 ? { forDuration: limit } : undefined,
          );
          open = true;
        },
        pause: () => native.pause(),
        async stop() {
          try {
            await stopNative();
          } finally {
            open = false;
          }
          finished = true;
        },
        get uri() {
          return nameOf(native.uri);
        },
        getStatus: () => status(),
        subscribe(listener) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
        release() {
          listeners.clear();
          subscription.remove();
          native.clearTimeouts?.();
          const closing = nativeStop;
          if (!closing) {
            native.release?.();
            return;
          }
          // Released under a stop still closing the file: let go once it has ended.
          void withTimeout(
            closing.then(
              () => true,
              () => true,
            ),
            RECORDER_RELEASE_WAIT_MS,
            () => false,
          ).then(() => native.release?.());
        },
      };
    },
  };
}
