/** One transcript segment as the case detail keeps it: every field of the file, id as text. */
export interface CaseTranscriptSegment {
  id: string;
  text?: unknown;
  speaker?: unknown;
  role?: unknown;
  timestamp?: unknown;
  startTime?: unknown;
  [field: string]: unknown;
}

/** Refresh callback of the case detail: true when it took over (it reloads the case). */
export type RefreshExpiredUrl = (
  kind: 'transcript' | 'audio',
  url: string,
) => Promise<boolean> | boolean;
