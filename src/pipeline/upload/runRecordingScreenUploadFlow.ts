import {
  SessionEndedError,
  takeSessionTicket,
  type SessionTicket,
} from '@/core/session/sessionEpoch';
import type { CreationResume, Held, RecordingUploadContext } from '@/pipeline/analysis';
import { extractPayload } from '@/pipeline/constants/extractPayload';
import { keptRecordingNoticeOf } from '@/pipeline/export/describeKeptRecording';
import { useKeptRecordingNoticeStore } from '@/pipeline/export/useKeptRecordingNoticeStore';
import {
  resolveExistingSnapshot,
  type StoredCaseRead,
} from '@/pipeline/constants/resolveExistingSnapshot';
import type { TranscriptSegment } from '@/pipeline/constants/TranscriptSegment';
import { readCaseCreationProgress } from '@/pipeline/creation/caseCreationProgress';
import type { ImportedMedia } from '@/pipeline/media/ImportedMedia';
import type { TaskStatus } from '@/pipeline/tasks/TaskStatus';
import { alerts } from '@/platform/alerts';
import { isCaseDeleted } from '@/records/caseDetail/caseSaveQueue';
import type { BasicInfoData } from '@/records/basicInfo/BasicInfoData';
import type { ReportTemplate } from '@/records/templates/types';
import { isSessionExpiredError, submitLlmTask, type AgentContext } from '@/records/voice';
import { isPlainObject } from '@/records/shared/readers';

import { bindUploadToSession } from './bindUploadToSession';
import type { DurationGuardInput, DurationGuardResult } from './prepareRecordingUploadMedia';
import {
  keepRecordingCopiesWithin,
  keptSourcesOf,
  type KeptRecordingCopies,
} from './keepRecordingCopies';
import { prepareRecordingUploadMedia } from './prepareRecordingUploadMedia';
import { isConnectionFailure, resolveUploadFailureMessage } from './resolveUploadFailureMessage';
import {
  runRecordingScreenAsrPhase,
  type CancelHandle,
  type RunAsrWithPolling,
  type SetFlow,
  type SetFlowStage,
} from './runRecordingScreenAsrPhase';
import { uploadPreparedRecordingAudio } from './uploadPreparedRecordingAudio';

export type UploadErrorType = 'upload' | 'transcript' | 'report';

/** What the recording screen hands to its host once a report task is submitted. */
export interface RecordingUploadResult {
  caseId: string;
  transcriptReady: boolean;
  reportReady: boolean;
}

