import { errorMessage } from '@/core/errorMessage';
import { t } from '@/i18n/i18n';
import { clock } from '@/platform/clock';

import { normalizePatientFieldValue } from '../patientInfo/patientTexts';
import { getCaseDetail } from '../services/caseServices';
import { getPatientDetail } from '../services/patientServices';
import { isPlainObject, unwrapApiData, scalarText } from '../shared/readers';
import { markSnapshotReadable, markSnapshotUnreadable } from '../snapshot/snapshotReadState';
import { buildBuiltinReportTemplate } from '../templates/builtinTemplate';
import { fetchPreferredDefaultTemplate } from '../templates/fetchPreferredDefaultTemplate';
import type { TemplateSection } from '../templates/types';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { getAgentRecording, getJsonContent } from '../voice/voiceServices';
import type { CaseRecord } from './CaseRecord';
import { isLegacyContent } from './convertLegacyToSectionsAndData';
import { hasMeaningfulMedicalInfo } from './hasMeaningfulMedicalInfo';
import { readStoredContent } from './readStoredContent';
import { standardizeCaseData } from './standardizeCaseData';

const REUSE_MS = 1200;
const CACHE_LIMIT = 40;

const running = new Map<string, Promise<CaseRecord | undefined>>();
const cache = new Map<string, { time: number; record: CaseRecord | undefined }>();

/** Empties the running assemblies and the detail cache (the case store's reset). */
let generation = 0;

export function resetCompleteCaseCaches(): void {
  generation += 1;
  running.clear();
  cache.clear();
}

function log(step: string, caseId: string, extra?: Record<string, unknown>): void {
  console.warn('[CaseStore][Detail]', step, { caseId, ...extra });
}

function remember(caseId: string, record: CaseRecord | undefined, started: number): void {
  // an assembly that began before a reset leaves nothing behind
  if (started !== generation) return;
  cache.set(caseId, { time: clock.now(), record });
  while (cache.size > CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
}

const MEANINGLESS = new Set([
  '',
  '-',
  '--',
  '未提及',
  'not mentioned',
  'unknown',
  '未知',
  'n/a',
  'na',
]);

function isMeaningful(text: string): boolean {
  return !MEANINGLESS.has(text.trim().toLowerCase());
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : scalarText(value).trim();
}

function firstField(record: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    return normalizePatientFieldValue(value);
  }
  return '';
}

/** A JSON text answer (no JSON content type) parsed; unparsable text is a failed read. */
function contentOf(answer: unknown): unknown {
  let content = unwrapApiData(answer);
  if (typeof content === 'string') {
    if (content.trim() === '') return undefined;
    content = JSON.parse(content) as unknown;
    content = unwrapApiData(content);
  }
  return content;
}

async function applyPatient(record: CaseRecord): Promise<CaseRecord> {
  const pid = textOf(record.pid ?? record.patientId ?? record.patient_id);
  if (pid === '') return record;
  try {
    const peeled = unwrapApiData((await getPatientDetail(pid)).data);
    const patient = isPlainObject(peeled) ? peeled : {};
    const next: CaseRecord = { ...record };
    const name = firstField(patient, ['name', 'patient_name', 'patientName']);
    const age = firstField(patient, ['age', 'patient_age', 'patientAge']);
    const rawSex = patient.sex;
    // null and "" count as 0 (unknown); an absent sex leaves the gender texts to decide
    const sexNumber =
      rawSex === null || rawSex === ''
        ? 0
        : typeof rawSex === 'number' || typeof rawSex === 'string'
          ? Number(rawSex)
          : NaN;
    const gender =
      sexNumber === 1
        ? t('caseDetail.male')
        : sexNumber === 2
          ? t('caseDetail.female')
          : sexNumber === 0
            ? t('caseDetail.unknownGender')
            : firstField(patient, ['gender', 'patient_gender', 'patientGender']);
    const phone = firstField(patient, ['phone', 'mobile', 'telephone', 'patientContact']);
    const number = firstField(patient, [
      'memo',
      'patient_no',
      'patientNo',
      'patient_number',
      'patientNumber',
    ]);
    if (isMeaningful(name)) next.patient_name = name;
    if (isMeaningful(age)) next.patient_age = age;
    if (isMeaningful(gender)) next.patient_gender = gender;
    if (isMeaningful(phone)) next.phone = phone;
    if (isMeaningful(number)) {
      next.patient_no = number;
      next.patientNo = number;
      next.memo = number;
    } else {
      next.patient_no = record.patient_no ?? record.patientNo ?? record.memo;
      next.patientNo = record.patientNo ?? record.patient_no ?? record.memo;
      next.memo = record.memo ?? record.patient_no ?? record.patientNo;
    }
    return next;
  } catch {
    return record;
  }
}

