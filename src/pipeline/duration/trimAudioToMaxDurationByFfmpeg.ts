/*
 * Cuts an audio source down to its first seconds with the native audio-edit module and returns the
 * outcome as a `TrimResult`. The exported function cleans its input, lets the module's own check
 * rule the source out where there is one, then runs `attempt` once and, after most failures, a
 * second time. An attempt succeeds only when the native call has answered and `waitForReadyFile`
 * has found a file. When nothing was trimmed, the result carries the caller's source, so the whole
 * file is still at hand.
 */
import { getAudioEditModule, isSourceTooLongToEdit, type TrimAnswer } from '@/platform/audio-edit';
import { fileSystem } from '@/platform/file-system';
import { withDeadline } from '@/platform/clock';

import { canTrimSource } from './isFfmpegTrimAvailable';
import { sanitizeTrimLogFields } from '../trimLog/sanitizeTrimLogFields';
import { buildTrimOutputUri, buildTrimRetrySourceUri } from './trimFileNames';
import { waitForReadyFile } from './waitForReadyFile';

/**
 * `uri` is the cut file only when `trimmed` is true; otherwise it is the source, or an empty
 * string for blank input. Every untrimmed result has a `reason`.
 */
export interface TrimResult {
  uri: string;
  trimmed: boolean;
  source: 'native' | 'none';
  /** source_too_long: this build's trim cannot cut this source; it was left as it is. */
  reason?: 'runtime_unavailable' | 'failed' | 'source_too_long';
  /**
   * The length the module reported, not one measured here; left out unless it is above zero.
   */
  durationSeconds?: number;
}

/**
 * `readyUri` is the file that was found and is handed on; `trimmedUri` is what the module named,
 * kept for the logs and empty when the call failed.
 */
type Attempt =
  | { ok: true; readyUri: string; trimmedUri: string; durationSeconds?: number }
  | { ok: false; reason: 'output_not_ready' | 'error' | 'source_too_long'; trimmedUri: string };

type TrimOperation = (source: string, maxSeconds: number, output: string) => Promise<TrimAnswer>;

// Console lines name files only by scheme, short hash and extension.
const log = (line: string, fields: Record<string, unknown>) =>
  console.log(line, sanitizeTrimLogFields(fields));

/** The wait for the trimmed file: 120 ms per target second, within 20 s to 240 s. */
export function trimWaitTimeoutMs(maxSeconds: number): number {
  // 60 s gives 7200 ms, raised to 20000; 600 s gives 72000; 3600 s gives 432000, cut to 240000.
  return Math.max(20000, Math.min(240000, Math.floor(maxSeconds * 120)));
}

/**
 * The answer may be a bare path or an object; a blank or missing path falls back to the output
 * path that was asked for.
 */
function readAnswer(answer: TrimAnswer, output: string): { uri: string; durationSeconds?: number } {
  if (typeof answer === 'string') return { uri: answer.trim() || output };
  const uri = typeof answer?.uri === 'string' && answer.uri.trim() ? answer.uri.trim() : output;
  const raw = answer?.durationSec;
  // `Number(null)` and `Number('')` are both 0, so absent values become NaN first and are dropped
  // rather than read as a length of zero.
  const seconds = raw === null || raw === undefined || raw === '' ? Number.NaN : Number(raw);
  return Number.isFinite(seconds) ? { uri, durationSeconds: seconds } : { uri };
}

async function attempt(
  trim: TrimOperation,
  sourceUri: string,
  maxSeconds: number,
  outputUri: string,
  waitTimeoutMs: number,
  attemptTag: 'primary' | 'retry',
): Promise<Attempt> {
  log('[Recording][AndroidTrim] native_trim_call', {
    sourceUri,
    maxSeconds,
    outputUri,
    waitTimeoutMs,
    attemptTag,
  });
  let answered: { uri: string; durationSeconds?: number };
  try {
    // A native trim that never answers is a failed attempt once the wait time has passed.
    const answer = await withDeadline(
      Promise.resolve(trim(sourceUri, maxSeconds, outputUri)),
      waitTimeoutMs,
      () => new Error('trim not answered'),
    );
    answered = readAnswer(answer, outputUri);
  } catch (error) {
    // Told apart from other errors because this reason stops the caller from trying again.
    if (isSourceTooLongToEdit(error))
      return { ok: false, reason: 'source_too_long', trimmedUri: '' };
    console.log(
      '[Recording][Trim] Native trim failed:',
      error instanceof Error ? error.name : typeof error,
    );
    return { ok: false, reason: 'error', trimmedUri: '' };
  }
  // Both the named and the requested path are candidates. The full wait is passed on afresh: for
  // 600 s, up to 72 s for the answer, then 72 s more for the file.
  const readyUri = await waitForReadyFile([answered.uri, outputUri], waitTimeoutMs);
  if (!readyUri) {
    log('[Recording][Trim] output file not ready', {
      sourceUri,
      outputUri,
      trimmedUri: answered.uri,
      waitTimeoutMs,
      attemptTag,
    });
    return { ok: false, reason: 'output_not_ready', trimmedUri: answered.uri };
  }
  log('[Recording][AndroidTrim] native_trim_ready', {
    sourceUri,
    readyUri,
    trimmedUri: answered.uri,
    outputUri,
    durationSeconds: answered.durationSeconds ?? null,
    attemptTag,
  });
  // A zero or negative length is dropped, but the attempt still counts as a success.
  const positive = answered.durationSeconds !== undefined && answered.durationSeconds > 0;
  return {
    ok: true,
    readyUri,
    trimmedUri: answered.uri,
    ...(positive ? { durationSeconds: answered.durationSeconds } : {}),
  };
}

