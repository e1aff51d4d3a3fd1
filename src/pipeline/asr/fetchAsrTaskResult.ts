/*
 * Reads one task's status and strips the reply's envelopes; apart from a first 404, failures go to
 * the caller, which decides on renewal or further polls.
 */
import { isPlainObject } from '@/core/isPlainObject';
import { getAsrTask } from '@/records/voice';

import { extractPayload } from '../constants/extractPayload';
import { sleep } from '../constants/sleep';
import type { TaskStatus } from '../tasks';

export const ASR_READ_TIMEOUT_MS = 60000;
export const ASR_NOT_FOUND_RETRY_MS = 600;

const statusOf = (error: unknown): unknown =>
  isPlainObject(error) || error instanceof Error ? (error as { status?: unknown }).status : null;

/**
 * A record without a status is taken for another envelope: {data: {data: {status}}} is peeled
 * twice, {data: {status}} once. The cast checks nothing, so status may still be missing.
 */
function peel(reply: unknown): TaskStatus {
  const first = extractPayload(reply);
  const level = isPlainObject(first) && !('status' in first) ? extractPayload(first) : first;
  return level as TaskStatus;
}

/** One status read of an ASR task; a 404 (task not known yet) is read once more after 600 ms. */
export async function fetchAsrTaskResult(internalJwt: string, taskId: string): Promise<TaskStatus> {
  try {
    return peel((await getAsrTask(internalJwt, taskId, ASR_READ_TIMEOUT_MS)).data);
  } catch (error) {
    if (statusOf(error) !== 404) throw error;
  }
  await sleep(ASR_NOT_FOUND_RETRY_MS);
  return peel((await getAsrTask(internalJwt, taskId, ASR_READ_TIMEOUT_MS)).data);
}
