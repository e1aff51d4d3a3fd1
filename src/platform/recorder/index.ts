/*
 * Re-exports the recorder types and preset, and splits the resolved platform implementation into a
 * recorder factory and its audio session.
 */
import { impl } from '@/platform/recorder/impl';

import type { AudioSession, RecorderFactory } from './types';

export type {
  AudioMode,
  AudioRecorder,
  AudioSession,
  RecorderFactory,
  RecorderStatus,
  RecordingOptions,
} from './types';
export { HIGH_QUALITY_RECORDING_PRESET } from './presets';

export const recorders: RecorderFactory = impl;

export const audioSession: AudioSession = impl.audioSession;
