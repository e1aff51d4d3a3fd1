/** One transcript line in the pipeline's form; times are "mm:ss" or "hh:mm:ss" texts. */
export interface TranscriptSegment {
  id: string;
  /** trimmed, never empty */
  text: string;
  timestamp?: string;
  startTime?: string;
  speaker?: string;
  role?: string;
}
