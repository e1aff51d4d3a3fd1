/*
 * Wraps one polled transcription call and turns its progress into flow updates. The handle that
 * one call leaves in `llmAbortRef` is what the next call aborts, so runs sharing that ref hand
 * over from old to new. A rejected poll goes straight to the caller, and `transcriptReady` is then
 * not set here.
 */
import type { RecordingFlowPatch, RecordingFlowStage } from '@/pipeline/flow/RecordingFlow';
import type { PollSignal } from '@/pipeline/tasks/PollSignal';
import type { TaskStatus } from '@/pipeline/tasks/TaskStatus';
import type { AgentContext } from '@/records/voice';

export interface CancelHandle {
  signal: PollSignal & AbortSignal;
  abort(): void;
}

export type SetFlowStage = (
  caseId: string,
  stage: RecordingFlowStage,
  patch?: RecordingFlowPatch,
) => void;
export type SetFlow = (caseId: string, patch: RecordingFlowPatch) => void;

export type RunAsrWithPolling = (
  context: AgentContext,
  audioObjectKey: string,
  clientTaskRetrySeq: number,
  onAsrStatusChange?: (taskId: string, status: string) => void,
  signal?: PollSignal | null,
) => Promise<TaskStatus>;

function newCancelHandle(): CancelHandle {
  const controller = new AbortController();
  return { signal: controller.signal, abort: () => controller.abort() };
}

/** The ASR phase of one upload run: cancels the earlier run's poll, marks "transcribing". */
export async function runRecordingScreenAsrPhase(input: {
  caseId: string;
  context: AgentContext;
  audioObjectKey: string;
  currentAsrRetrySeq: number;
  llmAbortRef: { current: CancelHandle | null };
  runAsrWithPolling: RunAsrWithPolling;
  setFlowStage: SetFlowStage;
  setFlow: SetFlow;
}): Promise<TaskStatus> {
  input.llmAbortRef.current?.abort();
  const handle = newCancelHandle();
  // Stored before the first await, so a later call finds this run's handle; it stays in the ref
  // after the run ends.
  input.llmAbortRef.current = handle;
  let reported = false;
  const markTranscribing = (taskId: string) => {
    input.setFlowStage(input.caseId, 'transcribing', {
      asrTaskId: taskId,
      transcriptError: undefined,
      uploadError: undefined,
      errorType: undefined,
    });
  };
  const result = await input.runAsrWithPolling(
    input.context,
    input.audioObjectKey,
    input.currentAsrRetrySeq,
    (taskId) => {
      // Later status calls must not write the stage again, which would also clear errors recorded
      // since the first.
      if (reported) return;
      reported = true;
      markTranscribing(taskId);
    },
    handle.signal,
  );
  // A poll that ends without a status call still passes through 'transcribing'; a non-string id
  // becomes ''.
  if (!reported) markTranscribing(typeof result.taskId === 'string' ? result.taskId : '');
  input.setFlow(input.caseId, { transcriptReady: true, transcriptError: undefined });
  return result;
}
