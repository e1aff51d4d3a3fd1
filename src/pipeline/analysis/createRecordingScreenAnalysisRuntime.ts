/*
 * Joins one recording screen to the pipeline's ASR, transcript and case-creation routines, and
 * adds the context, template and snapshot steps around them. A run first resolves an agent context
 * and passes that object on; when a step needs a new JWT, the renewal updates both the shared
 * upload context and the run's own object. Changing inputs are read through `getInputs` at the
 * moment of use, so a long-lived runtime follows the screen. Resolving a context rejects on
 * failure, whereas JWT renewal, template choice and snapshot writing answer undefined or a
 * fallback, so that they do not stop a run.
 */
import { takeSessionTicket } from '@/core/session/sessionEpoch';
import { Toast } from '@/core/toast/Toast';
import { isJwtExpiring } from '@/core/user/isJwtExpiring';
import { DEFAULT_ANALYZE_TEMPLATE } from '@/pipeline/constants/DEFAULT_ANALYZE_TEMPLATE';
import type { TranscriptSegment } from '@/pipeline/constants/TranscriptSegment';
import type { StoredCaseRead } from '@/pipeline/constants/resolveExistingSnapshot';
import type { PollSignal } from '@/pipeline/tasks/PollSignal';
import type { TaskStatus } from '@/pipeline/tasks/TaskStatus';
import { clock } from '@/platform/clock';
import type { BasicInfoData } from '@/records/basicInfo/BasicInfoData';
import { normalizeBasicInfoData } from '@/records/basicInfo/normalizeBasicInfoData';
import type { CaseSnapshot } from '@/records/snapshot';
import { fetchPreferredDefaultTemplate } from '@/records/templates/fetchPreferredDefaultTemplate';
import type { ReportTemplate } from '@/records/templates/types';
import {
  isSessionExpiredError,
  refreshCaseInternalJwt,
  resolveCaseAgentContext,
  type AgentContext,
} from '@/records/voice';

import { readRecordingRecord } from './readRecordingRecord';
import type { Held, RecordingUploadContext } from './RecordingUploadContext';
import { storeRecordingSnapshot } from './storeRecordingSnapshot';

export type AnalysisTextLookup = (key: string, values?: Record<string, unknown>) => string;

/** The case routines of the pipeline that the runtime binds to the screen. */
export interface AnalysisPipeline {
  runAsrWithPolling(options: {
    context: AgentContext;
    audioObjectKey: string;
    clientTaskRetrySeq?: number;
    t: AnalysisTextLookup;
    onAsrStatusChange?: (taskId: string, status: string) => void;
    signal?: PollSignal | null;
    isSessionExpiredError: (error: unknown) => boolean;
    /**
     * Answers the new JWT, or undefined when none came. As bound by this runtime it also writes
     * the new JWT into `context`, so the routine can go on with the same object.
     */
    refreshInternalJwt?: () => Promise<string | null | undefined>;
  }): Promise<TaskStatus>;
  resolveTranscriptForAnalyze(options: {
    context: AgentContext;
    asrResult: TaskStatus | null | undefined;
    isSessionExpiredError: (error: unknown) => boolean;
    refreshInternalJwt?: () => Promise<string | null | undefined>;
  }): Promise<TranscriptSegment[]>;
  /** Case creation bound to the user, the product and the placeholder patient name. */
  createCaseForNewRecording(
    recordName: string,
    resume?: CreationResume | null,
  ): Promise<{ caseId: string; patientId: string; medicalRecordId: string }>;
}

/** Ids a failed creation made, so a retry creates no second patient or case. */
export interface CreationResume {
  patientId?: string;
  caseId?: string;
}

/**
 * Values that may change while the runtime lives. They are fetched again at each use, not kept
 * from its creation.
 */
export interface AnalysisRuntimeInputs {
  existingTemplate?: ReportTemplate | null;
  /**
   * A value beginning with "en" in either letter case gives an English snapshot; other values,
   * null included, give a Chinese one.
   */
  i18nLanguage?: string | null;
  t: AnalysisTextLookup;
}

