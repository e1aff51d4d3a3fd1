import type { RecordingOptions } from './types';

/** The high-quality preset: AAC in an m4a file. */
export const HIGH_QUALITY_RECORDING_PRESET: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
};
