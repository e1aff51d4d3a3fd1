import type { AudioMode, AudioSession } from '@/platform/recorder/types';

/** Playback: no recording, on in silent mode and in the background, speaker, others ducked. */
export const PLAYBACK_AUDIO_MODE: AudioMode = {
  allowsRecording: false,
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  shouldRouteThroughEarpiece: false,
  interruptionMode: 'duckOthers',
};

/** Sets the session for playback and activates it; a failure of either step is ignored. */
export async function preparePlaybackSession(session: AudioSession): Promise<void> {
  try {
    await session.setMode(PLAYBACK_AUDIO_MODE);
  } catch {
    // The player still plays with the session as it is.
  }
  try {
    await session.setActive(true);
  } catch {
    // As above.
  }
}
