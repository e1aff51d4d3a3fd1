import { SessionEndedError, takeSessionTicket } from '@/core/session/sessionEpoch';
import { ASR_EMPTY_TRANSCRIPT_MESSAGE } from '@/pipeline/asr/runAsrWithPolling';
import { hasMeaningfulPayload } from '@/pipeline/constants/hasMeaningfulPayload';
import { normalizeTranscriptSegments } from '@/pipeline/constants/normalizeTranscriptSegments';
import { isRecordingFlowProcessingStage } from '@/pipeline/flow/isRecordingFlowProcessingStage';
import type {
  RecordingFlow,
  RecordingFlowPatch,
  RecordingFlowStage,
} from '@/pipeline/flow/RecordingFlow';
import { pollTaskUntilTerminal } from '@/pipeline/tasks/pollTaskUntilTerminal';
import type { TaskStatus } from '@/pipeline/tasks/TaskStatus';
import { clock } from '@/platform/clock';
import { connectivity } from '@/platform/connectivity';
import {
  currentCaseRecord,
  isCaseDeleted,
  noteCaseRecordReplaced,
  runCaseSave,
  writeOnNewest,
} from '@/records/caseDetail/caseSaveQueue';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { noteRecordAsRead } from '@/records/completeCase/recordsAsRead';
import { isPlainObject } from '@/records/shared/readers';
import { isCaseChangedElsewhere } from '@/records/snapshot/CaseChangedElsewhereError';
import { syncCaseDataToOss } from '@/records/snapshot/syncCaseDataToOss';
import { getAsrTask, getLlmTask, isSessionExpiredError } from '@/records/voice';

import type { CaseDetailAgentSession } from './createCaseDetailAgentSession';
import type {
  LlmTerminalState,
  RecordingEntryMode,
  RecordingTaskSnapshot,
  TextLookup,
} from './types';
import { unsyncedCaseSnapshots } from './unsyncedCaseSnapshots';

export const TASK_POLL_MS = 8000;
export const TASK_POLLS_PER_RUN = 120;
export const TASK_READ_TIMEOUT_MS = 60000;
export const TASK_RETRY_DELAY_MS = 5000;
/** Reads of the case after a report that came without its result, before giving up. */
export const REPORT_RELOAD_ATTEMPTS = 3;

export type CaseRecordData = Record<string, unknown>;

/** The main step's inputs: a change of any of them runs it again. */
export interface TaskPollingInputs {
  caseId: string;
  recordingEntryMode: RecordingEntryMode;
  effectiveProcessingStage: 'transcribing' | 'report_generating' | null;
  effectiveAsrTaskId: string;
  effectiveLlmTaskId: string;
  effectiveLlmStatus: string;
  parseErrorMessage: string;
  /** the stage of the case's record in the recording-flow store */
  flowStage: string | null | undefined;
}

