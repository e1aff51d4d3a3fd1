import { withRequestTimeout } from '@/core/request';
import type { AudioPlayer } from '@/platform/player';
import { httpFiles } from '@/platform/http';

import type { RefreshExpiredUrl } from './CaseTranscriptSegment';
import { isExpiredSignedUrlStatus } from '@/records/snapshot/isExpiredSignedUrlStatus';

/**
 * Points the player at the audio unless a probe shows the signed URL expired and the case
 * detail takes over; a failed probe or refresh still sets the source. Never fails. The probe
 * reads one byte rather than sending a HEAD: a store that checks signatures refuses a HEAD on a
 * URL signed for GET, which would look expired on every load. A probe that gets no answer
 * within the request time limit counts as failed.
 */
export async function applyAudioSourceWithExpiryCheck(input: {
  audioUrl: string;
  player: Pick<AudioPlayer, 'replace'>;
  refreshExpiredAudio: RefreshExpiredUrl;
}): Promise<void> {
  try {
    const answer = await withRequestTimeout((signal) =>
      httpFiles.probe(input.audioUrl, { signal }),
    );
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
