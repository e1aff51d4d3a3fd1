import { impl as memoryFiles, type MemoryFileSystem } from '@/platform/file-system/memory';
import { encodeMemoryAudio, readMemoryAudioDurationMs } from '@/platform/recorder/memoryAudioFile';

import type { AudioEditModule, AudioEditSource, MergeAnswer, TrimAnswer } from './types';

type Op = 'mergeRecordings' | 'trimRecording';

export type AudioEditCall =
  | { op: 'mergeRecordings'; segmentUris: string[]; outputUri: string }
  | { op: 'trimRecording'; sourceUri: string; maxSeconds: number; outputUri: string };

export type MemoryAudioEdit = AudioEditSource & {
  readonly calls: AudioEditCall[];
  /** No module at all (true) or the full module (false). */
  setAbsent(absent: boolean): void;
  /** Leaves one operation out of the module. */
  setMissing(op: Op, missing?: boolean): void;
  /** The longest source the trim takes (undefined: any length), as a browser build may state. */
  setTrimSourceLimit(seconds: number | undefined): void;
  /** The next call of an operation throws. */
  failNext(op: Op, error?: unknown): void;
  /** The next call of an operation answers this instead of the written file; no file is written. */
  answerNext(op: 'mergeRecordings', answer: MergeAnswer): void;
  answerNext(op: 'trimRecording', answer: TrimAnswer): void;
  reset(): void;
};

/**
 * Works on the file-system twin: a merge writes the segments' bytes one after another,
 * a trim writes the first maxSeconds of a memory audio file (or a copy of any other file).
 */
export function createMemoryAudioEdit(files: MemoryFileSystem = memoryFiles): MemoryAudioEdit {
  const calls: AudioEditCall[] = [];
  const faults = new Map<Op, unknown[]>();
  const answers = new Map<Op, (MergeAnswer | TrimAnswer)[]>();
  const missing = new Set<Op>();
  let absent = false;
  let trimSourceLimit: number | undefined;

  const take = (op: Op): { answer: MergeAnswer | TrimAnswer } | null => {
    const queue = faults.get(op);
    if (queue && queue.length > 0) throw queue.shift();
    const scripted = answers.get(op);
    if (scripted && scripted.length > 0) return { answer: scripted.shift() as MergeAnswer };
    return null;
  };

  const read = (uri: string): Uint8Array => {
    const bytes = files.readBytes(uri);
    if (!bytes) throw new Error(`File does not exist: ${uri}`);
    return bytes;
  };

  const mergeRecordings = async (
    segmentUris: string[],
    outputUri: string,
  ): Promise<MergeAnswer> => {
    calls.push({ op: 'mergeRecordings', segmentUris: [...segmentUris], outputUri });
    const scripted = take('mergeRecordings');
    if (scripted) return scripted.answer as MergeAnswer;
    const parts = segmentUris.map(read);
    const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
    files.writeBytes(outputUri, joined);
    return { uri: outputUri };
  };

  const trimRecording = async (
    sourceUri: string,
    maxSeconds: number,
    outputUri: string,
  ): Promise<TrimAnswer> => {
    calls.push({ op: 'trimRecording', sourceUri, maxSeconds, outputUri });
    const scripted = take('trimRecording');
    if (scripted) return scripted.answer as TrimAnswer;
    const bytes = read(sourceUri);
    const ms = readMemoryAudioDurationMs(bytes);
    if (ms === null) {
      files.writeBytes(outputUri, bytes);
      return { uri: outputUri };
    }
    const kept = Math.min(ms, maxSeconds * 1000);
    files.writeBytes(outputUri, encodeMemoryAudio(kept));
    return { uri: outputUri, durationSec: kept / 1000 };
  };

  const canTrimSource = async ({ seconds }: { seconds: number | null }) =>
    trimSourceLimit === undefined || seconds === null || seconds <= trimSourceLimit;

  return {
    calls,
    module(): AudioEditModule | null {
      if (absent) return null;
      return {
        ...(missing.has('mergeRecordings') ? {} : { mergeRecordings }),
        ...(missing.has('trimRecording') ? {} : { trimRecording }),
        ...(trimSourceLimit === undefined ? {} : { canTrimSource }),
      };
    },
    setAbsent(next) {
      absent = next;
    },
    setTrimSourceLimit(seconds) {
      trimSourceLimit = seconds;
    },
    setMissing(op, isMissing = true) {
      if (isMissing) missing.add(op);
      else missing.delete(op);
    },
    failNext(op, error = new Error(`${op} failed`)) {
      faults.set(op, [...(faults.get(op) ?? []), error]);
    },
    answerNext(op: Op, answer: MergeAnswer | TrimAnswer) {
      answers.set(op, [...(answers.get(op) ?? []), answer]);
    },
    reset() {
      calls.length = 0;
      faults.clear();
      answers.clear();
      missing.clear();
      absent = false;
      trimSourceLimit = undefined;
    },
  };
}

export const impl = createMemoryAudioEdit();
