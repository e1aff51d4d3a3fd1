import { HIGH_QUALITY_RECORDING_PRESET } from '@/platform/recorder/presets';
import type { RecordingOptions } from '@/platform/recorder/types';

/** Longest recording and longest uploaded audio, in seconds: the recorder's cap and the trim target. */
export const MAX_RECORDING_SECONDS = 1800;
/** A cap-stopped recording up to this many seconds over the cap uploads without a log upload. */
export const MAX_RECORDING_UPLOAD_DIRECT_TOLERANCE_SECONDS = 1;
/** An own recording up to this many seconds over the cap uploads untrimmed; a trimmed file above it is refused. */
export const MAX_RECORDING_UPLOAD_ALLOWED_TOLERANCE_SECONDS = 2;
/** Most status reads of one ASR task by the recording screen. */
export const ASR_MAX_POLL_ATTEMPTS = 60;
/** Code of the error raised when recorded segments cannot be joined. */
export const MERGE_FAILED_ERROR_CODE = 'recording_merge_failed';
/** Android stops writing a recording at 64 MiB. */
export const RECORDING_MAX_FILE_SIZE_BYTES = 67108864;

export const RECORDING_OPTIONS: RecordingOptions = {
  ...HIGH_QUALITY_RECORDING_PRESET,
  androidMaxFileSize: RECORDING_MAX_FILE_SIZE_BYTES,
};

export const STATUS_STREAM_SUFFIX_FRAMES: readonly string[] = ['.', '..', '...'];
/** Trailing dots (three or more ".", or any "…") removed before a status text is typed. */
export const STREAM_SUFFIX_PATTERN = /(?:\.{3,}|…+)$/;
export const STATUS_STREAM_CHAR_MS = 110;
export const STATUS_STREAM_SUFFIX_MS = 450;
export const STATUS_STREAM_LOOP_PAUSE_MS = 2000;
