import { isPlainObject } from '@/core/isPlainObject';
import { clock } from '@/platform/clock';
import { getAgentRecording, getJsonContent } from '@/records/voice';

import { extractPayload } from '../constants/extractPayload';
import { normalizeTranscriptSegments } from '../constants/normalizeTranscriptSegments';
import type { TranscriptSegment } from '../constants/TranscriptSegment';
import type { TaskStatus } from '../tasks';
import type { RunAsrOptions } from './AsrRunTypes';
import { createJwtCaller } from './createJwtCaller';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The transcript for the report task: the finished ASR task's, else the case's stored one;
 * the empty list when neither can be had. Never fails.
 */
export async function resolveTranscriptForAnalyze(
  options: Pick<RunAsrOptions, 'context' | 'isSessionExpiredError' | 'refreshInternalJwt'> & {
    asrResult: TaskStatus | null | undefined;
  },
): Promise<TranscriptSegment[]> {
  const own = normalizeTranscriptSegments(options.asrResult?.transcript);
  if (own.length > 0) return own;
  try {
    const jwt = text(options.context?.internalJwt);
    if (!jwt) return [];
    const call = createJwtCaller(options.context, options);
    const reply = await call((current) => getAgentRecording(current));
    const snapshot = extractPayload(reply.data);
    const record = isPlainObject(snapshot) ? snapshot : {};
    const url = text(record.transcript_url) || text(record.transcriptUrl);
    if (!url) return [];
    const body = (await getJsonContent(url, { fresh: true, now: clock.now() })).data;
    // a store may serve the JSON as plain text; text that is no JSON gives no transcript
    const stored = extractPayload(typeof body === 'string' ? (JSON.parse(body) as unknown) : body);
    const list =
      isPlainObject(stored) && Array.isArray(stored.transcript) ? stored.transcript : stored;
    return normalizeTranscriptSegments(Array.isArray(list) ? list : []);
  } catch {
    return [];
  }
}
