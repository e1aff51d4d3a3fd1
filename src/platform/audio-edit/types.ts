/** Native answers name the result file as text or inside a record. */
export type MergeAnswer = string | { uri?: string | null };

export type TrimAnswer = string | { uri?: string | null; durationSec?: number | string | null };

/** The app's native extension of the audio module; each operation may be missing. */
export interface AudioEditModule {
  /** Joins the segment files in order into outputUri (or another file it names). */
  mergeRecordings?: (segmentUris: string[], outputUri: string) => Promise<MergeAnswer>;
  /** Writes the first maxSeconds of the source into outputUri (or another file it names). */
  trimRecording?: (sourceUri: string, maxSeconds: number, outputUri: string) => Promise<TrimAnswer>;
}

export interface AudioEditSource {
  /** The module, or null where the build has none. */
  module(): AudioEditModule | null;
}
