import { isPlainObject } from '@/core/isPlainObject';
import { clock } from '@/platform/clock';
import type { BasicInfoData } from '@/records/basicInfo/BasicInfoData';
import { normalizeBasicInfoData } from '@/records/basicInfo/normalizeBasicInfoData';
import { contentVersionOf } from '@/records/snapshot/contentVersion';
import { getAgentRecording, getJsonContent, type AgentContext } from '@/records/voice';

import { extractPayload } from './extractPayload';
import { unwrapApiPayload } from './unwrapApiPayload';

/** A stored "case.json" as read, with the version a write based on it is conditional on. */
export interface StoredCaseRead {
  content: Record<string, unknown> | undefined;
  /**
   * the ETag read (else a version named by the content read); empty text when the case had no
   * case.json; undefined when not known
   */
  version: string | undefined;
}

export interface ExistingSnapshot {
  data: Record<string, unknown>;
  basicInfo?: BasicInfoData;
  /** the copy read, when the read went well: the base of the recording screen's write */
  copy?: StoredCaseRead;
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
    if (!url) return { data: {}, readFailed: false, copy: { content: undefined, version: '' } };
    // A signed URL is read unchanged and uncached; any other gets the cache-busting "_t".
    const content = await getJsonContent(url, { fresh: true, now: clock.now() });
    // a store may serve the JSON as plain text; text that is no JSON is a failed read
    const body: unknown =
      typeof content.data === 'string' ? JSON.parse(content.data) : content.data;
    const snapshot = unwrapApiPayload(body);
    if (!isPlainObject(snapshot)) return failed;
    const data = isPlainObject(snapshot.data) ? snapshot.data : {};
    const version = content.headers?.get('etag') || contentVersionOf(content.data);
    const answer: ExistingSnapshot = {
      data,
      readFailed: false,
      copy: { content: snapshot, version },
    };
    if (snapshot.basicInfo !== undefined && snapshot.basicInfo !== null) {
      answer.basicInfo = normalizeBasicInfoData(snapshot.basicInfo);
    }
    return answer;
  } catch {
    return failed;
  }
}
