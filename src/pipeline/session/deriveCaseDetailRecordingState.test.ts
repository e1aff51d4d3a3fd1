/*
 * Checks the pure derivation of a case's recording state and the rule that decides when a stored
 * flow record is out of date. Each derivation test starts from a neutral cold case, patches the
 * few inputs it is about and reads the result, so the cases share no mutable state and can run in
 * any order. Several of them pin which source wins when the snapshot, the terminal state and the
 * store record disagree.
 */
import { Palette } from '@/core/theme/palette';

import {
  deriveCaseDetailRecordingState,
  type CaseDetailRecordingStateInput,
} from './deriveCaseDetailRecordingState';
import { shouldClearStaleFlowRecord } from './shouldClearStaleFlowRecord';

/**
 * Wraps the key instead of translating it, so an expected 'T(...)' proves the text went through
 * the lookup, while a bare 'Polling timeout' came straight from the flow record.
 */
const t = (key: string) => `T(${key})`;

/**
 * The patch is spread last and shallowly: a patched recordingTaskSnapshot replaces the null
 * default whole.
 */
function derive(patch: Partial<CaseDetailRecordingStateInput>) {
  return deriveCaseDetailRecordingState({
    caseId: '12',
    recordingTaskSnapshot: null,
    authoritativeLlmTerminalState: null,
    recordingFlow: null,
    recordingEntryMode: 'none',
    hasMedicalInfo: false,
    hasUploadedAudio: false,
    isReportResultHydrating: false,
    transcriptLength: 0,
    dismissedRecoveredProcessingScreen: false,
    t,
    ...patch,
  });
}

