import { currentSessionEpoch } from '@/core/session/sessionEpoch';
import {
  callWithAgentJwt,
  getAgentRecording,
  resolveCaseAgentContext,
  type AgentSession,
} from '@/records/voice';

import { readSnapshotFromBody } from './readSnapshotFromBody';
import type { RecordingTaskSnapshot, TextLookup } from './types';

export interface SyncSnapshotOptions {
  skipStateUpdate?: boolean;
  throwOnError?: boolean;
}

export interface CaseDetailAgentSession {
  resolveAgentJwt(): Promise<string>;
  /**
   * The open case's cached JWT, asked for in the session of `epoch` (see sessionEpoch), without
   * asking for one: '' when none is held.
   */
  cachedAgentJwt(epoch: number): string;
  runWithAgentSessionRetry<T>(operation: (internalJwt: string) => Promise<T>): Promise<T>;
  syncRecordingTaskSnapshot(
    caseId?: string | null,
    options?: SyncSnapshotOptions,
  ): Promise<RecordingTaskSnapshot | null>;
  resetAgentSessionCache(): void;
  /**
   * Takes the session and recording reply the case's assembly just read, as a sync would
   * have: false (and nothing kept) when they belong to another case or hold no JWT.
   */
  adoptAssembledRead(read: AssembledRead): boolean;
}

/** A session and recording reply read elsewhere for one case. */
export interface AssembledRead {
  caseId: string;
  internalJwt: string;
  params: Record<string, string>;
  recordingBody: unknown;
}

export interface CaseDetailAgentSessionDeps {
  /** The open case, read anew on every call. */
  getCaseId(): string;
  getT(): TextLookup;
  setRecordingTaskSnapshot(snapshot: RecordingTaskSnapshot | null): void;
}

interface CachedSession {
  caseId: string;
  internalJwt: string;
  params: Record<string, string>;
  /** the session epoch in which the JWT was asked for */
  epoch: number;
}

function snapshotCaseId(snapshot: RecordingTaskSnapshot): string {
  for (const value of [snapshot.case_id, snapshot.caseId]) {
    const text = value === undefined || value === null ? '' : String(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * The voice-service session of the open case: its internal JWT, cached for that case only,
 * renewed once on an expired session. A JWT that arrives after the case changed is used by
 * the call that asked for it but never cached, so one case's token never acts on another.
 */
export function createCaseDetailAgentSession(
  deps: CaseDetailAgentSessionDeps,
): CaseDetailAgentSession {
  let cache: CachedSession | null = null;

  const currentCaseId = () => deps.getCaseId().trim();
  const missingCase = () => new Error(deps.getT()('caseDetail.saveFailed'));

  const keep = (entry: CachedSession) => {
    if (entry.caseId === currentCaseId()) cache = entry;
  };

  async function resolveAgentJwt(): Promise<string> {
    const caseId = currentCaseId();
    if (cache && cache.caseId === caseId && cache.internalJwt !== '') return cache.internalJwt;
    if (caseId === '') throw missingCase();
    const epoch = currentSessionEpoch();
    const context = await resolveCaseAgentContext(caseId);
    const internalJwt = typeof context.internalJwt === 'string' ? context.internalJwt.trim() : '';
    if (internalJwt === '') throw missingCase();
    keep({ caseId, internalJwt, params: context.params ?? {}, epoch });
    return internalJwt;
  }

  async function runWithAgentSessionRetry<T>(
    operation: (internalJwt: string) => Promise<T>,
  ): Promise<T> {
    const caseId = currentCaseId();
    const internalJwt = await resolveAgentJwt();
    const epoch = currentSessionEpoch();
    const params = cache && cache.caseId === caseId ? cache.params : {};
    const session: AgentSession = { caseId, params, internalJwt };
    const result = await callWithAgentJwt(session, operation);
    const renewed = session.internalJwt.trim();
    if (renewed !== '' && renewed !== internalJwt) {
      keep({ caseId, internalJwt: renewed, params: session.params ?? params, epoch });
    }
    return result;
  }

  async function syncRecordingTaskSnapshot(
    caseId?: string | null,
    options: SyncSnapshotOptions = {},
  ): Promise<RecordingTaskSnapshot | null> {
    const target = (caseId ?? '').trim() || currentCaseId();
    if (target === '') return null;
    try {
      const answer = await runWithAgentSessionRetry((jwt) => getAgentRecording(jwt));
      const snapshot = readSnapshotFromBody(answer.data);
      const owner = snapshotCaseId(snapshot);
      if (owner !== '' && owner !== target) return null;
      if (!options.skipStateUpdate && target === currentCaseId()) {
        deps.setRecordingTaskSnapshot(snapshot);
      }
      return snapshot;
    } catch (error) {
      console.warn('[CaseDetail] 获取 recording 任务快照失败：', error);
      if (options.throwOnError) throw error;
      return null;
    }
  }

  function adoptAssembledRead(read: AssembledRead): boolean {
    const caseId = currentCaseId();
    const internalJwt = read.internalJwt.trim();
    if (caseId === '' || read.caseId.trim() !== caseId || internalJwt === '') return false;
    const snapshot = readSnapshotFromBody(read.recordingBody);
    const owner = snapshotCaseId(snapshot);
    if (owner !== '' && owner !== caseId) return false;
    keep({ caseId, internalJwt, params: read.params, epoch: currentSessionEpoch() });
    deps.setRecordingTaskSnapshot(snapshot);
    return true;
  }

  function cachedAgentJwt(epoch: number): string {
    const caseId = currentCaseId();
    if (!cache || cache.caseId !== caseId || cache.epoch !== epoch) return '';
    return cache.internalJwt;
  }

  return {
    adoptAssembledRead,
    cachedAgentJwt,
    resolveAgentJwt,
    runWithAgentSessionRetry,
    syncRecordingTaskSnapshot,
    resetAgentSessionCache() {
      cache = null;
    },
  };
}
