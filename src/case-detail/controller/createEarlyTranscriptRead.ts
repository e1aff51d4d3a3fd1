import {
  loadCaseTranscript,
  type CaseTranscriptSegment,
  type RefreshExpiredUrl,
} from '@/pipeline/transcript';

type TranscriptRead = Promise<CaseTranscriptSegment[] | null>;

/**
 * A transcript read begun as soon as the case's record arrives, handed to the page's first
 * load of that same address: the read then runs while the record is drawn, not after it.
 */
export function createEarlyTranscriptRead() {
  let held: { url: string; read: TranscriptRead } | null = null;
  return {
    start(url: string, refreshExpiredTranscript: RefreshExpiredUrl): void {
      const read = loadCaseTranscript({ transcriptUrl: url, refreshExpiredTranscript });
      // A failure is shown by the load that takes this read; one left untaken is dropped.
      read.catch(() => undefined);
      held = { url, read };
    },
    /** The read begun for `url`, once; a read begun for another address is dropped. */
    take(url: string): TranscriptRead | null {
      const found = held;
      held = null;
      return found !== null && found.url === url ? found.read : null;
    },
  };
}
