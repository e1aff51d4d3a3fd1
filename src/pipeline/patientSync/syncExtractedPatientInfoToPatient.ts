/*
 * Carries a patient name extracted from a case's basic info over to the stored patient record.
 * Without a usable name nothing is requested. A missing patient id is looked up through the case
 * first, then a second loop reads the patient, checks the stored name and writes the new one. Null
 * means there was nothing to write; running out of attempts in either loop throws a
 * PatientInfoSyncError.
 */
import { sleep } from '@/platform/clock';
import type { BasicInfoData } from '@/records/basicInfo';
import { extractPatientInfoFromData, type ExtractedPatientInfo } from '@/records/patientInfo';
import { getCaseDetail, getPatientDetail, updatePatient } from '@/records/services';
import { isPlainObject, unwrapApiData } from '@/records/shared/readers';

import { isDefaultPatientName } from './isDefaultPatientName';
import { PatientInfoSyncError } from './PatientInfoSyncError';

export interface SyncExtractedPatientInfoInput {
  caseId: string;
  basicInfo?: Partial<BasicInfoData> | null;
  patientId?: string;
  retryTimes?: number;
  retryDelayMs?: number;
  contextLabel?: string;
}

export interface SyncExtractedPatientInfoResult {
  patientId: string;
  extracted: ExtractedPatientInfo;
}

function log(event: string, detail: Record<string, unknown>, error?: unknown): void {
  try {
    if (error === undefined) console.warn('[PatientInfoSync]', event, detail);
    else console.warn('[PatientInfoSync]', event, detail, error);
  } catch {
    // Diagnostics never fail the sync.
  }
}

/**
 * Steps into nested data envelopes, at most four deep: { data: { data: { pid: 7 } } } becomes {
 * pid: 7 }. The bound ends the walk even on a body that contains itself.
 */
function peel(body: unknown): unknown {
  let current = body;
  for (let level = 0; level < 4 && isPlainObject(current) && 'data' in current; level += 1) {
    current = current.data;
  }
  return current;
}

/**
 * Finite numbers become text and strings are trimmed; anything else gives '', which the callers
 * treat as no id.
 */
function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

function patientIdOfCase(body: unknown): string {
  const record = peel(body);
  if (!isPlainObject(record)) return '';
  return idText(record.pid) || idText(record.patientId) || idText(record.patient_id);
}

/**
 * The patient record of a read; a failed or unreadable answer throws, since it may hide a name
 * the user set.
 */
function readPatientRecord(body: unknown): Record<string, unknown> {
  // A body without a code gives NaN and goes on to unwrapping, as do codes below 400; '404' sent
  // as text is converted and throws.
  const code = isPlainObject(body) ? Number(body.code) : NaN;
  if (Number.isFinite(code) && code >= 400) {
    const message = isPlainObject(body) ? (body.msg ?? body.message) : undefined;
    throw new Error(typeof message === 'string' && message !== '' ? message : `code ${code}`);
  }
  const record = unwrapApiData(body);
  if (!isPlainObject(record)) throw new Error('Patient record unreadable');
  return record;
}

/**
 * Writes the patient name heard in a case's report to the case's patient, with retries. The
 * name replaces only the placeholder of a new recording (or no name): a name the user set or
 * chose is never overwritten.
 */
export async function syncExtractedPatientInfoToPatient(
  input: SyncExtractedPatientInfoInput,
): Promise<SyncExtractedPatientInfoResult | null> {
  // At least one attempt is made: 0 becomes 1, and 2.7 is cut to 2.
  const retryTimes = Math.max(1, Math.floor(input.retryTimes ?? 3));
  const retryDelayMs = input.retryDelayMs ?? 800;
  const contextLabel = input.contextLabel ?? 'default';
  const caseId = input.caseId;

  const basicInfo = input.basicInfo;
  const extracted = basicInfo
    ? extractPatientInfoFromData({
        patientName: basicInfo.name,
        patientAge: basicInfo.age,
        patientGender: basicInfo.gender,
        patientContact: basicInfo.phone,
      })
    : undefined;
  if (!extracted) {
    log('skip_without_extracted_patient_info', { caseId, contextLabel });
    return null;
  }
  if (extracted.patientName === '') {
    log('skip_without_patient_name', { caseId, contextLabel });
    return null;
  }

  // An id handed in by the caller skips the case lookup, because the loop below runs only while
  // patientId is empty.
  let patientId = (input.patientId ?? '').trim();
  let lastFailure: unknown;
  for (let attempt = 1; patientId === '' && attempt <= retryTimes; attempt += 1) {
    try {
      patientId = patientIdOfCase((await getCaseDetail(caseId)).data);
      if (patientId === '')
        log('patient_id_empty_after_case_detail', { caseId, attempt, contextLabel });
    } catch (error) {
      lastFailure = error;
      log('load_case_detail_for_patient_sync_failed', { caseId, attempt, contextLabel }, error);
    }
    if (patientId === '' && attempt < retryTimes) await sleep(retryDelayMs);
  }
  // The cause is undefined when the case reads all answered but held no id.
  if (patientId === '') throw new PatientInfoSyncError('PATIENT_ID_MISSING', lastFailure);

  const body = { name: extracted.patientName };
  // Cleared so that an error from the case lookup is not reported as the cause of a failed update.
  lastFailure = undefined;
  for (let attempt = 1; attempt <= retryTimes; attempt += 1) {
    try {
      // The record is read again in each attempt, so a name set during the wait is noticed before
      // the next write.
      const current = readPatientRecord((await getPatientDetail(patientId)).data);
      if (!isDefaultPatientName(current.name)) {
        log('skip_patient_already_named', { caseId, attempt, contextLabel });
        return null;
      }
      await updatePatient(patientId, body);
      return { patientId, extracted };
    } catch (error) {
      lastFailure = error;
      log(
        'update_patient_failed',
        { caseId, patientId, attempt, contextLabel, fields: Object.keys(body) },
        error,
      );
    }
    // No pause follows the last attempt: with the defaults, three failures wait twice, 1600 ms in
    // total.
    if (attempt < retryTimes) await sleep(retryDelayMs);
  }
  throw new PatientInfoSyncError('PATIENT_UPDATE_FAILED', lastFailure);
}
