/*
 * Turns uploaded audio into a finished ASR task: it submits the audio key, takes the task id from
 * the reply and hands it to the poller. The submission and the status reads share one caller from
 * createJwtCaller, so a JWT renewed during one of them serves the later ones too. The run returns
 * only a succeeded task with a usable transcript; other endings throw.
 */
import { isPlainObject } from '@/core/isPlainObject';
import { submitAsrTask } from '@/records/voice';

import { extractPayload } from '../constants/extractPayload';
import { normalizeTranscriptSegments } from '../constants/normalizeTranscriptSegments';
import { ASR_MAX_POLL_ATTEMPTS } from '../constants/recordingConstants';
import { pollTaskUntilTerminal, type TaskStatus } from '../tasks';
import { ASR_TASK_TERMINAL_FAILED_CODE } from './ASR_TASK_TERMINAL_FAILED_CODE';
import type { RunAsrOptions } from './AsrRunTypes';
import { buildStableClientTaskId } from './buildStableClientTaskId';
import { createJwtCaller } from './createJwtCaller';
import { fetchAsrTaskResult } from './fetchAsrTaskResult';

export const ASR_POLL_MS = 8000;
export const ASR_EMPTY_TRANSCRIPT_MESSAGE = 'ASR succeeded but transcript is empty';

const WORKING = new Set(['queued', 'running']);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export type AsrTaskTerminalError = Error & {
  code: typeof ASR_TASK_TERMINAL_FAILED_CODE;
  asrTaskStatus: string;
  asrTaskId: string;
};

/** Submits one ASR task for the uploaded audio and follows it to a non-empty transcript. */
export async function runAsrWithPolling(options: RunAsrOptions): Promise<TaskStatus> {
  const { context, audioObjectKey, t, onAsrStatusChange, signal } = options;
  const call = createJwtCaller(context, options);

  const reply = await call((jwt) =>
    submitAsrTask(jwt, {
      audioObjectKey,
      languageHints: ['zh', 'en'],
      disfluencyFilter: true,
      punctuationEnabled: true,
      itnEnabled: true,
      clientTaskId: buildStableClientTaskId(audioObjectKey, options.clientTaskRetrySeq ?? 0),
    }),
  );
  const first = extractPayload(reply.data);
  // A record without taskId is treated as a second envelope and opened once more.
  const submitted = isPlainObject(first) && !('taskId' in first) ? extractPayload(first) : first;
  const record = isPlainObject(submitted) ? submitted : {};
  // A numeric id such as 42 becomes '42'; a blank or missing one ends the run before any polling.
  const taskId = text(typeof record.taskId === 'number' ? String(record.taskId) : record.taskId);
  if (!taskId) throw new Error(t('recording.createAsrTaskFailed'));
  const initialStatus = text(record.status) || 'queued';
  onAsrStatusChange?.(taskId, initialStatus);

  const final = await pollTaskUntilTerminal({
    taskId,
    initialStatus,
    fetcher: (id) => call((jwt) => fetchAsrTaskResult(jwt, id)),
    // An unknown status also counts as terminal: it stops the polling and, not being 'succeeded',
    // ends in the error built below.
    isTerminal: (status) => !WORKING.has(status),
    onStatusChange: onAsrStatusChange,
    maxAttempts: ASR_MAX_POLL_ATTEMPTS,
    pollMs: ASR_POLL_MS,
    signal,
  });

  if (final.status === 'succeeded') {
    // Thrown without a code, so callers can tell an empty transcript from a task that failed.
    if (normalizeTranscriptSegments(final.transcript).length === 0) {
      throw new Error(ASR_EMPTY_TRANSCRIPT_MESSAGE);
    }
    return final;
  }
  const message =
    text(final.errorMessage) || text(final.errorCode) || t('recording.transcriptParseFailed');
  const error = new Error(message) as AsrTaskTerminalError;
  error.code = ASR_TASK_TERMINAL_FAILED_CODE;
  error.asrTaskStatus = typeof final.status === 'string' ? final.status : '';
  error.asrTaskId = text(final.taskId) || taskId;
  throw error;
}
