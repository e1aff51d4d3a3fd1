import { clock } from '@/platform/clock';

import { isRecordingFlowActivelyProcessing } from './isRecordingFlowActivelyProcessing';
import type { RecordingFlow } from './RecordingFlow';

/** The case id of the first record still actively processing, or null. */
export function getActiveProcessingRecordingFlowCaseId(
  flows: Record<string, RecordingFlow> | null | undefined,
  now: number = clock.now(),
): string | null {
  for (const flow of Object.values(flows ?? {})) {
    if (isRecordingFlowActivelyProcessing(flow, now)) return flow.caseId;
  }
  return null;
}