export interface RecordingUploadFlowInput {
  retryTranscriptOnly?: boolean;
  sourceUri?: string | null;
  recordingUri: string | null;
  activeCaseId: string | null;
  effectiveMode: 'new_case' | 'existing_case';
  recordNameForCreate: string;
  isUploadingBusy: boolean;
  isMaxDurationLocked: boolean;
  ensureAiDataConsentConfirmed(): Promise<boolean>;
  /** How many times the AI-data consent was withdrawn in this run of the app. */
  aiDataConsentWithdrawals(): number;
  resetAndroidTrimDiagnostics(): void;
  onToggleMinimize?: (minimized: boolean) => void;
  setRecordingState(state: 'idle' | 'recording' | 'paused' | 'saved' | 'uploading'): void;
  setIsUploadingBusy(busy: boolean): void;
  setUploadErrorType(type: UploadErrorType | null): void;
  setUploadErrorMessage(message: string): void;
  setUploadStep(step: number): void;
  setRecordingUri(uri: string): void;
  setDuration(seconds: number): void;
  setActiveCaseId(caseId: string): void;
  durationRef: Held<number>;
  recordingSegmentsRef: Held<string[]>;
  importedMediaRef: Held<Partial<ImportedMedia>>;
  llmAbortRef: Held<CancelHandle | null>;
  analyzeTemplateRef: Held<ReportTemplate>;
  persistedBasicInfoRef: Held<BasicInfoData>;
  uploadContextRef: Held<RecordingUploadContext>;
  reuseAudioObjectKeyOnNextUploadRef: Held<boolean>;
  shouldStartNewSegmentRef: Held<boolean>;
  createCaseForNewRecording(
    recordName: string,
    resume?: CreationResume | null,
  ): Promise<{ caseId: string; patientId: string; medicalRecordId: string }>;
  resolveAgentContext(caseId: string): Promise<AgentContext>;
  resolveAnalyzeTemplate(context: AgentContext): Promise<ReportTemplate>;
  resolveTranscriptForAnalyze(
    context: AgentContext,
    asrResult: TaskStatus | null,
  ): Promise<TranscriptSegment[]>;
  runAsrWithPolling: RunAsrWithPolling;
  persistSnapshotToOss(input: {
    context: AgentContext;
    caseId: string;
    template: ReportTemplate;
    data: Record<string, unknown>;
    basicInfo: BasicInfoData;
    /** the stored copy read above: the write is conditional on it */
    read?: StoredCaseRead;
  }): Promise<unknown>;
  resolveMergedAudioUri(
    uri: string | undefined,
    options: { context: 'upload' },
  ): Promise<string | null | undefined>;
  /** the upload duration guard of the pipeline (probe, trim), bound by the screen */
  applyRecordingUploadDurationGuard(input: DurationGuardInput): Promise<DurationGuardResult>;
  resolveUploadFileNameFromObjectKey(objectKey: string): string;
  exportRecordingToExternalVisibleDirectory(
    uri: string,
    options: { bucket: string },
  ): Promise<string | null>;
  /** Tells the user where the copy of audio that was never stored went, or that it failed. */
  tellKeptCopy?: (kept: KeptRecordingCopies) => void;
  uploadAndroidTrimLogToOss(options: {
    caseId: string;
    reason: string;
    extra?: Record<string, unknown>;
    force?: boolean;
  }): Promise<string>;
  logAndroidTrimDiagnostic(event: string, data?: Record<string, unknown>): void;
  setFlowStage: SetFlowStage;
  setFlow: SetFlow;
  clearRecordingSegments(): void;
  onUpload(result: RecordingUploadResult): Promise<void> | void;
  mergeFailedErrorCode: string;
  asrTaskTerminalFailedCode: string;
  maxRecordingSeconds: number;
  t: (key: string, values?: Record<string, unknown>) => string;
  /** Renews the case's JWT after a refusal; without it the case is resolved afresh. */
  refreshInternalJwtForCase?: (caseId: string) => Promise<string | undefined>;
  /** Handed along in the same record by the screen; the run reads none of them. */
  i18nLanguage?: string;
  syncExtractedPatientInfoForNewCase?: unknown;
  waitForReportReady?: unknown;
  isSessionExpiredError?: (error: unknown) => boolean;
}

/** Screens with a run in progress, keyed by the screen's held upload context. */
const running = new WeakSet<object>();

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** What a withdrawal of the AI-data consent stopped, told by the step that did not start. */
function consentWithdrawnText(step: UploadErrorType, t: RecordingUploadFlowInput['t']): string {
  if (step === 'upload') return t('recording.aiConsentWithdrawnUpload');
  if (step === 'transcript') return t('recording.aiConsentWithdrawnTranscript');
  return t('recording.aiConsentWithdrawnReport');
}

function statusOf(error: unknown): unknown {
  return (error as { status?: unknown } | null)?.status;
}

function codeOf(error: unknown): unknown {
  return isPlainObject(error) || error instanceof Error
    ? (error as unknown as Record<string, unknown>).code
    : undefined;
}

function readLlmReply(body: unknown): { taskId: string; status: string } {
  let level = extractPayload(body);
  if (isPlainObject(level) && !('taskId' in level) && !('status' in level)) {
    level = extractPayload(level.data);
  }
  const record = isPlainObject(level) ? level : {};
  const taskId = typeof record.taskId === 'number' ? String(record.taskId) : trimmed(record.taskId);
  return { taskId, status: trimmed(record.status).toLowerCase() || 'queued' };
}

/**
 * One upload run of the recording screen: consent, case creation for a new recording, the
 * audio upload, the ASR task, the report task and an empty snapshot; every outcome goes to
 * the screen's setters, the flow store and the host. Starts at most once per screen at a time.
 */