export interface RecordingScreenAnalysisRuntime {
  /**
   * Rejects when the service does. `forceRefresh` passes over a held JWT even when it has not
   * expired.
   */
  resolveAgentContext(caseId: string, options?: { forceRefresh?: boolean }): Promise<AgentContext>;
  refreshInternalJwtForCase(caseId: string): Promise<string | undefined>;
  runAsrWithPolling(
    context: AgentContext,
    audioObjectKey: string,
    clientTaskRetrySeq: number,
    onAsrStatusChange?: (taskId: string, status: string) => void,
    signal?: PollSignal | null,
  ): Promise<TaskStatus>;
  resolveTranscriptForAnalyze(
    context: AgentContext,
    asrResult: TaskStatus | null | undefined,
  ): Promise<TranscriptSegment[]>;
  /**
   * The answer has at least one section: an empty case template or service answer is passed over
   * for the next source.
   */
  resolveAnalyzeTemplate(context: Pick<AgentContext, 'internalJwt'>): Promise<ReportTemplate>;
  /**
   * Undefined means that no snapshot was stored, either after a failure, which the user is told,
   * or because the case was deleted, which stays silent.
   */
  persistSnapshotToOss(input: {
    context: Pick<AgentContext, 'internalJwt'>;
    caseId: string;
    template: ReportTemplate;
    data?: Record<string, unknown> | null;
    basicInfo?: Partial<BasicInfoData> | null;
    /** the stored copy the flow read: the write is conditional on it */
    read?: StoredCaseRead;
  }): Promise<CaseSnapshot | undefined>;
  createCaseForNewRecording(
    recordName: string,
    resume?: CreationResume | null,
  ): Promise<{ caseId: string; patientId: string; medicalRecordId: string }>;
  /**
   * Seeded from the case's template and changed here by `followExistingTemplate`;
   * `resolveAnalyzeTemplate` neither reads nor writes it.
   */
  analyzeTemplateRef: Held<ReportTemplate>;
  /**
   * The basic information of the latest snapshot built or stored; a snapshot requested without its
   * own takes this one.
   */
  persistedBasicInfoRef: Held<BasicInfoData>;
  /** The case's template changed: the held one follows it (an empty list when none). */
  followExistingTemplate(template: ReportTemplate | null | undefined): void;
}

/**
 * Brings missing, non-string and blank values down to '', so one comparison with '' covers them.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The recording screen's dealings with the voice service: the case's agent context kept in
 * the upload context, JWT renewal for the ASR routines, the report template chosen once, and
 * the case snapshot written after the report task is submitted.
 */