/** Values and callbacks read afresh by every run, so a run in flight uses the newest. */
export interface TaskPollingDeps {
  caseData: CaseRecordData | null;
  t: TextLookup;
  session: Pick<
    CaseDetailAgentSession,
    'runWithAgentSessionRetry' | 'resolveAgentJwt' | 'cachedAgentJwt' | 'syncRecordingTaskSnapshot'
  >;
  /**
   * Reads the case again. `markReportHydrating` shows the report's wait while it runs;
   * `holdsReport` says the read brings the report this device waited for (typed text meets it
   * as it meets the report's merge), any other read meets typed text as a read does.
   */
  handleRecordingUploaded(
    caseId: string,
    options: { markReportHydrating: boolean; holdsReport?: boolean; throwOnError?: boolean },
  ): Promise<CaseRecordData | null>;
  mergeLlmResultIntoCaseData(caseData: CaseRecordData | null, result: unknown): CaseRecordData;
  hasMeaningfulMedicalInfo(caseData: unknown): boolean;
  setCaseData(caseData: CaseRecordData): void;
  setRecordingFlow(caseId: string, patch: RecordingFlowPatch): void;
  setRecordingFlowStage(
    caseId: string,
    stage: RecordingFlowStage,
    patch?: RecordingFlowPatch,
  ): void;
  /** the case's record in the recording-flow store, as held now */
  readRecordingFlow(caseId: string): RecordingFlow | undefined;
  /** given `seen`, removes the record only while it is still that one */
  clearRecordingFlow(caseId: string, seen?: RecordingFlow): void;
  setAuthoritativeLlmTerminalState(state: LlmTerminalState | null): void;
  setRecordingTaskSnapshot(snapshot: RecordingTaskSnapshot | null): void;
  setImportRequestKey(key: number): void;
  setRecordingEntryMode(mode: RecordingEntryMode): void;
  invalidateCaseDetailHydration(): void;
  onLlmTaskSucceeded(caseData: CaseRecordData | null): void;
  /** the report is ready but the case could not be read again: the user is offered a retry */
  onReportReloadFailed?(caseId: string, error: unknown): void;
  /** the notice and the route change of the return to the tabs */
  showInfoNotice(message: string): void;
  replaceRoute(path: string): void;
  retryDelayMs?: number;
}

export interface AbortHandle {
  signal: AbortSignal;
  abort(): void;
}

export interface TaskPollingRefs {
  taskPollingAbortRef: { current: AbortHandle | null };
  taskPollingKeyRef: { current: string };
  autoBridgeAsrToLlmKeyRef: { current: string };
}

export interface CaseDetailTaskPolling {
  runMainStep(inputs: TaskPollingInputs): void;
  /** The case id changed: the redirect may happen again. */
  resetForCase(): void;
  /** The case detail shows: runs may start. */
  activate(): void;
  /** The case detail closes: the running poll is aborted and no retry starts. */
  dispose(): void;
}

const text = (value: unknown) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** The task record in a task reply: data, then (without a status) its own data. */
export function readTaskFromBody(body: unknown): TaskStatus {
  let record = isPlainObject(body) && 'data' in body ? body.data : body;
  if (
    isPlainObject(record) &&
    text(record.status) === '' &&
    record.data !== undefined &&
    record.data !== null
  ) {
    record =
      isPlainObject(record.data) && 'data' in record.data && text(record.data.status) === ''
        ? record.data.data
        : record.data;
  }
  return (isPlainObject(record) ? record : { status: '' }) as TaskStatus;
}

const nothing = () => undefined;

/**
 * The deps of a page whose session (of `epoch`) has ended: what it still does is shown and told
 * nowhere, and it asks the main API for nothing, which would be asked with the next session's
 * token. It reaches the voice service only with the JWT it held then, never renewed; without
 * one it gives up, and the report stays with the voice service for the case's next open.
 */
function withoutSessionWrites(deps: TaskPollingDeps, epoch: number): TaskPollingDeps {
  const heldJwt = async () => {
    const jwt = deps.session.cachedAgentJwt(epoch);
    if (jwt === '') throw new SessionEndedError();
    return jwt;
  };
  return {
    ...deps,
    session: {
      cachedAgentJwt: deps.session.cachedAgentJwt,
      resolveAgentJwt: heldJwt,
      runWithAgentSessionRetry: async (operation) => operation(await heldJwt()),
      syncRecordingTaskSnapshot: async () => null,
    },
    handleRecordingUploaded: async () => null,
    setCaseData: nothing,
    setRecordingFlow: nothing,
    setRecordingFlowStage: nothing,
    clearRecordingFlow: nothing,
    setAuthoritativeLlmTerminalState: nothing,
    setRecordingTaskSnapshot: nothing,
    setImportRequestKey: nothing,
    setRecordingEntryMode: nothing,
    invalidateCaseDetailHydration: nothing,
    onLlmTaskSucceeded: nothing,
    onReportReloadFailed: nothing,
    showInfoNotice: nothing,
    replaceRoute: nothing,
  };
}

