/** Native answers name the result file as text or inside a record. */
export type MergeAnswer = string | { uri?: string | null };

export type TrimAnswer = string | { uri?: string | null; durationSec?: number | string | null };

/** The app's native extension of the audio module; each operation may be missing. */
export interface AudioEditModule {
  /** Joins the segment files in order into outputUri (or another file it names). */
  mergeRecordings?: (segmentUris: string[], outputUri: string) => Promise<MergeAnswer>;
  /** Writes the first maxSeconds of the source into outputUri (or another file it names). */
  trimRecording?: (sourceUri: string, maxSeconds: number, outputUri: string) => Promise<TrimAnswer>;
  /**
   * Whether the trim can cut this source (its length in seconds, null: not measured), for a
   * build that holds a file in memory to cut it; absent: any source.
   */
  canTrimSource?: (source: { uri: string; seconds: number | null }) => Promise<boolean>;
}

/** Thrown by a trim that refuses a source too large for it, before reading it whole. */
export class SourceTooLongToEditError extends Error {
  constructor() {
    super('The source is too long to edit on this device');
    this.name = 'SourceTooLongToEditError';
  }
}

/** Whether an edit refused its source as too long (the source itself is untouched). */
export const isSourceTooLongToEdit = (error: unknown): boolean =>
  error instanceof Error && error.name === 'SourceTooLongToEditError';

export interface AudioEditSource {
  /** The module, or null where the build has none. */
  module(): AudioEditModule | null;
}
