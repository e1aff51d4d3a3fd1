import { getAudioEditModule } from '@/platform/audio-edit';
import { withTimeout } from '@/platform/clock';

/** Whether this build's audio-edit module can trim at all. */
export function isFfmpegTrimAvailable(): boolean {
  return typeof getAudioEditModule()?.trimRecording === 'function';
}

/** A source whose check does not answer by then is taken as one the trim can cut. */
export const TRIM_SOURCE_CHECK_LIMIT_MS = 5000;

/**
 * Whether this build's trim can cut this source (length and size together): the one check the
 * import's pick and the upload's guard both ask, so what the user is told is what happens.
 */
export async function canTrimSource(source: {
  uri: string;
  seconds: number | null;
}): Promise<boolean> {
  const module = getAudioEditModule();
  if (typeof module?.trimRecording !== 'function') return false;
  if (!module.canTrimSource) return true;
  return withTimeout(
    module.canTrimSource(source).catch(() => true),
    TRIM_SOURCE_CHECK_LIMIT_MS,
    () => true,
  );
}