export async function runRecordingScreenUploadFlow(input: RecordingUploadFlowInput): Promise<void> {
  const screen = input.uploadContextRef;
  const source = trimmed(input.sourceUri) || trimmed(input.recordingUri);
  const context = () => input.uploadContextRef.current;
  const hasSegments = input.recordingSegmentsRef.current.length > 0;
  const retryWithKey =
    input.retryTranscriptOnly === true && trimmed(context().audioObjectKey) !== '';
  if (input.isUploadingBusy || running.has(screen)) return;
  if (source === '' && !hasSegments && !retryWithKey) return;
  // Set before the first wait: a second press, also during the consent prompt, does nothing.
  running.add(screen);
  // A run belongs to the session it was started in and ends with it.
  const session = takeSessionTicket();
  try {
    if (!(await input.ensureAiDataConsentConfirmed())) return;
    if (session.ended()) return;
    await runAfterConsent(
      bindUploadToSession(input, session),
      session,
      input.aiDataConsentWithdrawals(),
      source,
      hasSegments,
      retryWithKey,
    );
  } finally {
    running.delete(screen);
  }
}

async function runAfterConsent(
  input: RecordingUploadFlowInput,
  session: SessionTicket,
  withdrawalsAtStart: number,
  source: string,
  hasSegments: boolean,
  retryWithKey: boolean,
): Promise<void> {
  const { t } = input;
  const context = () => input.uploadContextRef.current;
  input.onToggleMinimize?.(false);
  input.setRecordingState('uploading');
  input.setIsUploadingBusy(true);
  input.setUploadErrorType(null);
  input.setUploadErrorMessage('');
  input.resetAndroidTrimDiagnostics();

  let caseId = trimmed(input.activeCaseId) || trimmed(context().caseId);
  let failureKind: UploadErrorType = 'upload';
  /** the one file of the recording once the run has it (merged, single or trimmed) */
  let keptFile = '';
  let trimTriggered = false;
  let trimLogKey = '';
  let retrySeq = 0;
  let reportSubmitted = false;
  let asrSubmitted = false;
  // Between steps: a run whose session ended sends nothing more in the next one's name, and
  // one whose case was deleted sends nothing more for it.
  const caseGone = () => caseId !== '' && isCaseDeleted(caseId);
  const goOn = () => {
    if (session.ended()) throw new SessionEndedError();
    if (caseGone()) throw new Error('case deleted');
  };
  // The consent may be withdrawn while the run goes on: each step that sends audio or case
  // texts out looks just before it starts. Only a withdrawal stops it: a consent the store
  // refused to keep is still the user's answer, though a store read no longer finds it.
  const consentHolds = () => {
    goOn();
    if (input.aiDataConsentWithdrawals() !== withdrawalsAtStart) {
      throw new Error(consentWithdrawnText(failureKind, t));
    }
  };

  try {
    if (caseId === '') {
      if (input.effectiveMode === 'existing_case') {
        throw new Error(t('recording.invalidCaseForUpload'));
      }
      let created;
      try {
        created = await input.createCaseForNewRecording(
          input.recordNameForCreate,
          context().pendingCreation ?? null,
        );
      } catch (error) {
        const progress = readCaseCreationProgress(error);
        input.uploadContextRef.current = {
          ...context(),
          pendingCreation: progress ?? context().pendingCreation,
        };
        throw error;
      }
      goOn();
      caseId = created.caseId;
      const { pendingCreation: _done, ...rest } = context();
      input.uploadContextRef.current = {
        ...rest,
        patientId: created.patientId,
        medicalRecordId: created.medicalRecordId,
      };
    }
    input.setActiveCaseId(caseId);
    input.uploadContextRef.current = {
      ...context(),
      caseId,
      caseName: input.recordNameForCreate,
    };
    console.log('[Recording] upload_flow_start', {
      caseId,
      retryTranscriptOnly: input.retryTranscriptOnly === true,
      hasSegments,
      hasLocalUri: source !== '',
      effectiveMode: input.effectiveMode,
    });
    input.setFlow(caseId, {
      stage: 'uploading_audio',
      transcriptReady: false,
      reportReady: false,
      transcriptError: undefined,
      reportError: undefined,
      uploadError: undefined,
      errorType: undefined,
    });

    const agent = await input.resolveAgentContext(caseId);
    goOn();

    let audioObjectKey: string;
    if (retryWithKey) {
      audioObjectKey = trimmed(context().audioObjectKey);
    } else {
      input.setFlowStage(caseId, 'uploading_audio', {
        errorType: undefined,
        uploadError: undefined,
      });
      const prepared = await prepareRecordingUploadMedia({
        caseId,
        localUri: source || undefined,
        importedMedia: input.importedMediaRef.current,
        isMaxDurationLocked: input.isMaxDurationLocked,
        setRecordingUri: input.setRecordingUri,
        setUploadStep: input.setUploadStep,
        syncTrimmedDurationToMax: () => {
          input.durationRef.current = input.maxRecordingSeconds;
          input.setDuration(input.maxRecordingSeconds);
        },
        logAndroidTrimDiagnostic: input.logAndroidTrimDiagnostic,
        uploadAndroidTrimLogToOss: input.uploadAndroidTrimLogToOss,
        resolveMergedAudioUri: async (uri) => {
          const merged = await input.resolveMergedAudioUri(uri, { context: 'upload' });
          // From here on one file holds the whole recording: it is what a failure keeps.
          if (typeof merged === 'string' && merged.trim() !== '') keptFile = merged.trim();
          return merged;
        },
        applyRecordingUploadDurationGuard: input.applyRecordingUploadDurationGuard,
        t,
      });
      goOn();
      keptFile = prepared.resolvedUploadUriForExport || keptFile;
      trimTriggered = prepared.androidTrimTriggered;
      trimLogKey = prepared.androidTrimLogObjectKey;
      const previousKey = trimmed(context().audioObjectKey);
      const reuse =
        previousKey !== '' &&
        (input.reuseAudioObjectKeyOnNextUploadRef.current ||
          input.effectiveMode === 'existing_case');
      audioObjectKey = await uploadPreparedRecordingAudio({
        internalJwt: agent.internalJwt,
        resolvedUploadUri: prepared.resolvedUploadUri,
        sourceMeta: prepared.sourceMeta,
        uploadFormat: prepared.uploadFormat ?? null,
        previousAudioObjectKey: previousKey,
        shouldReuseAudioObjectKey: reuse,
        reusedFileName: reuse ? input.resolveUploadFileNameFromObjectKey(previousKey) : '',
        uploadUrlFailedMessage: t('recording.uploadUrlFailed'),
        beforePut: consentHolds,
        renewInternalJwt: async () => {
          const jwt = await renewAgentJwt(input, caseId);
          // The run's later steps (ASR, report) use the renewed JWT too.
          if (jwt) agent.internalJwt = jwt;
          return jwt;
        },
      });
      input.reuseAudioObjectKeyOnNextUploadRef.current = false;
      input.uploadContextRef.current = { ...context(), audioObjectKey, asrClientTaskRetrySeq: 0 };
      input.setFlow(caseId, { audioObjectKey });
    }

    failureKind = 'transcript';
    goOn();
    consentHolds();
    input.setUploadStep(1);
    const seq = context().asrClientTaskRetrySeq;
    retrySeq = typeof seq === 'number' && seq > 0 ? Math.floor(seq) : 0;
    const asrResult = await runRecordingScreenAsrPhase({
      caseId,
      context: agent,
      audioObjectKey,
      currentAsrRetrySeq: retrySeq,
      llmAbortRef: input.llmAbortRef,
      runAsrWithPolling: input.runAsrWithPolling,
      setFlowStage: (id, stage, patch) => {
        if (stage === 'transcribing') asrSubmitted = true;
        input.setFlowStage(id, stage, patch);
      },
      setFlow: input.setFlow,
    });

    failureKind = 'report';
    goOn();
    input.setUploadStep(2);
    if (input.analyzeTemplateRef.current.length === 0) {
      input.analyzeTemplateRef.current = await input.resolveAnalyzeTemplate(agent);
    }
    const template = input.analyzeTemplateRef.current;
    const transcript = await input.resolveTranscriptForAnalyze(agent, asrResult);
    const existing = await resolveExistingSnapshot(agent);
    goOn();
    const basicInfo = existing.basicInfo ?? input.persistedBasicInfoRef.current;
    input.persistedBasicInfoRef.current = basicInfo;

    consentHolds();
    const llmReply = await submitLlmTask(agent.internalJwt, {
      transcript,
      template,
      reuseFacts: true,
    });
    const llm = readLlmReply(llmReply.data);
    if (llm.taskId === '' || llm.status === 'failed') {
      throw new Error(t('recording.reportParseFailedHint'));
    }
    reportSubmitted = true;
    goOn();

    // An unreadable snapshot is not replaced by an empty one: its stored content stays.
    if (!existing.readFailed) {
      await input.persistSnapshotToOss({
        context: agent,
        caseId,
        template,
        data: {},
        basicInfo,
        read: existing.copy,
      });
    } else {
      console.warn('[Recording] case snapshot unreadable; the empty snapshot is not written', {
        caseId,
      });
    }
    const reportPatch = {
      transcriptReady: true,
      reportReady: false,
      reportError: undefined,
      errorType: undefined,
      llmTaskId: llm.taskId,
      llmStatus: llm.status,
    } as const;
    input.setFlow(caseId, reportPatch);
    input.setFlowStage(caseId, 'report_generating', reportPatch);
    await input.onUpload({ caseId, transcriptReady: true, reportReady: false });
  } catch (error) {
    if (session.ended()) {
      // Nothing is shown or stored for the next user. Audio that never reached the store is
      // kept as a copy, as a failed upload's is; stored audio stays with its case.
      if (failureKind === 'upload') {
        const kept = await keepRecordingCopiesWithin(
          input.exportRecordingToExternalVisibleDirectory,
          keptSourcesOf(input.recordingSegmentsRef.current, keptFile, source),
          'pending_upload',
        );
        // Told on the sign-in screen, where the ended session leaves the user.
        useKeptRecordingNoticeStore.getState().setNotice(keptRecordingNoticeOf(kept, true));
      }
      return;
    }
    if (caseGone()) {
      await endForDeletedCase(
        input,
        keptSourcesOf(input.recordingSegmentsRef.current, keptFile, source),
      );
      return;
    }
    if (reportSubmitted) {
      // The report task runs; the case detail follows it. The host's failure changes nothing.
      console.warn('[Recording] onUpload failed after the report task was submitted', error);
      return;
    }
    await handleFailure(input, error, {
      caseId,
      failureKind,
      keptFile,
      trimTriggered,
      trimLogKey,
      retrySeq,
      source,
      asrSubmitted,
      session,
    });
  } finally {
    input.setIsUploadingBusy(false);
  }
}

