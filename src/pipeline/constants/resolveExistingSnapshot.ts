import { isPlainObject } from '@/core/isPlainObject';
import { clock } from '@/platform/clock';
import type { BasicInfoData } from '@/records/basicInfo/BasicInfoData';
import { normalizeBasicInfoData } from '@/records/basicInfo/normalizeBasicInfoData';
import { getAgentRecording, getJsonContent, type AgentContext } from '@/records/voice';

import { extractPayload } from './extractPayload';
import { unwrapApiPayload } from './unwrapApiPayload';

export interface ExistingSnapshot {
  data: Record<string, unknown>;
  basicInfo?: BasicInfoData;
  /**
   * True when the snapshot could not be read (no token, a failed request, an unreadable body):
   * the caller must not take the empty data for the case's content.
   */
  readFailed: boolean;
}

/** The data and basic information of the case's current "case.json"; never fails. */
export async function resolveExistingSnapshot(
  context: Pick<AgentContext, 'internalJwt'> | null | undefined,
): Promise<ExistingSnapshot> {
  const failed: ExistingSnapshot = { data: {}, readFailed: true };
  const jwt = typeof context?.internalJwt === 'string' ? context.internalJwt.trim() : '';
  if (!jwt) return failed;
  try {
    const reply = await getAgentRecording(jwt);
    const payload = extractPayload(reply.data);
    const record = isPlainObject(payload) ? payload : {};
    const url = typeof record.case_url === 'string' ? record.case_url.trim() : '';
    if (!url) return { data: {}, readFailed: false };
    // A signed URL is read unchanged and uncached; any other gets the cache-busting "_t".
    const content = await getJsonContent(url, { fresh: true, now: clock.now() });
    // a store may serve the JSON as plain text; text that is no JSON is a failed read
    const body: unknown =
      typeof content.data === 'string' ? JSON.parse(content.data) : content.data;
    const snapshot = unwrapApiPayload(body);
    if (!isPlainObject(snapshot)) return failed;
    const data = isPlainObject(snapshot.data) ? snapshot.data : {};
    const answer: ExistingSnapshot = { data, readFailed: false };
    if (snapshot.basicInfo !== undefined && snapshot.basicInfo !== null) {
      answer.basicInfo = normalizeBasicInfoData(snapshot.basicInfo);
    }
    return answer;
  } catch {
    return failed;
  }
}
