import { takeSessionTicket } from '@/core/session/sessionEpoch';
import type { Held, RecordingUploadContext } from '@/pipeline/analysis';
import { extractPayload } from '@/pipeline/constants/extractPayload';
import type { TranscriptSegment } from '@/pipeline/constants/TranscriptSegment';
import type { TextLookup } from '@/pipeline/copy/TextLookup';
import type { RecordingFlow } from '@/pipeline/flow/RecordingFlow';
import type { RecordingUploadResult, UploadErrorType } from '@/pipeline/upload';
import { bindUploadToSession } from '@/pipeline/upload/bindUploadToSession';
import {
  keepRecordingCopiesWithin,
  type KeptRecordingCopies,
} from '@/pipeline/upload/keepRecordingCopies';
import { resolveUploadFailureMessage } from '@/pipeline/upload/resolveUploadFailureMessage';
import { isCaseDeleted } from '@/records/caseDetail/caseSaveQueue';
import type { ReportTemplate } from '@/records/templates/types';
import type { AgentContext } from '@/records/voice';

import type { RecordingState } from './recorderMachineTypes';

type FlowPatch = Partial<Omit<RecordingFlow, 'caseId' | 'stage' | 'updatedAt'>>;

export interface ReportRetryInputs {
  activeCaseId: string | null;
  uploadContextRef: Held<RecordingUploadContext>;
  isUploadingBusyRef: Held<boolean>;
  setIsUploadingBusy(busy: boolean): void;
  ensureAiDataConsentConfirmed(): Promise<boolean>;
  /** How many times the AI-data consent was withdrawn in this run of the app. */
  aiDataConsentWithdrawals(): number;
  onToggleMinimize?: (minimized: boolean) => void;
  setRecordingState(state: RecordingState): void;
  setUploadErrorType(type: UploadErrorType | null): void;
  setUploadErrorMessage(message: string): void;
  setUploadStep(step: number): void;
  setActiveCaseId(caseId: string): void;
  tellKeptCopy(kept: KeptRecordingCopies): void;
  recordingUri: string | null;
  exportRecordingToExternalVisibleDirectory(
    uri: string,
    options: { bucket: string },
  ): Promise<string | null>;
  resolveAgentContext(caseId: string): Promise<AgentContext>;
  resolveTranscriptForAnalyze(context: AgentContext, asr: null): Promise<TranscriptSegment[]>;
  analyzeTemplateRef: Held<ReportTemplate>;
  resolveAnalyzeTemplate(context: AgentContext): Promise<ReportTemplate>;
  submitLlmTask(
    internalJwt: string,
    body: { transcript: TranscriptSegment[]; template: ReportTemplate; reuseFacts: boolean },
  ): Promise<{ data: unknown }>;
  setFlowStage(caseId: string, stage: RecordingFlow['stage'], patch?: FlowPatch): void;
  setFlow(caseId: string, patch: FlowPatch): void;
  onUpload(result: RecordingUploadResult): Promise<void> | void;
  notify(message: string): void;
  t: TextLookup;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function readLlmReply(body: unknown): { taskId: string; status: string } {
  let level = extractPayload(body) as Record<string, unknown> | null;
  if (level && typeof level === 'object' && !('taskId' in level) && !('status' in level)) {
    level = extractPayload(level.data) as Record<string, unknown> | null;
  }
  const record = level && typeof level === 'object' ? level : {};
  return { taskId: text(record.taskId), status: text(record.status).toLowerCase() || 'queued' };
}

/** Submits the report task again for a case whose transcript is stored. */
export function createRecordingScreenReportRetry(get: () => ReportRetryInputs) {
  return async function runReportRetry(): Promise<void> {
    // A retry belongs to the session it was started in: once that ends it sends no further
    // step, and nothing it still does reaches the screen, the flow store or the host.
    const session = takeSessionTicket();
    const input = bindUploadToSession(get(), session);
    const caseId = input.activeCaseId || input.uploadContextRef.current.caseId || '';
    if (!caseId || input.isUploadingBusyRef.current) return;
    input.isUploadingBusyRef.current = true;
    let consented = false;
    try {
      consented = await input.ensureAiDataConsentConfirmed();
    } finally {
      if (!consented) input.isUploadingBusyRef.current = false;
    }
    if (!consented || session.ended()) {
      input.isUploadingBusyRef.current = false;
      return;
    }
    // Only a withdrawal from here on stops the retry; a store read that no longer finds a
    // consent the store refused to keep does not.
    const withdrawalsAtStart = input.aiDataConsentWithdrawals();
    const t = input.t;
    input.onToggleMinimize?.(false);
    input.setRecordingState('uploading');
    input.setIsUploadingBusy(true);
    input.setUploadErrorType(null);
    input.setUploadErrorMessage('');
    input.setUploadStep(2);
    let submitted = false;
    // A case deleted meanwhile gets no task, and nothing opens it.
    const caseGone = () => isCaseDeleted(caseId);
    try {
      const context = await input.resolveAgentContext(caseId);
      const transcript = await input.resolveTranscriptForAnalyze(context, null);
      const held = input.analyzeTemplateRef.current;
      const template =
        Array.isArray(held) && held.length > 0 ? held : await input.resolveAnalyzeTemplate(context);
      input.analyzeTemplateRef.current = template;
      // A withdrawal while the transcript and template were read: the report is not asked for.
      if (session.ended()) return;
      if (caseGone()) throw new Error('case deleted');
      if (input.aiDataConsentWithdrawals() !== withdrawalsAtStart) {
        throw new Error(t('recording.aiConsentWithdrawnReport'));
      }
      const reply = await input.submitLlmTask(context.internalJwt, {
        transcript,
        template,
        reuseFacts: true,
      });
      const llm = readLlmReply(reply.data);
      if (!llm.taskId || llm.status === 'failed')
        throw new Error(t('recording.reportParseFailedHint'));
      if (caseGone()) throw new Error('case deleted');
      submitted = true;
      input.setFlowStage(caseId, 'report_generating', {
        transcriptReady: true,
        reportReady: false,
        reportError: undefined,
        errorType: undefined,
        llmTaskId: llm.taskId,
        llmStatus: llm.status,
      });
      input.setFlow(caseId, { llmTaskId: llm.taskId, llmStatus: llm.status });
      await input.onUpload({ caseId, transcriptReady: true, reportReady: false });
    } catch (error) {
      // The transcript and the audio are stored with the case, unless the case is gone.
      if (session.ended()) return;
      if (caseGone()) {
        // The stored audio went with the case: the screen's file is the only copy left. It is
        // kept and told, and the screen holds it as an upload to make again (a new case).
        const uri = text(input.recordingUri);
        const kept = uri
          ? await keepRecordingCopiesWithin(
              input.exportRecordingToExternalVisibleDirectory,
              [uri],
              'pending_upload',
            )
          : null;
        if (session.ended()) return;
        if (kept) input.tellKeptCopy(kept);
        input.uploadContextRef.current = {};
        input.setActiveCaseId('');
        input.setUploadStep(0);
        input.setUploadErrorType('upload');
        input.setUploadErrorMessage(t('home.caseDeleted'));
        return;
      }
      const message = resolveUploadFailureMessage(error, 'report', t);
      if (submitted) {
        // The task runs: the case keeps generating; the host's failure is only a notice.
        input.notify(message);
        return;
      }
      input.setUploadErrorType('report');
      input.setUploadErrorMessage(message);
      const uri = text(input.recordingUri);
      // A spare of stored audio; within a limit, so a store that never answers holds nothing.
      if (uri) {
        await keepRecordingCopiesWithin(
          input.exportRecordingToExternalVisibleDirectory,
          [uri],
          'parse_failed',
        );
      }
      input.setFlowStage(caseId, 'report_failed', {
        transcriptReady: true,
        reportReady: false,
        reportError: message,
        // the report's failure is the one to tell, not a transcript failure retried before it
        transcriptError: undefined,
        uploadError: undefined,
        errorType: 'report',
      });
    } finally {
      input.isUploadingBusyRef.current = false;
      input.setIsUploadingBusy(false);
    }
  };
}