const success = (done: Extract<Attempt, { ok: true }>): TrimResult => ({
  uri: done.readyUri,
  trimmed: true,
  source: 'native',
  ...(done.durationSeconds !== undefined ? { durationSeconds: done.durationSeconds } : {}),
});

/** The first maxSeconds of an audio file through the native trim, tried twice; never throws. */
export async function trimAudioToMaxDurationByFfmpeg(
  uri: string | null | undefined,
  options: { maxSeconds: number; sourceSeconds?: number | null },
): Promise<TrimResult> {
  const source = typeof uri === 'string' ? uri.trim() : '';
  if (!source) return { uri: '', trimmed: false, source: 'none', reason: 'failed' };
  // Whole seconds, at least one: 90.9 becomes 90 and 0.4 becomes 1.
  const maxSeconds = Math.max(1, Math.floor(options.maxSeconds));
  const waitTimeoutMs = trimWaitTimeoutMs(maxSeconds);
  const module = getAudioEditModule();
  const trim = module?.trimRecording;
  if (!trim) return { uri: source, trimmed: false, source: 'none', reason: 'runtime_unavailable' };
  const tooLong = {
    uri: source,
    trimmed: false,
    source: 'none',
    reason: 'source_too_long',
  } as const;
  // Only a build that states bounds is asked (a check that reads the file's head).
  const seconds = options.sourceSeconds ?? null;
  // An error or a timeout in the check counts as yes, so the native call may still refuse the
  // source later.
  if (module?.canTrimSource && !(await canTrimSource({ uri: source, seconds }))) return tooLong;

  const first = await attempt(
    trim,
    source,
    maxSeconds,
    buildTrimOutputUri(maxSeconds, source),
    waitTimeoutMs,
    'primary',
  );
  if (first.ok) return success(first);
  // A refusal by size is the same on a retry: the source is left whole at once.
  if (first.reason === 'source_too_long') return tooLong;

  let copyUri: string | null = null;
  let retrySourceUri = source;
  if (/^content:\/\//i.test(source)) {
    const candidate = buildTrimRetrySourceUri(source);
    copyUri = candidate;
    try {
      await fileSystem.copy(source, candidate);
      const info = await fileSystem.getInfo(candidate);
      if (info.exists && typeof info.size === 'number' && info.size > 0) {
        retrySourceUri = candidate;
        log('[Recording][AndroidTrim] retry_source_copied', {
          sourceUri: source,
          copiedUri: candidate,
          size: info.size,
        });
      }
    } catch (error) {
      // A failed copy does not end the work: the retry then reads the original source.
      log('[Recording][AndroidTrim] retry_source_copy_failed', {
        sourceUri: source,
        error: error instanceof Error ? error.name : typeof error,
      });
    }
  }
  const retryOutputUri = buildTrimOutputUri(maxSeconds, retrySourceUri);
  log('[Recording][AndroidTrim] native_trim_retry_start', {
    sourceUri: source,
    retrySourceUri,
    retryOutputUri,
    previousReason: first.reason,
    previousTrimmedUri: first.trimmedUri,
  });
  let second: Attempt;
  try {
    second = await attempt(
      trim,
      retrySourceUri,
      maxSeconds,
      retryOutputUri,
      waitTimeoutMs,
      'retry',
    );
  } finally {
    // The copy is the retry's input, so it can go only after that attempt has ended.
    if (copyUri) {
      try {
        await fileSystem.delete(copyUri, { idempotent: true });
      } catch {
        // a leftover cache copy is harmless
      }
    }
  }
  if (second.ok) return success(second);
  if (second.reason === 'source_too_long') return tooLong;
  log('[Recording][AndroidTrim] native_trim_retry_failed', {
    sourceUri: source,
    retrySourceUri,
    retryOutputUri,
    reason: second.reason,
  });
  // Returns the original source, never the retry copy, which has been deleted by now.
  return { uri: source, trimmed: false, source: 'none', reason: 'failed' };
}