/**
 * The run's case was deleted on this device: nothing opens it or is sent for it any more. Audio
 * stored with it went with it, so the recording lives on in the screen's file only: it is kept
 * as a copy, and the screen holds it as a failed upload whose retry makes a new case for it.
 */
async function endForDeletedCase(
  input: RecordingUploadFlowInput,
  sources: string[],
): Promise<void> {
  if (sources.length > 0) {
    input.tellKeptCopy?.(
      await keepRecordingCopiesWithin(
        input.exportRecordingToExternalVisibleDirectory,
        sources,
        'pending_upload',
      ),
    );
  }
  input.uploadContextRef.current = {};
  input.reuseAudioObjectKeyOnNextUploadRef.current = false;
  input.setActiveCaseId('');
  input.setUploadStep(0);
  input.setUploadErrorType('upload');
  input.setUploadErrorMessage(input.t('home.caseDeleted'));
}

/** Drops the case's refused JWT, so no later step or run hands it out again. */
function forgetInternalJwt(input: RecordingUploadFlowInput, caseId: string): void {
  const held = input.uploadContextRef.current;
  if (held.internalJwt === undefined || trimmed(held.caseId) !== caseId) return;
  const { internalJwt: _refused, ...rest } = held;
  input.uploadContextRef.current = rest;
}

