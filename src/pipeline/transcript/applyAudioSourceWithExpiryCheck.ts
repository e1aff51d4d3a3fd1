import type { AudioPlayer } from '@/platform/player';
import { httpFiles } from '@/platform/http';

import type { RefreshExpiredUrl } from './CaseTranscriptSegment';
import { isExpiredSignedUrlStatus } from '@/records/snapshot/isExpiredSignedUrlStatus';

/**
 * Points the player at the audio unless a HEAD shows the signed URL expired and the case
 * detail takes over; a failed HEAD or refresh still sets the source. Never fails.
 */
export async function applyAudioSourceWithExpiryCheck(input: {
  audioUrl: string;
  player: Pick<AudioPlayer, 'replace'>;
  refreshExpiredAudio: RefreshExpiredUrl;
}): Promise<void> {
  try {
    const answer = await httpFiles.head(input.audioUrl);
    if (isExpiredSignedUrlStatus(answer.status)) {
      if (await input.refreshExpiredAudio('audio', input.audioUrl)) return;
    }
  } catch {
    // The player reports its own failure for a URL that cannot be read.
  }
  try {
    input.player.replace(input.audioUrl);
  } catch (error) {
    console.warn('[CaseDetail] set audio source failed:', error);
  }
}
