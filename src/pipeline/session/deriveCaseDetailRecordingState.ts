/*
 * Reduces several partly overlapping accounts of a case's recording to one consistent state for
 * its views. It first normalises task ids and statuses from loosely typed snapshot fields, then
 * picks a single processing stage, and from these works out the failure flags, the flow stage, the
 * view record and the status badge. The function is pure: it keeps nothing between calls and
 * writes nothing back, so clearing a stored record or undismissing a screen is left to its
 * callers.
 */
import { Palette } from '@/core/theme/palette';
import { isPlainObject } from '@/records/shared/readers';

import type {
  CaseFlowRecord,
  LlmTerminalState,
  RecordingEntryMode,
  RecordingTaskSnapshot,
  TextLookup,
} from './types';

export type EffectiveProcessingStage = 'transcribing' | 'report_generating';

/** What the case detail's views receive as their flow; never the store record itself. */
export type RecordingFlowForView =
  | { stage: EffectiveProcessingStage }
  | { stage: 'transcript_failed'; transcriptError: string }
  | { stage: 'report_failed'; reportError: string }
  | null;

export interface CaseDetailRecordingStateInput {
  caseId: string;
  recordingTaskSnapshot: RecordingTaskSnapshot | null;
  authoritativeLlmTerminalState: LlmTerminalState | null;
  recordingFlow: CaseFlowRecord | null | undefined;
  recordingEntryMode: RecordingEntryMode;
  hasMedicalInfo: boolean;
  hasUploadedAudio: boolean;
  isReportResultHydrating: boolean;
  transcriptLength: number;
  dismissedRecoveredProcessingScreen: boolean;
  t: TextLookup;
}

export interface CaseDetailRecordingState {
  effectiveProcessingStage: EffectiveProcessingStage | null;
  flowStage: string | null;
  isTranscriptParseFailed: boolean;
  isLlmStatusFailed: boolean;
  /**
   * True for a failed report as well as a failed transcript.
   */
  isAudioError: boolean;
  isMedicalParseFailed: boolean;
  parseErrorMessage: string;
  effectiveAsrTaskId: string;
  effectiveLlmTaskId: string;
  effectiveLlmStatus: string;
  resumeProcessingStage: 'transcribing' | null;
  shouldShowRecoveredProcessingScreen: boolean;
  recordingFlowForView: RecordingFlowForView;
  transcriptReady: boolean;
  recordingStatusText: string;
  recordingStatusDotColor: string;
}

/**
 * Anything but a string becomes '', so a numeric task id such as 7 counts as no id.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const found = text(value);
    if (found !== '') return found;
  }
  return '';
}

/**
 * The snake-case key is tried first; the camel-case one counts only if that holds no plain object.
 */
function runningTask(snapshot: RecordingTaskSnapshot | null, snake: string, camel: string) {
  if (!snapshot) return null;
  const first = snapshot[snake];
  if (isPlainObject(first)) return first;
  const second = snapshot[camel];
  return isPlainObject(second) ? second : null;
}

function taskIdOf(task: Record<string, unknown> | null): string {
  return task ? firstText(task.taskId, task.task_id) : '';
}

/**
 * Expects a trimmed, lowercased status; an empty one is not settled.
 */
const settled = (status: string) => status === 'succeeded' || status === 'failed';

/**
 * One effective processing stage from the voice service's snapshot, the store's flow record
 * and the terminal state seen by the polling. The snapshot wins; the store counts only where
 * the snapshot names no running task and no recording entry is open.
 */