/** A new JWT for the case after a refusal, or nothing; never fails. */
async function renewAgentJwt(
  input: RecordingUploadFlowInput,
  caseId: string,
): Promise<string | undefined> {
  forgetInternalJwt(input, caseId);
  try {
    const jwt = input.refreshInternalJwtForCase
      ? await input.refreshInternalJwtForCase(caseId)
      : (await input.resolveAgentContext(caseId)).internalJwt;
    return trimmed(jwt) || undefined;
  } catch {
    return undefined;
  }
}

async function handleFailure(
  input: RecordingUploadFlowInput,
  error: unknown,
  run: {
    caseId: string;
    failureKind: UploadErrorType;
    keptFile: string;
    trimTriggered: boolean;
    trimLogKey: string;
    retrySeq: number;
    source: string;
    /** the ASR task was accepted: a later 404 is about the task, not the audio */
    asrSubmitted: boolean;
    session: SessionTicket;
  },
): Promise<void> {
  const { t } = input;
  const message = resolveUploadFailureMessage(error, run.failureKind, t);
  // The connection went before the voice service took the task: the recording never reached
  // it, so the step that failed is the upload. Its retry sends the audio again under its key.
  const handOverLost =
    run.failureKind === 'transcript' && !run.asrSubmitted && isConnectionFailure(error);
  const errorType: UploadErrorType = handOverLost ? 'upload' : run.failureKind;
  if (handOverLost) {
    input.reuseAudioObjectKeyOnNextUploadRef.current = true;
    input.setUploadStep(0);
  }
  const bucket = errorType === 'upload' ? 'pending_upload' : 'parse_failed';
  const kept = await keepRecordingCopiesWithin(
    input.exportRecordingToExternalVisibleDirectory,
    keptSourcesOf(input.recordingSegmentsRef.current, run.keptFile, run.source),
    bucket,
  );
  // Audio never stored lives on only in this copy once the screen has gone: the user is told
  // where it is, or that it could not be kept. A copy of stored audio is only a spare.
  if (bucket === 'pending_upload' && kept.copies.length + kept.failed.length > 0) {
    input.tellKeptCopy?.(kept);
  }
  if (run.caseId !== '' && run.trimTriggered && run.trimLogKey === '') {
    // Not awaited: a slow diagnostics store never holds the error back from the screen.
    void input
      .uploadAndroidTrimLogToOss({
        caseId: run.caseId,
        reason: 'upload_flow_error',
        extra: {
          failureType: run.failureKind,
          finalErrorType: errorType,
          normalizedMessage: message,
        },
        force: true,
      })
      .catch(() => '');
  }
  // A JWT the service refused (also after a renewal) is not reused by the next run.
  if (run.caseId !== '' && isSessionExpiredError(error)) forgetInternalJwt(input, run.caseId);
  input.setUploadErrorType(errorType);
  input.setUploadErrorMessage(message);
  if (run.failureKind === 'transcript' && !run.asrSubmitted && statusOf(error) === 404) {
    // The service does not have the audio: the next run uploads it again.
    const { audioObjectKey: _missing, ...rest } = input.uploadContextRef.current;
    input.uploadContextRef.current = rest;
  }
  if (run.failureKind === 'transcript' && codeOf(error) === input.asrTaskTerminalFailedCode) {
    input.uploadContextRef.current = {
      ...input.uploadContextRef.current,
      asrClientTaskRetrySeq: run.retrySeq + 1,
    };
  }
  if (run.caseId !== '') {
    if (errorType === 'report') {
      // the report's failure is the one to tell, not a transcript failure written before it
      input.setFlowStage(run.caseId, 'report_failed', {
        transcriptReady: true,
        reportReady: false,
        reportError: message,
        transcriptError: undefined,
        uploadError: undefined,
        errorType: 'report',
      });
    } else {
      input.setFlowStage(run.caseId, 'transcript_failed', {
        transcriptReady: false,
        reportReady: false,
        transcriptError: message,
        uploadError: message,
        errorType,
      });
    }
  }
  if (codeOf(error) === input.mergeFailedErrorCode) {
    offerLatestSegment(input, run.source, run.session);
  }
}

function offerLatestSegment(
  input: RecordingUploadFlowInput,
  source: string,
  session: SessionTicket,
): void {
  const { t } = input;
  const candidates = [...input.recordingSegmentsRef.current];
  if (source !== '' && !candidates.includes(source)) candidates.push(source);
  const usable = candidates.filter((uri) => uri.trim() !== '');
  const latest = usable[usable.length - 1];
  if (usable.length < 2 || !latest) return;
  alerts.alert(t('recording.mergeFallbackTitle'), t('recording.mergeFallbackDesc'), [
    { text: t('common.cancel'), style: 'cancel' },
    {
      text: t('recording.mergeFallbackUploadLatest'),
      onPress: () => {
        // An answer after a sign-out sends nothing in the next session's name.
        if (session.ended()) return;
        input.clearRecordingSegments();
        input.recordingSegmentsRef.current = [];
        input.shouldStartNewSegmentRef.current = false;
        input.setRecordingUri(latest);
        void runRecordingScreenUploadFlow({
          ...input,
          retryTranscriptOnly: false,
          sourceUri: latest,
          recordingUri: latest,
          activeCaseId: input.uploadContextRef.current.caseId ?? input.activeCaseId,
          isUploadingBusy: false,
        });
      },
    },
  ]);
}