export function createRecordingScreenAnalysisRuntime(deps: {
  getInputs(): AnalysisRuntimeInputs;
  uploadContextRef: Held<RecordingUploadContext>;
  pipeline: AnalysisPipeline;
  /**
   * Refs passed in keep their content when the runtime is created again; without them the runtime
   * starts its own.
   */
  analyzeTemplateRef?: Held<ReportTemplate>;
  persistedBasicInfoRef?: Held<BasicInfoData>;
}): RecordingScreenAnalysisRuntime {
  const { uploadContextRef, pipeline } = deps;
  const initialTemplate = deps.getInputs().existingTemplate;
  const analyzeTemplateRef = deps.analyzeTemplateRef ?? {
    current: Array.isArray(initialTemplate) ? initialTemplate : [],
  };
  const persistedBasicInfoRef = deps.persistedBasicInfoRef ?? {
    current: normalizeBasicInfoData(null),
  };

  // The spread keeps fields the service does not supply, such as the audio key and the ASR retry
  // count. A new object is put in place, so a context read earlier by a waiting call does not
  // change under it.
  function store(context: AgentContext) {
    uploadContextRef.current = {
      ...uploadContextRef.current,
      caseId: String(context.caseId),
      internalJwt: context.internalJwt,
      agentParams: context.params,
      agentShareUrl: context.shareUrl,
    };
  }

  // Takes one of three routes: the held context as it is, a new JWT for the held params, or a full
  // resolve. With case '5' held, asking for '5' with a lasting JWT calls no service, an expiring
  // one is renewed from the params, and asking for '6' resolves in full.
  async function resolveAgentContext(
    caseId: string,
    options: { forceRefresh?: boolean } = {},
  ): Promise<AgentContext> {
    const held = uploadContextRef.current;
    const jwt = text(held.internalJwt);
    const params = held.agentParams ?? {};
    const shareUrl = held.agentShareUrl ?? '';
    // Compared as strings, so 5 and '5' are the same case. The undefined check keeps an empty
    // context from matching.
    const matches = held.caseId !== undefined && String(held.caseId) === String(caseId);
    // A JWT that ends within the margin would be refused on its way: it is renewed first.
    const expiring = jwt !== '' && isJwtExpiring(jwt, clock.now());
    if (matches && options.forceRefresh !== true && jwt !== '' && !expiring) {
      return { caseId, shareUrl, params, internalJwt: jwt };
    }
    const renew = options.forceRefresh === true || expiring;
    // The params belong to the held case, so they serve only when it matches. A missing JWT
    // without `forceRefresh` does not come here: it leads to the full resolve.
    if (matches && renew && Object.keys(params).length > 0) {
      const internalJwt = await refreshCaseInternalJwt(params);
      const context = { caseId, shareUrl, params, internalJwt };
      store(context);
      return context;
    }
    // Stored after the await, so a rejection leaves the context held before it.
    const context = await resolveCaseAgentContext(caseId);
    store(context);
    return context;
  }

  /** The held JWT was refused: it is never handed out again, also when no new one comes. */
  function dropInternalJwt(caseId: string) {
    const held = uploadContextRef.current;
    if (held.caseId === undefined || String(held.caseId) !== String(caseId)) return;
    // The params and the share address stay, because the renewal that follows needs the params for
    // its short route.
    const { internalJwt: _refused, ...rest } = held;
    uploadContextRef.current = rest;
  }

  // The drop comes before the renewal: should that fail, the next `resolveAgentContext` for the
  // case finds no JWT and asks the service, instead of reusing the refused one.
  async function refreshInternalJwtForCase(caseId: string): Promise<string | undefined> {
    dropInternalJwt(caseId);
    try {
      const context = await resolveAgentContext(caseId, { forceRefresh: true });
      return text(context.internalJwt) || undefined;
    } catch {
      return undefined;
    }
  }

  // Writes a renewed JWT into the run's own context, so its later steps use it.
  const renewalFor = (context: AgentContext) => async () => {
    const jwt = await refreshInternalJwtForCase(String(context.caseId));
    // Without a new JWT the run's context keeps the one it had; the undefined answer tells the
    // caller that the renewal failed.
    if (jwt) context.internalJwt = jwt;
    return jwt;
  };

  async function resolveAnalyzeTemplate(
    context: Pick<AgentContext, 'internalJwt'>,
  ): Promise<ReportTemplate> {
    const existing = deps.getInputs().existingTemplate;
    // An empty list counts as no template, so a case without sections still gets a default.
    if (Array.isArray(existing) && existing.length > 0) return existing;
    try {
      const fetched = await fetchPreferredDefaultTemplate(
        context.internalJwt,
        'report',
        'clinical',
      );
      if (fetched && fetched.sections.length > 0) return fetched.sections;
    } catch (error) {
      console.warn('Fetch default template for analysis failed, using fallback:', error);
    }
    return DEFAULT_ANALYZE_TEMPLATE;
  }

  // Reads the recording record for the addresses, builds the snapshot and hands it on to be
  // stored. Failures at these steps end in `failed` and so resolve to undefined.
  async function persistSnapshotToOss(input: {
    context: Pick<AgentContext, 'internalJwt'>;
    caseId: string;
    template: ReportTemplate;
    data?: Record<string, unknown> | null;
    basicInfo?: Partial<BasicInfoData> | null;
    /** the stored copy the flow read: the write is conditional on it */
    read?: StoredCaseRead;
  }): Promise<CaseSnapshot | undefined> {
    // Taken before the first await, so `ended()` speaks of the session in which the write began:
    // after a logout in between, no toast appears.
    const session = takeSessionTicket();
    // the run goes on either way; the user learns in words that the case was not stored
    const failed = (reason: unknown) => {
      console.warn('Persist case snapshot failed:', reason);
      if (!session.ended()) Toast.error(deps.getInputs().t('recording.caseSnapshotSaveFailed'));
      return undefined;
    };
    // Three outcomes: the stored snapshot, 'deleted' for a case that is gone, or undefined when
    // the write did not succeed.
    let stored: CaseSnapshot | 'deleted' | undefined;
    try {
      const jwt = text(input.context.internalJwt);
      const record = await readRecordingRecord(jwt);
      const language = (deps.getInputs().i18nLanguage ?? 'zh').toLowerCase().startsWith('en')
        ? 'en'
        : 'zh';
      const snapshot: CaseSnapshot = {
        id: String(input.caseId),
        updatedAt: new Date().toISOString(),
        template: input.template,
        data: input.data ?? {},
        basicInfo: normalizeBasicInfoData(input.basicInfo ?? persistedBasicInfoRef.current),
        language,
        audioUrl: text(record.audio_url),
        transcriptUrl: text(record.transcript_url),
      };
      // held before the write: a failed write still leaves the basic information it was given
      persistedBasicInfoRef.current = snapshot.basicInfo;
      stored = await storeRecordingSnapshot({
        internalJwt: jwt,
        caseUrl: text(record.case_url),
        snapshot,
        read: input.read,
      });
    } catch (error) {
      return failed(error);
    }
    // Must come before the next check and skip `failed`: a case deleted on purpose is no save
    // failure to report.
    if (stored === 'deleted') return undefined;
    if (!stored) return failed('case.json not stored');
    // The stored copy can hold newer basic information than the snapshot sent, so its version
    // replaces the one set before the write.
    persistedBasicInfoRef.current = stored.basicInfo;
    return stored;
  }

  return {
    resolveAgentContext,
    refreshInternalJwtForCase,
    // Positional arguments become the pipeline's options. The renewal is bound to this very
    // `context`, so callers should pass the object they go on using, not a copy.
    runAsrWithPolling: (context, audioObjectKey, clientTaskRetrySeq, onAsrStatusChange, signal) =>
      pipeline.runAsrWithPolling({
        context,
        audioObjectKey,
        clientTaskRetrySeq,
        t: deps.getInputs().t,
        onAsrStatusChange,
        signal,
        isSessionExpiredError,
        refreshInternalJwt: renewalFor(context),
      }),
    resolveTranscriptForAnalyze: (context, asrResult) =>
      pipeline.resolveTranscriptForAnalyze({
        context,
        asrResult,
        isSessionExpiredError,
        refreshInternalJwt: renewalFor(context),
      }),
    resolveAnalyzeTemplate,
    persistSnapshotToOss,
    createCaseForNewRecording: (recordName, resume) =>
      pipeline.createCaseForNewRecording(recordName, resume),
    analyzeTemplateRef,
    persistedBasicInfoRef,
    followExistingTemplate(template) {
      // The array is held by reference, not copied; null or undefined clears the held template to
      // an empty list.
      analyzeTemplateRef.current = Array.isArray(template) ? template : [];
    },
  };
}