describe('deriveCaseDetailRecordingState', () => {
  test('a cold case with a running ASR task shows the recovered processing screen', () => {
    // The task id is set and 'running' is not a settled status, so the snapshot alone gives
    // 'transcribing'; with no entry open the same stage is also the one to resume.
    const state = derive({
      recordingTaskSnapshot: { running_asr_task: { taskId: '7', status: 'running' } },
    });
    expect(state).toMatchObject({
      effectiveProcessingStage: 'transcribing',
      resumeProcessingStage: 'transcribing',
      shouldShowRecoveredProcessingScreen: true,
      effectiveAsrTaskId: '7',
      recordingFlowForView: { stage: 'transcribing' },
    });
    // The camel-case form, with an empty status, runs as well; a dismissal hides the screen.
    const dismissed = derive({
      recordingTaskSnapshot: { runningAsrTask: { task_id: '7' } },
      dismissedRecoveredProcessingScreen: true,
    });
    expect(dismissed.effectiveProcessingStage).toBe('transcribing');
    expect(dismissed.shouldShowRecoveredProcessingScreen).toBe(false);
    // An open entry never shows the recovered screen.
    expect(
      derive({
        recordingTaskSnapshot: { running_asr_task: { taskId: '7' } },
        recordingEntryMode: 'rerecord',
      }).resumeProcessingStage,
    ).toBeNull();
  });

  test('a running report task without a status but a settled snapshot status is settled success', () => {
    // Two statuses are at play: the stage looks only at the task's own status, which is empty and
    // so not settled, while effectiveLlmStatus falls back to the snapshot's 'succeeded'.
    const state = derive({
      recordingTaskSnapshot: { running_llm_task: { taskId: '9' }, llm_status: 'succeeded' },
    });
    expect(state.effectiveProcessingStage).toBe('report_generating');
    expect(state.effectiveLlmStatus).toBe('succeeded');
    expect(state.effectiveLlmTaskId).toBe('9');
  });

  test('the terminal state overrides the snapshot of its own task, not of a newer one', () => {
    const terminal = { taskId: '9', status: 'failed' };
    // Both ids are '9', so the polled failure outranks the 'running' the snapshot still reports;
    // with no flow record to supply a text, the hint becomes the error.
    const same = derive({
      authoritativeLlmTerminalState: terminal,
      recordingTaskSnapshot: { running_llm_task: { taskId: '9', status: 'running' } },
    });
    expect(same).toMatchObject({
      effectiveProcessingStage: null,
      isLlmStatusFailed: true,
      isAudioError: true,
      flowStage: 'report_failed',
      recordingFlowForView: {
        stage: 'report_failed',
        reportError: 'T(caseDetail.medicalParseRetryHint)',
      },
    });
    // Task '10' is not the task that ended, so the failure of '9' must not stop its stage.
    const newer = derive({
      authoritativeLlmTerminalState: terminal,
      recordingTaskSnapshot: { running_llm_task: { taskId: '10', status: 'running' } },
    });
    expect(newer.effectiveProcessingStage).toBe('report_generating');
    expect(newer.effectiveLlmTaskId).toBe('10');
  });

  test('the store record gives a stage only without a snapshot stage and with no entry open', () => {
    const recordingFlow = {
      caseId: '12',
      stage: 'report_generating',
      llmTaskId: '5',
      llmStatus: 'running',
    };
    expect(derive({ recordingFlow }).effectiveProcessingStage).toBe('report_generating');
    expect(
      derive({ recordingFlow, recordingEntryMode: 'import' }).effectiveProcessingStage,
    ).toBeNull();
    expect(
      derive({ recordingFlow: { ...recordingFlow, llmStatus: 'SUCCEEDED' } })
        .effectiveProcessingStage,
    ).toBeNull();
    // Without a task id there is nothing to follow, so the stage name alone is not enough.
    expect(
      derive({ recordingFlow: { caseId: '12', stage: 'transcribing', asrTaskId: '' } })
        .effectiveProcessingStage,
    ).toBeNull();
    // An upload has no effective stage of its own; only the two stages with a task behind them are
    // derived.
    expect(
      derive({ recordingFlow: { caseId: '12', stage: 'uploading_audio' } })
        .effectiveProcessingStage,
    ).toBeNull();
  });

  // The padded, upper-case row shows that statuses are trimmed and lowercased before they are
  // compared.
  test.each([
    [' FAILED ', true],
    ['failed', true],
    ['running', false],
  ])('snapshot ASR status %j counts as failed: %s', (asr_status, failed) => {
    expect(derive({ recordingTaskSnapshot: { asr_status } }).isTranscriptParseFailed).toBe(failed);
  });

  test('a transcript failure wins the view record over a report failure and carries the flow text', () => {
    // Both tasks failed. The statuses choose the stage and the record supplies only the text;
    // toEqual also rules out a reportError beside it.
    const state = derive({
      recordingTaskSnapshot: { asr_status: 'failed', llm_status: 'failed' },
      recordingFlow: {
        caseId: '12',
        stage: 'transcript_failed',
        transcriptError: 'Polling timeout',
      },
    });
    expect(state.recordingFlowForView).toEqual({
      stage: 'transcript_failed',
      transcriptError: 'Polling timeout',
    });
    expect(state.flowStage).toBe('transcript_failed');
  });

  test('medical parse failure needs audio, no info, no stage, no reload and no success', () => {
    const base = { hasUploadedAudio: true, recordingTaskSnapshot: { llm_status: 'failed' } };
    expect(derive(base)).toMatchObject({ isMedicalParseFailed: true, isAudioError: true });
    expect(derive({ ...base, hasMedicalInfo: true }).isMedicalParseFailed).toBe(false);
    expect(derive({ ...base, isReportResultHydrating: true }).isMedicalParseFailed).toBe(false);
    expect(derive({ hasMedicalInfo: true }).flowStage).toBe('done');
  });

  // A report this device saw through is merged (or being merged) into the case; one the
  // service finished while no one here followed it (left at a sign-out) would otherwise show
  // an empty record with no way forward.
  const succeeded = { hasUploadedAudio: true, recordingTaskSnapshot: { llm_status: 'succeeded' } };
  // Only the first row expects a failure. The second and third add a terminal state or a stored
  // task id, either of which counts as having followed the report, so its success is taken as
  // merged.
  test.each<[string, Partial<CaseDetailRecordingStateInput>, boolean]>([
    ['no report followed here', {}, true],
    [
      'its terminal state seen by this polling',
      { authoritativeLlmTerminalState: { taskId: '9', status: 'succeeded' } },
      false,
    ],
    [
      'a flow record of this report',
      { recordingFlow: { caseId: '12', stage: 'done', llmTaskId: '9', llmStatus: 'succeeded' } },
      false,
    ],
    ['its result still loading', { isReportResultHydrating: true }, false],
    ['its result merged', { hasMedicalInfo: true }, false],
  ])('a succeeded report task with %s, and no medical information', (_label, patch, failed) => {
    const state = derive({ ...succeeded, ...patch });
    expect(state.isMedicalParseFailed).toBe(failed);
    // No task failed: the retry offered is the report's, not the transcript's.
    expect(state.isAudioError).toBe(false);
  });

  // The segment count is checked first and the audio second. The expected colours come from
  // Palette, so a changed shade needs no edit here.
  test.each([
    [3, true, 'T(caseDetail.recordingRecorded)', Palette.emerald[500]],
    [0, true, 'T(caseDetail.recordingPending)', Palette.orange[500]],
    [0, false, 'T(caseDetail.recordingNotRecorded)', Palette.slate[400]],
  ])(
    'status badge for %d segments, audio %s',
    (transcriptLength, hasUploadedAudio, text, color) => {
      const state = derive({ transcriptLength, hasUploadedAudio });
      expect(state.recordingStatusText).toBe(text);
      expect(state.recordingStatusDotColor).toBe(color);
    },
  );
});

describe('shouldClearStaleFlowRecord', () => {
  // This input gets cleared, and the tests below change one field of it at a time, so a failure
  // points at that condition. The empty snapshot was read and names no task, which is not the same
  // as null.
  const input = {
    caseId: '12',
    recordingTaskSnapshot: {},
    recordingFlow: { caseId: '12', stage: 'uploading_audio' },
    recordingEntryMode: 'none' as const,
    effectiveProcessingStage: null,
  };

  test('clears a processing record the snapshot no longer backs', () => {
    expect(shouldClearStaleFlowRecord(input)).toBe(true);
  });

  test('keeps it before the snapshot is read, while a stage is derived, or for a settled record', () => {
    expect(shouldClearStaleFlowRecord({ ...input, recordingTaskSnapshot: null })).toBe(false);
    expect(shouldClearStaleFlowRecord({ ...input, effectiveProcessingStage: 'transcribing' })).toBe(
      false,
    );
    expect(
      shouldClearStaleFlowRecord({ ...input, recordingFlow: { caseId: '12', stage: 'done' } }),
    ).toBe(false);
  });

  test('keeps the stages an open recording entry writes', () => {
    for (const mode of ['rerecord', 'import', 'retry_report', 'retry_transcript'] as const) {
      expect(shouldClearStaleFlowRecord({ ...input, recordingEntryMode: mode })).toBe(false);
    }
  });
});