export function deriveCaseDetailRecordingState(
  input: CaseDetailRecordingStateInput,
): CaseDetailRecordingState {
  const snapshot = input.recordingTaskSnapshot;
  const flow = input.recordingFlow ?? null;
  const terminal = input.authoritativeLlmTerminalState;

  const asrTask = runningTask(snapshot, 'running_asr_task', 'runningAsrTask');
  const llmTask = runningTask(snapshot, 'running_llm_task', 'runningLlmTask');
  const asrTaskId = taskIdOf(asrTask);
  const llmTaskId = taskIdOf(llmTask);
  const asrRunStatus = text(asrTask?.status).toLowerCase();
  const llmRunStatus = text(llmTask?.status).toLowerCase();
  const snapshotAsrStatus = firstText(snapshot?.asr_status, snapshot?.asrStatus).toLowerCase();
  const snapshotLlmStatus = firstText(snapshot?.llm_status, snapshot?.llmStatus).toLowerCase();

  const asrStatus = asrRunStatus || snapshotAsrStatus;
  const terminalTaskId = text(terminal?.taskId);
  // With terminal task '9', a snapshot naming '9' or no report task accepts the terminal state;
  // one naming '10' does not, since a different task must not inherit that result.
  const terminalApplies =
    terminalTaskId !== '' && (llmTaskId === '' || llmTaskId === terminalTaskId);
  // Once the terminal state applies, the running task's own status is passed over, because the
  // snapshot may still say 'running' for a task that has ended.
  const llmStatus = terminalApplies
    ? text(terminal?.status).toLowerCase() || snapshotLlmStatus
    : llmRunStatus || snapshotLlmStatus;

  // A task listed as running with an empty status counts as running; only 'succeeded' or 'failed'
  // ends it.
  const asrRuns = asrTaskId !== '' && !settled(asrRunStatus);
  const llmRuns = llmTaskId !== '' && !terminalApplies && !settled(llmRunStatus);
  // If both tasks run, the report wins.
  const snapshotStage: EffectiveProcessingStage | null = llmRuns
    ? 'report_generating'
    : asrRuns
      ? 'transcribing'
      : null;

  const flowLlmStatus = text(flow?.llmStatus).toLowerCase();
  let flowDerived: EffectiveProcessingStage | null = null;
  if (!snapshotStage && input.recordingEntryMode === 'none' && flow) {
    // A stored report stage is dropped when either side knows the task has ended, so a record left
    // at 'report_generating' can't outlive a 'succeeded' from the snapshot.
    if (
      flow.stage === 'report_generating' &&
      text(flow.llmTaskId) !== '' &&
      !settled(llmStatus) &&
      !settled(flowLlmStatus)
    ) {
      flowDerived = 'report_generating';
    } else if (flow.stage === 'transcribing' && text(flow.asrTaskId) !== '') {
      flowDerived = 'transcribing';
    }
  }
  const effectiveStage = snapshotStage ?? flowDerived;

  const isTranscriptParseFailed = asrStatus === 'failed';
  const isLlmStatusFailed = llmStatus === 'failed';
  // The store's status only fills a gap here; isLlmStatusFailed above does not see it.
  const effectiveLlmStatus = llmStatus || flowLlmStatus;
  // Filled even when nothing failed; transcript text comes before report text, and report text
  // before upload text.
  const parseErrorMessage =
    firstText(flow?.transcriptError, flow?.reportError, flow?.uploadError) ||
    input.t('caseDetail.medicalParseRetryHint');

  // A success this device followed is merged into the case; one finished while no one here
  // followed it (left at a sign-out) brought nothing the case shows, and is offered again.
  const reportFollowedHere = terminalApplies || text(flow?.llmTaskId) !== '';
  // An empty status is not 'succeeded' either: uploaded audio with no medical information, stage
  // or reload gives true even before any report task is known.
  const isMedicalParseFailed =
    input.hasUploadedAudio &&
    !input.hasMedicalInfo &&
    !effectiveStage &&
    !input.isReportResultHydrating &&
    (effectiveLlmStatus !== 'succeeded' || !reportFollowedHere);

  // Order matters: a running stage hides an earlier failure, and a failure hides 'done', so a case
  // that has medical information and a failed report task reads 'report_failed'.
  let flowStage: string | null = effectiveStage;
  if (!flowStage) {
    if (isTranscriptParseFailed) flowStage = 'transcript_failed';
    else if (isLlmStatusFailed) flowStage = 'report_failed';
    else if (input.hasMedicalInfo) flowStage = 'done';
  }

  // Follows the same order as flowStage but has no 'done' form: a finished case gives null.
  let recordingFlowForView: RecordingFlowForView = null;
  if (effectiveStage) recordingFlowForView = { stage: effectiveStage };
  else if (isTranscriptParseFailed) {
    recordingFlowForView = { stage: 'transcript_failed', transcriptError: parseErrorMessage };
  } else if (isLlmStatusFailed) {
    recordingFlowForView = { stage: 'report_failed', reportError: parseErrorMessage };
  }

  const resumeProcessingStage =
    input.recordingEntryMode === 'none' && effectiveStage === 'transcribing'
      ? 'transcribing'
      : null;
  const transcriptReady = input.transcriptLength > 0;

  let recordingStatusText: string;
  let recordingStatusDotColor: string;
  if (transcriptReady) {
    recordingStatusText = input.t('caseDetail.recordingRecorded');
    recordingStatusDotColor = Palette.emerald[500];
  } else if (input.hasUploadedAudio) {
    recordingStatusText = input.t('caseDetail.recordingPending');
    recordingStatusDotColor = Palette.orange[500];
  } else {
    recordingStatusText = input.t('caseDetail.recordingNotRecorded');
    recordingStatusDotColor = Palette.slate[400];
  }

  // Task ids prefer the snapshot. With terminal task '9' and snapshot task '10' the report id is
  // '10'; with no snapshot task it is '9', and the store's id comes last.
  return {
    effectiveProcessingStage: effectiveStage,
    flowStage,
    isTranscriptParseFailed,
    isLlmStatusFailed,
    isAudioError: isTranscriptParseFailed || isLlmStatusFailed,
    isMedicalParseFailed,
    parseErrorMessage,
    effectiveAsrTaskId: asrTaskId || text(flow?.asrTaskId),
    effectiveLlmTaskId: llmTaskId || terminalTaskId || text(flow?.llmTaskId),
    effectiveLlmStatus,
    resumeProcessingStage,
    shouldShowRecoveredProcessingScreen:
      resumeProcessingStage !== null && !input.dismissedRecoveredProcessingScreen,
    recordingFlowForView,
    transcriptReady,
    recordingStatusText,
    recordingStatusDotColor,
  };
}
