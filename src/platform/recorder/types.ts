/** What the recorder reports; times are milliseconds and absent when not reported. */
export interface RecorderStatus {
  isRecording: boolean;
  canRecord: boolean;
  currentTimeMs?: number;
  durationMs?: number;
  /** The file being written (or last written), when there is one. */
  url: string | null;
  /** The run ended and its file is closed. */
  isFinished: boolean;
  hasError: boolean;
  error: string | null;
}

export interface RecordingOptions {
  /** File ending with its dot, e.g. ".m4a". */
  extension: string;
  sampleRate: number;
  numberOfChannels: number;
  bitRate: number;
  /** Android stops writing at this many bytes. */
  androidMaxFileSize?: number;
}

export interface AudioRecorder {
  /** Readies a new file; a later record() writes into it. */
  prepare(): Promise<void>;
  /** Starts or resumes; with forDurationSeconds the recorder stops by itself after that long. */
  record(options?: { forDurationSeconds?: number }): void;
  pause(): void;
  /** Closes the file; afterwards uri names it. */
  stop(): Promise<void>;
  /** The current or last file, or null before the first prepare. */
  readonly uri: string | null;
  getStatus(): RecorderStatus;
  /** Status events: starts, pauses, stops, errors; returns the unsubscribe function. */
  subscribe(listener: (status: RecorderStatus) => void): () => void;
  release(): void;
}

export interface AudioMode {
  allowsRecording: boolean;
  playsInSilentMode: boolean;
  shouldPlayInBackground: boolean;
  shouldRouteThroughEarpiece: boolean;
  interruptionMode: 'mixWithOthers' | 'doNotMix' | 'duckOthers';
}

/** The process-wide audio session that recorder and player share. */
export interface AudioSession {
  setMode(mode: Partial<AudioMode>): Promise<void>;
  /** Switches the session on or off. */
  setActive(active: boolean): Promise<void>;
}

export interface RecorderFactory {
  createRecorder(options: RecordingOptions): AudioRecorder;
}