/** The record names a report task that has not ended. */
function reportTaskUnderWay(flow: RecordingFlow | undefined): boolean {
  if (flow?.stage !== 'report_generating' || text(flow.llmTaskId) === '') return false;
  const status = text(flow.llmStatus).toLowerCase();
  return status !== 'succeeded' && status !== 'failed';
}

function inlineResult(task: TaskStatus | null): Record<string, unknown> | null {
  const result = task?.result;
  return isPlainObject(result) && hasMeaningfulPayload(result) ? result : null;
}

function failureTexts(error: unknown): string[] {
  const record = (isPlainObject(error) || error instanceof Error ? error : {}) as Record<
    string,
    unknown
  >;
  const data = isPlainObject(record.data) ? record.data : {};
  return [record.message, record.rawMessage, data.message, data.msg, data.error].filter(
    (value): value is string => typeof value === 'string',
  );
}

/** An agent session that can no longer be renewed. */
export function isAgentSessionExpired(error: unknown): boolean {
  if (isSessionExpiredError(error)) return true;
  return failureTexts(error).some((value) => value.toLowerCase().includes('verify-case failed'));
}

function log(event: string, detail: Record<string, unknown>): void {
  try {
    console.log('[CaseDetail][TaskPolling]', event, detail);
  } catch {
    // A diagnostic never fails a step.
  }
}

/**
 * Follows the open case's running ASR or report task to its end, writes each outcome to the
 * recording-flow store, merges a finished report into the case and its snapshot, bridges a
 * finished transcription to report generation, and returns to the tabs when the case's agent
 * session has expired for good.
 */
