import { getAudioEditModule } from '@/platform/audio-edit';

/** Whether this build's audio-edit module can trim (a source of that many seconds, when given). */
export function isFfmpegTrimAvailable(sourceSeconds?: number | null): boolean {
  const module = getAudioEditModule();
  if (typeof module?.trimRecording !== 'function') return false;
  const limit = module.trimSourceLimitSeconds;
  return typeof sourceSeconds !== 'number' || limit === undefined || sourceSeconds <= limit;
}
