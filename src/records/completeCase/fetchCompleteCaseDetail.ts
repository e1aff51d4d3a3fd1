import { errorMessage } from '@/core/errorMessage';
import { t } from '@/i18n/i18n';
import { clock } from '@/platform/clock';
import { RequestTimeoutError, type RequestResult } from '@/core/request';

import { getCaseDetail } from '../services/caseServices';
import { getPatientDetail } from '../services/patientServices';
import { isPlainObject, unwrapApiData, scalarText } from '../shared/readers';
import { contentVersionOf } from '../snapshot/contentVersion';
import { markSnapshotReadable, markSnapshotUnreadable } from '../snapshot/snapshotReadState';
import { buildBuiltinReportTemplate } from '../templates/builtinTemplate';
import { fetchPreferredDefaultTemplate } from '../templates/fetchPreferredDefaultTemplate';
import type { TemplateSection } from '../templates/types';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import type { AgentContext } from '../voice/types';
import { getAgentRecording, getJsonContent } from '../voice/voiceServices';
import { forgetAssembledAgentReads, rememberAssembledAgentRead } from './assembledAgentRead';
import type { CaseRecord } from './CaseRecord';
import { isLegacyContent } from './convertLegacyToSectionsAndData';
import { noteRecordAsRead } from './recordsAsRead';
import { hasMeaningfulMedicalInfo } from './hasMeaningfulMedicalInfo';
import { applyPatientRecord, applyStoredContent, readSnapshotAnswer } from './assemblySteps';
import { standardizeCaseData } from './standardizeCaseData';

const REUSE_MS = 1200;
const CACHE_LIMIT = 40;

const running = new Map<string, Promise<CaseRecord | undefined>>();
// The newest assembly begun for each case: an older one that ends later leaves nothing behind.
const newest = new Map<string, object>();
const cache = new Map<string, { time: number; record: CaseRecord | undefined }>();

/** Empties the running assemblies and the detail cache (the case store's reset). */
let generation = 0;

export function resetCompleteCaseCaches(): void {
  generation += 1;
  running.clear();
  newest.clear();
  cache.clear();
  forgetAssembledAgentReads();
}

/** An error as a log may show it: a store's error body can echo the signed request. */
function failureText(error: unknown): string {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number') return `HTTP ${status}`;
  return errorMessage(error)
    .replace(/https?:\/\/\S+/g, '<url>')
    .slice(0, 200);
}

/** A source the case could not be read from; the steps of a read that goes well log nothing. */
function logFailure(step: string, caseId: string, error: unknown): void {
  console.warn('[CaseStore][Detail]', step, caseId, failureText(error));
}

interface Start {
  generation: number;
  token: object;
}

/**
 * Whether the assembly is still the case's newest: one begun before a reset, or before a fresh
 * read of the case, leaves nothing behind (no reuse, no read mark, no session, no write hold).
 */
function isNewest(caseId: string, started: Start): boolean {
  return started.generation === generation && newest.get(caseId) === started.token;
}

