import { getAudioEditModule } from '@/platform/audio-edit';

/** Whether this build's audio-edit module can trim. */
export function isFfmpegTrimAvailable(): boolean {
  return typeof getAudioEditModule()?.trimRecording === 'function';
}