export function createCaseDetailTaskPolling(options: {
  getDeps(): TaskPollingDeps;
  refs: TaskPollingRefs;
  /** raises the retry counter, which runs the main step again */
  requestRetry(): void;
}): CaseDetailTaskPolling {
  const { refs, requestRetry } = options;
  // The page belongs to the session it was opened in. A report that lands after a sign-out is
  // still stored with its case, but reaches nothing of the next session: its screen, its flow
  // store, its requests of the main API.
  const session = takeSessionTicket();
  const getDeps = (): TaskPollingDeps => {
    const deps = options.getDeps();
    return session.ended() ? withoutSessionWrites(deps, session.epoch) : deps;
  };
  let redirected = false;
  let disposed = false;

  const retryDelay = () => getDeps().retryDelayMs ?? TASK_RETRY_DELAY_MS;

  function scheduleRetry(handle: AbortHandle | null) {
    let due = true;
    const retry = () => {
      if (!due) return;
      due = false;
      clock.clearTimeout(timer);
      stopWaitingForNetwork();
      if (disposed || handle?.signal.aborted) return;
      requestRetry();
    };
    const timer = clock.setTimeout(retry, retryDelay());
    // A failure while offline is tried again as soon as the network is back.
    const stopWaitingForNetwork = connectivity.onOnline(retry);
  }

  /** `clearFlow` removes the case's record; a re-sync's removes only the record it read. */
  function redirect(caseId: string, clearFlow = () => getDeps().clearRecordingFlow(caseId)) {
    if (redirected) return;
    redirected = true;
    const deps = getDeps();
    log('agent_session_expired_redirect', { caseId });
    deps.showInfoNotice(deps.t('caseDetail.agentSessionExpiredRedirectHint'));
    clearFlow();
    deps.setAuthoritativeLlmTerminalState(null);
    deps.setRecordingTaskSnapshot(null);
    deps.setImportRequestKey(0);
    deps.setRecordingEntryMode('none');
    refs.taskPollingAbortRef.current?.abort();
    refs.taskPollingAbortRef.current = null;
    refs.taskPollingKeyRef.current = '';
    deps.replaceRoute('/(tabs)');
  }

  /** The running poll's last read failed: it waits out a back-off before the next. */
  let lastReadFailed = false;
  const fetchTask = (kind: 'asr' | 'llm', taskId: string) =>
    getDeps()
      .session.runWithAgentSessionRetry(async (jwt) => {
        try {
          return await (kind === 'asr'
            ? getAsrTask(jwt, taskId, TASK_READ_TIMEOUT_MS)
            : getLlmTask(jwt, taskId, TASK_READ_TIMEOUT_MS));
        } catch (error) {
          // A read sent in the session and refused after it ended is not renewed: the renewal
          // would ask the main API with the next session's token.
          if (session.ended() && isSessionExpiredError(error)) throw new SessionEndedError();
          throw error;
        }
      })
      .then(
        (answer) => {
          lastReadFailed = false;
          return readTaskFromBody(answer.data);
        },
        (error: unknown) => {
          lastReadFailed = true;
          throw error;
        },
      );

  // A page whose session ended neither owes a write to the next session nor reads the case again
  // (a main API request): the report its write missed stays with the voice service.
  function leftForNextOpen(caseId: string): boolean {
    if (!session.ended()) return false;
    log('report_left_for_next_open', { caseId });
    return true;
  }

  // A freshly merged analysis result is cleaned of quoted passages and asides; a record that may
  // already hold the user's edits (an owed write, the settled success) keeps its text as typed.
  async function writeSnapshot(
    caseId: string,
    merged: CaseRecordData,
    analysisOutput: boolean,
  ): Promise<void> {
    try {
      const deps = getDeps();
      const jwt = await deps.session.resolveAgentJwt();
      const sections = Array.isArray(merged.sections) ? merged.sections : undefined;
      const options = analysisOutput ? { analysisOutput: true } : undefined;
      const stored = await syncCaseDataToOss(jwt, merged, sections, options);
      if (stored) unsyncedCaseSnapshots.clear(caseId);
      else if (!leftForNextOpen(caseId)) unsyncedCaseSnapshots.mark(caseId);
    } catch (error) {
      if (leftForNextOpen(caseId)) return;
      // stored elsewhere since it was read: the caller lays its change onto the newer copy
      if (isCaseChangedElsewhere(error)) throw error;
      unsyncedCaseSnapshots.mark(caseId);
      console.warn('[CaseDetail] LLM 成功结果回填 OSS 失败：', error);
    }
  }

  // The open record may be written as an owed snapshot only when it is this case's and holds a
  // report: an empty or foreign record would replace the stored one and end the retries.
  function owedRecord(caseId: string): CaseRecordData | null {
    const deps = getDeps();
    const record = deps.caseData;
    if (!unsyncedCaseSnapshots.has(caseId) || !record) return null;
    const id = text(record.id);
    if (id !== '' && id !== caseId) return null;
    return deps.hasMeaningfulMedicalInfo(record) ? record : null;
  }

  /**
   * The report goes into the newest record, in the case's save queue, and to its snapshot; null
   * when the case was deleted before its turn came: nothing of it is shown or stored then.
   */
  function mergeReport(
    caseId: string,
    result: Record<string, unknown>,
  ): Promise<CaseRecordData | null> {
    return runCaseSave(caseId, async () => {
      if (isCaseDeleted(caseId)) return null;
      const deps = getDeps();
      deps.invalidateCaseDetailHydration();
      const newest = currentCaseRecord(caseId, deps.caseData as CaseRecord | null) ?? deps.caseData;
      let merged = deps.mergeLlmResultIntoCaseData(newest, result);
      const apply = (base: CaseRecordData | null, next: CaseRecordData) => {
        merged = next;
        if (session.ended()) return;
        // a section save queued after the report starts from it (and lays its typed text onto it)
        if (base) noteCaseRecordReplaced(caseId, base as CaseRecord, next as CaseRecord);
        getDeps().setCaseData(next);
      };
      // With no record read, no case.json is known: the write may only create one, so a copy
      // another device stored meanwhile is refused and read instead of overwritten.
      if (!newest && typeof merged.snapshotVersion !== 'string') merged.snapshotVersion = '';
      apply(newest, merged);
      const start = (newest ?? merged) as CaseRecord;
      // stored elsewhere since it was read: the report is merged into that copy again
      await writeOnNewest(caseId, start, async (base) => {
        if (base !== start) {
          const again = deps.mergeLlmResultIntoCaseData(base, result);
          // laid onto a copy read again: it holds what others stored, as a read does
          noteRecordAsRead(again);
          apply(base, again);
        }
        await writeSnapshot(caseId, merged, true);
      });
      return merged;
    });
  }

  /** An owed snapshot is written from the newest record, in the case's save queue. */
  function writeOwed(caseId: string, owed: CaseRecordData): Promise<void> {
    return runCaseSave(caseId, () =>
      writeSnapshot(caseId, currentCaseRecord(caseId, owed as CaseRecord) ?? owed, false).catch(
        (error: unknown) => {
          // another device stored the case since: this copy is not written over it
          if (!isCaseChangedElsewhere(error)) throw error;
          unsyncedCaseSnapshots.mark(caseId);
          console.warn('[CaseDetail] 病例已在别处修改，未覆盖');
        },
      ),
    );
  }

  /**
   * Reads the case once the report is ready, a few times over a dropped connection; null when
   * every read failed (the failure is handed to the screen, which offers a retry).
   */
  async function reloadReport(caseId: string): Promise<CaseRecordData | null> {
    for (let attempt = 1; ; attempt += 1) {
      if (session.ended()) return null;
      try {
        const record = await getDeps().handleRecordingUploaded(caseId, {
          markReportHydrating: true,
          holdsReport: true,
          throwOnError: true,
        });
        if (record) return record;
        throw new Error('Case not found');
      } catch (error) {
        // a deleted case has no report to show, nor a failure to tell
        if (isCaseDeleted(caseId) || session.ended()) return null;
        if (attempt >= REPORT_RELOAD_ATTEMPTS || disposed) {
          console.warn('[CaseDetail] 报告回读失败：', error);
          getDeps().onReportReloadFailed?.(caseId, error);
          return null;
        }
        await new Promise<void>((done) => clock.setTimeout(done, retryDelay()));
        if (isCaseDeleted(caseId)) return null;
      }
    }
  }

  function markDone(caseId: string, taskId: string, reportReady = true) {
    const deps = getDeps();
    deps.setRecordingFlow(caseId, { llmTaskId: taskId, llmStatus: 'succeeded' });
    deps.setRecordingFlowStage(caseId, 'done', {
      transcriptReady: true,
      reportReady,
      reportError: undefined,
      errorType: undefined,
    });
  }

  function markReportFailed(caseId: string, taskId: string, reportError: string) {
    const deps = getDeps();
    deps.setRecordingFlow(caseId, { llmTaskId: taskId, llmStatus: 'failed' });
    deps.setAuthoritativeLlmTerminalState({ taskId, status: 'failed' });
    // the report's failure is the one to tell, not a transcript failure retried before it
    deps.setRecordingFlowStage(caseId, 'report_failed', {
      transcriptReady: true,
      reportReady: false,
      reportError,
      transcriptError: undefined,
      uploadError: undefined,
      errorType: 'report',
    });
  }

  async function settledSuccess(caseId: string, taskId: string, hadInfo: boolean) {
    let merged: CaseRecordData | null = null;
    if (taskId !== '' && !hadInfo) {
      try {
        const task = await fetchTask('llm', taskId);
        const result = inlineResult(task);
        if (result) {
          merged = await mergeReport(caseId, result);
          log('llm_short_circuit_result_loaded', { caseId, taskId });
        }
      } catch (error) {
        log('llm_short_circuit_result_failed', { caseId, taskId, error: String(error) });
      }
    }
    if (isCaseDeleted(caseId)) return;
    // The merged report, or one merged earlier whose write failed, goes to the snapshot.
    const owed = merged ? null : owedRecord(caseId);
    if (owed) await writeOwed(caseId, owed);
    getDeps().setRecordingFlow(caseId, { llmTaskId: taskId, llmStatus: 'succeeded' });
    getDeps().setAuthoritativeLlmTerminalState({ taskId, status: 'succeeded' });
    markDone(caseId, taskId);
    void getDeps().session.syncRecordingTaskSnapshot(caseId);
    if (merged) {
      getDeps().onLlmTaskSucceeded(merged);
      return;
    }
    if (hadInfo) {
      log('llm_short_circuit_skip_refresh', { caseId, taskId });
      getDeps().onLlmTaskSucceeded(getDeps().caseData);
      return;
    }
    const reloaded = await reloadReport(caseId);
    if (isCaseDeleted(caseId)) return;
    if (reloaded) getDeps().onLlmTaskSucceeded(reloaded);
    else markDone(caseId, taskId, false);
  }

  async function resync(caseId: string) {
    // The answer speaks for the record held when the read began. One written while it is under
    // way (the report poll marking the case done, a newer recording of the case) is newer than
    // the answer and stays.
    const seen = getDeps().readRecordingFlow(caseId);
    const clearSeen = () => {
      if (seen) getDeps().clearRecordingFlow(caseId, seen);
    };
    try {
      const deps = getDeps();
      const snapshot = await deps.session.syncRecordingTaskSnapshot(caseId, {
        skipStateUpdate: true,
        throwOnError: true,
      });
      // The page closed while the snapshot was read: its answer changes nothing any more.
      if (disposed) return;
      if (!snapshot) {
        clearSeen();
        return;
      }
      deps.setRecordingTaskSnapshot(snapshot);
      const asr = snapshot.running_asr_task ?? snapshot.runningAsrTask;
      const llm = snapshot.running_llm_task ?? snapshot.runningLlmTask;
      const ids = [asr, llm].map((task) =>
        isPlainObject(task) ? text(task.taskId) || text(task.task_id) : '',
      );
      if (ids.every((id) => id === '')) clearSeen();
    } catch (error) {
      if (disposed) return;
      if (isAgentSessionExpired(error)) {
        redirect(caseId, clearSeen);
        return;
      }
      console.warn('[CaseDetail] 恢复 recording 快照失败：', error);
      scheduleRetry(null);
    }
  }

  async function pollAsr(caseId: string, taskId: string, handle: AbortHandle) {
    const final = await pollTaskUntilTerminal({
      taskId,
      initialStatus: 'running',
      fetcher: (id) => fetchTask('asr', id),
      isTerminal: (status) => status !== 'queued' && status !== 'running',
      maxAttempts: TASK_POLLS_PER_RUN,
      pollMs: TASK_POLL_MS,
      signal: handle.signal,
    });
    if (handle.signal.aborted) return;
    const deps = getDeps();
    // A transcript read with the task that holds no line is no transcript: no report is asked
    // for on nothing. A read without one leaves the transcript to its stored copy.
    const heardNothing =
      final.transcript !== undefined &&
      final.transcript !== null &&
      normalizeTranscriptSegments(final.transcript).length === 0;
    const failed = final.status !== 'succeeded';
    if (failed || heardNothing) {
      const message = failed
        ? text(final.errorMessage) ||
          text(final.errorCode) ||
          deps.t('recording.transcriptParseFailed')
        : ASR_EMPTY_TRANSCRIPT_MESSAGE;
      deps.setRecordingFlowStage(caseId, 'transcript_failed', {
        transcriptReady: false,
        reportReady: false,
        transcriptError: message,
        uploadError: message,
        errorType: 'transcript',
      });
      return;
    }
    // The upload run of this device that submitted the task waits for it too, and asks for the
    // report itself: its next write (the report task, or its failure) is what the page follows.
    const held = deps.readRecordingFlow(caseId);
    const runAsksForReport = held?.stage === 'transcribing' && text(held.asrTaskId) === taskId;
    if (!runAsksForReport) {
      // A report task the record names from before (an earlier recording's, never followed to
      // its end) is not this transcription's: followed, its old report would be merged.
      const earlierReport =
        held?.stage === 'report_generating' ? {} : { llmTaskId: undefined, llmStatus: undefined };
      deps.setRecordingFlowStage(caseId, 'report_generating', {
        transcriptReady: true,
        transcriptError: undefined,
        errorType: undefined,
        ...earlierReport,
      });
    }
    // before the report: the read may hold another device's texts, and is met as a read
    await getDeps().handleRecordingUploaded(caseId, { markReportHydrating: true });
    if (handle.signal.aborted) return;
    const snapshot = await getDeps().session.syncRecordingTaskSnapshot(caseId, {
      skipStateUpdate: true,
    });
    if (handle.signal.aborted) return;
    if (snapshot) getDeps().setRecordingTaskSnapshot(snapshot);
    const llm = snapshot ? (snapshot.running_llm_task ?? snapshot.runningLlmTask) : undefined;
    const llmId = isPlainObject(llm) ? text(llm.taskId) || text(llm.task_id) : '';
    if (llmId !== '') {
      getDeps().setRecordingFlow(caseId, { llmTaskId: llmId, llmStatus: 'running' });
      return;
    }
    // A report task this device submitted (or is about to), which the snapshot does not list
    // yet, is followed by its own poll: a retry would ask for a second report of the case.
    if (runAsksForReport || reportTaskUnderWay(getDeps().readRecordingFlow(caseId))) return;
    const bridgeKey = `${caseId}:${taskId}:asr_succeeded`;
    if (refs.autoBridgeAsrToLlmKeyRef.current === bridgeKey) return;
    refs.autoBridgeAsrToLlmKeyRef.current = bridgeKey;
    getDeps().setImportRequestKey(0);
    getDeps().setRecordingEntryMode('retry_report');
  }

  async function pollLlm(
    caseId: string,
    taskId: string,
    initialStatus: string,
    handle: AbortHandle,
  ) {
    const final = await pollTaskUntilTerminal({
      taskId,
      initialStatus: initialStatus || 'running',
      fetcher: (id) => fetchTask('llm', id),
      isTerminal: (status) => status !== 'queued' && status !== 'running',
      onStatusChange: (id, status) =>
        getDeps().setRecordingFlow(caseId, { llmTaskId: id, llmStatus: status }),
      maxAttempts: TASK_POLLS_PER_RUN,
      pollMs: TASK_POLL_MS,
      signal: handle.signal,
    });
    if (handle.signal.aborted) return;
    if (final.status !== 'succeeded') {
      const message =
        text(final.errorMessage) ||
        text(final.errorCode) ||
        getDeps().t('recording.reportParseFailedHint');
      markReportFailed(caseId, taskId, message);
      return;
    }
    getDeps().setAuthoritativeLlmTerminalState({ taskId, status: 'succeeded' });
    log('llm_poll_succeeded', { caseId, taskId });
    const result = inlineResult(final);
    let reportReady = true;
    if (result) {
      const merged = await mergeReport(caseId, result);
      if (!merged) return;
      log('llm_inline_merge_ready', { caseId, taskId });
      getDeps().onLlmTaskSucceeded(merged);
    } else {
      log('llm_succeeded_without_inline_payload', { caseId, taskId });
      const reloaded = await reloadReport(caseId);
      if (isCaseDeleted(caseId)) return;
      reportReady = reloaded !== null;
      if (reloaded) getDeps().onLlmTaskSucceeded(reloaded);
    }
    markDone(caseId, taskId, reportReady);
    const snapshot = await getDeps().session.syncRecordingTaskSnapshot(caseId, {
      skipStateUpdate: true,
    });
    if (!handle.signal.aborted && snapshot) getDeps().setRecordingTaskSnapshot(snapshot);
  }

  function startPoll(caseId: string, kind: 'asr' | 'llm', taskId: string, llmStatus: string) {
    const key = `${caseId}:${kind}:${taskId}`;
    if (refs.taskPollingKeyRef.current === key) return;
    refs.taskPollingAbortRef.current?.abort();
    const controller = new AbortController();
    const handle: AbortHandle = { signal: controller.signal, abort: () => controller.abort() };
    refs.taskPollingAbortRef.current = handle;
    refs.taskPollingKeyRef.current = key;
    lastReadFailed = false;
    const run =
      kind === 'asr' ? pollAsr(caseId, taskId, handle) : pollLlm(caseId, taskId, llmStatus, handle);
    // Back online while the poll waits out a back-off after failed reads: it starts afresh,
    // its next read one interval away.
    const stopWaitingForNetwork = connectivity.onOnline(() => {
      if (!lastReadFailed || disposed || refs.taskPollingAbortRef.current !== handle) return;
      if (handle.signal.aborted) return;
      refs.taskPollingKeyRef.current = '';
      startPoll(caseId, kind, taskId, llmStatus);
    });
    let retrying = false;
    void run
      .catch((error: unknown) => {
        if (handle.signal.aborted) return;
        if (isAgentSessionExpired(error)) {
          redirect(caseId);
          return;
        }
        console.warn('[CaseDetail] 任务状态同步失败：', error);
        retrying = true;
        scheduleRetry(handle);
      })
      .finally(() => {
        stopWaitingForNetwork();
        // A poll started afresh under the same key keeps it.
        const current = refs.taskPollingAbortRef.current;
        if (refs.taskPollingKeyRef.current === key && (current === handle || current === null)) {
          refs.taskPollingKeyRef.current = '';
        }
        // While its retry waits the failed poll stays the one a newer poll or a close aborts,
        // so that retry is void once something else follows the case.
        if (!retrying && refs.taskPollingAbortRef.current === handle) {
          refs.taskPollingAbortRef.current = null;
        }
      });
  }

  function runMainStep(inputs: TaskPollingInputs) {
    // Runs on every open and every change of its inputs: it logs only what a task does.
    const caseId = inputs.caseId.trim();
    if (caseId === '' || inputs.recordingEntryMode !== 'none' || disposed || session.ended()) {
      return;
    }
    const deps = getDeps();
    // A merged report whose snapshot write failed earlier is written on the next run.
    const owed = owedRecord(caseId);
    if (owed) void writeOwed(caseId, owed);
    const stage = inputs.effectiveProcessingStage;
    const flowOnly = !stage && isRecordingFlowProcessingStage(inputs.flowStage);
    if (!stage && !flowOnly) return;
    const kind = stage === 'transcribing' ? 'asr' : stage === 'report_generating' ? 'llm' : null;
    const taskId =
      kind === 'asr'
        ? inputs.effectiveAsrTaskId.trim()
        : kind === 'llm'
          ? inputs.effectiveLlmTaskId.trim()
          : '';
    const hadInfo = deps.hasMeaningfulMedicalInfo(deps.caseData);
    const llmStatus = inputs.effectiveLlmStatus.trim().toLowerCase();
    if (kind === 'llm' && llmStatus === 'succeeded') {
      log('llm_short_circuit_succeeded', { caseId, taskId, hadInfo });
      void settledSuccess(caseId, taskId, hadInfo).catch((error: unknown) =>
        console.warn('[CaseDetail] 任务状态同步失败：', error),
      );
      return;
    }
    if (kind === 'llm' && llmStatus === 'failed') {
      markReportFailed(
        caseId,
        taskId,
        inputs.parseErrorMessage.trim() || deps.t('recording.reportParseFailedHint'),
      );
      return;
    }
    if (!kind || taskId === '') {
      void resync(caseId);
      return;
    }
    startPoll(caseId, kind, taskId, llmStatus);
  }

  return {
    runMainStep,
    resetForCase() {
      redirected = false;
    },
    activate() {
      disposed = false;
    },
    dispose() {
      disposed = true;
      refs.taskPollingAbortRef.current?.abort();
      refs.taskPollingAbortRef.current = null;
      refs.taskPollingKeyRef.current = '';
    },
  };
}
