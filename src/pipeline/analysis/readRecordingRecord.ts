import { extractPayload } from '@/pipeline/constants/extractPayload';
import { isPlainObject } from '@/records/shared/readers';
import { getAgentRecording } from '@/records/voice';

const MARKERS = ['audio_url', 'transcript_url', 'case_url'];

/** The case's recording record: one envelope peeled, a second where the first names no URL. */
export async function readRecordingRecord(internalJwt: string): Promise<Record<string, unknown>> {
  const reply = await getAgentRecording(internalJwt);
  const first = extractPayload(reply.data);
  if (isPlainObject(first) && MARKERS.some((key) => key in first)) return first;
  const second = isPlainObject(first) ? extractPayload(first.data) : undefined;
  return isPlainObject(second) ? second : {};
}
