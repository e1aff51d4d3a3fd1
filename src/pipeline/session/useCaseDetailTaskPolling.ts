/*
 * Connects one long-lived polling object to React. Inputs reach it through a box refilled in a
 * layout effect, and passive effects then activate it, reset it per case and run its main step, in
 * that order. The step runs again when a value it is given changes or when the poller asks for a
 * retry.
 */
import { useEffect, useLayoutEffect, useState } from 'react';

import { Toast } from '@/core/toast/Toast';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';

import {
  createCaseDetailTaskPolling,
  type TaskPollingDeps,
  type TaskPollingInputs,
  type TaskPollingRefs,
} from './createCaseDetailTaskPolling';
import { createLatestBox } from './createLatestBox';

export type UseCaseDetailTaskPollingInput = Omit<TaskPollingInputs, 'flowStage'> &
  Omit<TaskPollingDeps, 'showInfoNotice' | 'readRecordingFlow'> &
  TaskPollingRefs;

/** The case detail's following of its case's running task; the only poll of report tasks. */
export function useCaseDetailTaskPolling(input: UseCaseDetailTaskPollingInput): void {
  const { caseId, recordingEntryMode, effectiveProcessingStage, effectiveAsrTaskId } = input;
  const { effectiveLlmTaskId, effectiveLlmStatus, parseErrorMessage } = input;
  const flowStage = useRecordingFlowStore((state) => state.flows[caseId]?.stage);
  const [retryCounter, setRetryCounter] = useState(0);

  // The three refs are taken from the first render's input and kept; the other inputs are read
  // anew on each getDeps call.
  const [holder] = useState(() => {
    const latest = createLatestBox(input);
    const polling = createCaseDetailTaskPolling({
      getDeps: () => ({
        ...latest.get(),
        showInfoNotice: (message) => Toast.info(message),
        // Reads the store at call time, so it can be newer than the flowStage of the last render.
        readRecordingFlow: (id) => useRecordingFlowStore.getState().flows[id],
      }),
      refs: {
        taskPollingAbortRef: input.taskPollingAbortRef,
        taskPollingKeyRef: input.taskPollingKeyRef,
        autoBridgeAsrToLlmKeyRef: input.autoBridgeAsrToLlmKeyRef,
      },
      // The count is not passed to the step; changing it only makes the main effect run again.
      requestRetry: () => setRetryCounter((value) => value + 1),
    });
    return { latest, polling };
  });

  useLayoutEffect(() => {
    holder.latest.set(input);
  });

  // Activation sits in the effect, not in the creation above, because React Strict Mode may clean
  // up and set up again on the same holder.
  useEffect(() => {
    holder.polling.activate();
    return () => holder.polling.dispose();
  }, [holder]);

  // Must stay above the main effect: effects run in declaration order, so a new case is reset
  // before its first step.
  useEffect(() => {
    holder.polling.resetForCase();
  }, [caseId, holder]);

  useEffect(() => {
    holder.polling.runMainStep({
      caseId,
      recordingEntryMode,
      effectiveProcessingStage,
      effectiveAsrTaskId,
      effectiveLlmTaskId,
      effectiveLlmStatus,
      parseErrorMessage,
      flowStage,
    });
  }, [
    holder,
    caseId,
    recordingEntryMode,
    effectiveProcessingStage,
    effectiveAsrTaskId,
    effectiveLlmTaskId,
    effectiveLlmStatus,
    parseErrorMessage,
    flowStage,
    retryCounter,
  ]);
}