async function assemble(caseId: string, started: number): Promise<CaseRecord | undefined> {
  log('fetch_start', caseId);
  const detail = unwrapApiData((await getCaseDetail(caseId)).data);
  if (!isPlainObject(detail)) throw new Error('Case not found');
  let record: CaseRecord = { ...detail };
  log('base_detail_loaded', caseId, { keys: Object.keys(record).length });

  let jwt = '';
  let caseJsonUrl = '';
  let snapshotKnown = false;
  try {
    const context = await resolveCaseAgentContext(caseId);
    jwt = context.internalJwt;
    log('agent_context_resolved', caseId);
    const snapshot = unwrapApiData((await getAgentRecording(jwt)).data);
    if (isPlainObject(snapshot)) {
      record = { ...record, ...snapshot };
      caseJsonUrl = textOf(snapshot.case_url);
    }
    snapshotKnown = true;
    log('agent_recording_loaded', caseId, {
      keys: isPlainObject(snapshot) ? Object.keys(snapshot) : [],
    });
  } catch (error) {
    log('agent_context_failed', caseId, { error: errorMessage(error) });
  }

  let complete = false;
  let dataLoaded = false;
  let storedTemplate: TemplateSection[] | undefined;
  if (caseJsonUrl !== '') {
    log('case_json_fetch_start', caseId);
    try {
      const content = contentOf((await getJsonContent(caseJsonUrl, { fresh: true })).data);
      markSnapshotReadable(caseId);
      if (content !== undefined && content !== null && content !== '') {
        log('case_json_loaded', caseId);
        const { template, data } = readStoredContent(content);
        if (template.length > 0) {
          storedTemplate = template;
          if (hasMeaningfulMedicalInfo(data)) complete = true;
        } else if (isLegacyContent(content)) {
          complete = true;
          dataLoaded = true;
        }
        if (Object.keys(data).length > 0) dataLoaded = true;
        record = standardizeCaseData(record, content);
        log('case_json_standardized', caseId, { sections: record.sections?.length ?? 0 });
      } else {
        log('case_json_missing', caseId);
      }
    } catch (error) {
      // the record now lacks its stored content: it must not be written back as it is
      markSnapshotUnreadable(caseId);
      record.snapshotUnreadable = true;
      log('case_json_fetch_failed', caseId, { error: errorMessage(error) });
    }
  } else {
    if (snapshotKnown) markSnapshotReadable(caseId);
    log('case_json_missing', caseId);
  }

  const llmUrl = textOf(record.llm_url);
  if (!complete && llmUrl !== '') {
    log('llm_json_fetch_start', caseId);
    try {
      const content = contentOf((await getJsonContent(llmUrl)).data);
      if (isLegacyContent(content)) {
        const copy = standardizeCaseData({ ...record }, content);
        if (Array.isArray(copy.sections) && copy.sections.length > 0) complete = true;
        record = { ...record, ...copy };
        dataLoaded = true;
        log('llm_json_loaded', caseId);
      }
    } catch (error) {
      log('llm_json_fetch_failed', caseId, { error: errorMessage(error) });
    }
  }

  if (!complete) {
    const templateJwt = jwt || textOf(record.internal_jwt);
    let fetched: Awaited<ReturnType<typeof fetchPreferredDefaultTemplate>> = null;
    if (templateJwt !== '') {
      try {
        fetched = await fetchPreferredDefaultTemplate(templateJwt, 'report', 'clinical');
      } catch (error) {
        console.warn('Fetch default template failed:', errorMessage(error));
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

  record = await applyPatient(record);
  remember(caseId, record, started);
  log('fetch_complete_success', caseId);
  return record;
}

async function assembleOrFallback(caseId: string): Promise<CaseRecord | undefined> {
  const started = generation;
  try {
    return await assemble(caseId, started);
  } catch (error) {
    console.warn('fetchCompleteCaseDetail final error:', errorMessage(error));
    const peeled = unwrapApiData((await getCaseDetail(caseId)).data);
    const record: CaseRecord | undefined = isPlainObject(peeled)
      ? { ...peeled, snapshotUnreadable: true }
      : undefined;
    // the plain detail holds none of the stored content: keep writes away from it
    if (record) markSnapshotUnreadable(caseId);
    remember(caseId, record, started);
    return record;
  }
}

/** The complete case of an id, or nothing when the server knows no such case. */
export async function fetchCompleteCaseDetail(
  caseIdInput: unknown,
): Promise<CaseRecord | undefined> {
  const caseId = textOf(caseIdInput);
  if (caseId === '') throw new Error('Invalid case id');
  const hit = cache.get(caseId);
  if (hit && clock.now() - hit.time < REUSE_MS) {
    log('fetch_hit_recent_cache', caseId);
    return hit.record;
  }
  const joined = running.get(caseId);
  if (joined) {
    log('fetch_join_inflight', caseId);
    return joined;
  }
  const work = assembleOrFallback(caseId).finally(() => {
    if (running.get(caseId) === work) running.delete(caseId);
  });
  running.set(caseId, work);
  return work;
}