function remember(caseId: string, record: CaseRecord | undefined, started: Start): void {
  if (!isNewest(caseId, started)) return;
  cache.set(caseId, { time: clock.now(), record });
  while (cache.size > CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : scalarText(value).trim();
}

/** Whether a source of this assembly failed: such a record is shown, never reused. */
interface Shortfall {
  any: boolean;
}

async function applyPatient(record: CaseRecord, shortfall: Shortfall): Promise<CaseRecord> {
  const pid = textOf(record.pid ?? record.patientId ?? record.patient_id);
  if (pid === '') return record;
  try {
    return applyPatientRecord(record, (await getPatientDetail(pid)).data, (key) => t(key));
  } catch {
    shortfall.any = true;
    return record;
  }
}

/** The task snapshot's read: its context and answer, or how far it got before it failed. */
type AgentRead =
  | { ok: true; context: AgentContext; recording: RequestResult }
  | { ok: false; jwt: string; error: unknown };

async function readAgentSnapshot(caseId: string): Promise<AgentRead> {
  let jwt = '';
  try {
    const context = await resolveCaseAgentContext(caseId);
    jwt = context.internalJwt;
    return { ok: true, context, recording: await getAgentRecording(jwt) };
  } catch (error) {
    // a snapshot that failed after the context resolved keeps its JWT
    return { ok: false, jwt, error };
  }
}

/**
 * The case detail's time ran out. Reading it again at once would wait on the same hung source
 * as long, so the failure is told instead; any other failure reads the plain detail once more.
 */
class DetailTimedOut {
  constructor(readonly error: unknown) {}
}

async function assemble(caseId: string, started: Start): Promise<CaseRecord | undefined> {
  // The task snapshot needs nothing of the case detail: both reads go out together, and the
  // snapshot is applied once the detail is known, as if read after it.
  const detailRead = getCaseDetail(caseId).catch((error: unknown) => {
    throw error instanceof RequestTimeoutError ? new DetailTimedOut(error) : error;
  });
  const agentRead = readAgentSnapshot(caseId);
  const detail = unwrapApiData((await detailRead).data);
  if (!isPlainObject(detail)) throw new Error('Case not found');
  let record: CaseRecord = { ...detail };
  const shortfall: Shortfall = { any: false };

  let jwt = '';
  let caseJsonUrl = '';
  let snapshotKnown = false;
  const agent = await agentRead;
  if (agent.ok) {
    const { context, recording } = agent;
    jwt = context.internalJwt;
    const snapshot = unwrapApiData(recording.data);
    if (isNewest(caseId, started)) {
      rememberAssembledAgentRead({
        caseId,
        internalJwt: jwt,
        params: context.params,
        recordingBody: recording.data,
      });
    }
    if (isPlainObject(snapshot)) {
      record = { ...record, ...snapshot };
      caseJsonUrl = textOf(snapshot.case_url);
    }
    snapshotKnown = true;
  } else {
    jwt = agent.jwt;
    shortfall.any = true;
    // without the task snapshot the stored one was not read either: keep writes away
    if (isNewest(caseId, started)) markSnapshotUnreadable(caseId);
    record.snapshotUnreadable = true;
    logFailure('agent_context_failed', caseId, agent.error);
  }

  let complete = false;
  let dataLoaded = false;
  let storedTemplate: TemplateSection[] | undefined;
  if (caseJsonUrl !== '') {
    try {
      const answer = await getJsonContent(caseJsonUrl, { fresh: true });
      const content = readSnapshotAnswer(answer.data);
      if (isNewest(caseId, started)) markSnapshotReadable(caseId);
      // the version a write of this record is conditional on
      const version = answer.headers?.get('etag') ?? undefined;
      if (content !== undefined && content !== null && content !== '') {
        const applied = applyStoredContent(record, content);
        record = applied.record;
        complete = applied.complete;
        dataLoaded = applied.dataLoaded;
        storedTemplate = applied.storedTemplate;
      }
      // read without an ETag: the version is named by what was read, so the write stays
      // conditional (checked against the stored copy just before it)
      record.snapshotVersion = version || contentVersionOf(answer.data);
    } catch (error) {
      // the record now lacks its stored content: it must not be written back as it is
      if (isNewest(caseId, started)) markSnapshotUnreadable(caseId);
      record.snapshotUnreadable = true;
      shortfall.any = true;
      logFailure('case_json_fetch_failed', caseId, error);
    }
  } else {
    if (snapshotKnown) {
      if (isNewest(caseId, started)) markSnapshotReadable(caseId);
      // no case.json yet: the first write must not replace one another device stored since
      record.snapshotVersion = '';
    }
  }

  const llmUrl = textOf(record.llm_url);
  if (!complete && llmUrl !== '') {
    try {
      const content = readSnapshotAnswer((await getJsonContent(llmUrl)).data);
      if (isLegacyContent(content)) {
        const copy = standardizeCaseData({ ...record }, content);
        if (Array.isArray(copy.sections) && copy.sections.length > 0) complete = true;
        record = { ...record, ...copy };
        dataLoaded = true;
      }
    } catch (error) {
      shortfall.any = true;
      logFailure('llm_json_fetch_failed', caseId, error);
    }
  }

  if (!complete) {
    const templateJwt = jwt || textOf(record.internal_jwt);
    let fetched: Awaited<ReturnType<typeof fetchPreferredDefaultTemplate>> = null;
    if (templateJwt !== '') {
      try {
        fetched = await fetchPreferredDefaultTemplate(templateJwt, 'report', 'clinical');
      } catch (error) {
        shortfall.any = true;
        console.warn('Fetch default template failed:', failureText(error));
      }
    }
    if (fetched && fetched.sections.length > 0) {
      record.sections = fetched.sections;
      if (!dataLoaded && hasMeaningfulMedicalInfo(fetched.data)) {
        record = standardizeCaseData(record, { template: fetched.sections, data: fetched.data });
      }
    } else if (storedTemplate) {
      record.sections = storedTemplate;
    } else {
      record.sections = buildBuiltinReportTemplate((key) => t(key));
    }
  }

  record = await applyPatient(record, shortfall);
  if (isNewest(caseId, started)) noteRecordAsRead(record);
  // a retry pressed after a failed source must read again, not get this record back
  if (!shortfall.any) remember(caseId, record, started);
  return record;
}

async function assembleOrFallback(caseId: string, token: object): Promise<CaseRecord | undefined> {
  const started: Start = { generation, token };
  try {
    return await assemble(caseId, started);
  } catch (caught) {
    const error = caught instanceof DetailTimedOut ? caught.error : caught;
    console.warn('fetchCompleteCaseDetail final error:', failureText(error));
    if (caught instanceof DetailTimedOut) throw error;
    const peeled = unwrapApiData((await getCaseDetail(caseId)).data);
    const record: CaseRecord | undefined = isPlainObject(peeled)
      ? { ...peeled, snapshotUnreadable: true }
      : undefined;
    // the plain detail holds none of the stored content: keep writes away from it, and let
    // the next read (a retry) assemble again
    if (record && isNewest(caseId, started)) markSnapshotUnreadable(caseId);
    return record;
  }
}

export interface CompleteCaseReadOptions {
  /**
   * Reads anew: neither a recent read nor one still running (a read that hangs) answers it,
   * and a read begun before it that ends later leaves nothing for later reads.
   */
  fresh?: boolean;
}

/** The complete case of an id, or nothing when the server knows no such case. */
export async function fetchCompleteCaseDetail(
  caseIdInput: unknown,
  options: CompleteCaseReadOptions = {},
): Promise<CaseRecord | undefined> {
  const caseId = textOf(caseIdInput);
  if (caseId === '') throw new Error('Invalid case id');
  if (options.fresh !== true) {
    const hit = cache.get(caseId);
    if (hit && clock.now() - hit.time < REUSE_MS) return hit.record;
    const joined = running.get(caseId);
    if (joined) return joined;
  }
  const token = {};
  newest.set(caseId, token);
  cache.delete(caseId);
  const work = assembleOrFallback(caseId, token).finally(() => {
    if (newest.get(caseId) === token) newest.delete(caseId);
    if (running.get(caseId) === work) running.delete(caseId);
  });
  running.set(caseId, work);
  return work;
}
