/*
 * Reads identifiers out of loosely shaped case records and prepares values for the
 * basic-information save and the duplicate-patient dialog. The id resolvers share one lookup over
 * a list of keys, so a missing or non-object record still ends in a string. The payload builder
 * turns the form's drafts into a request body and leaves optional values out when they are empty.
 */
import { normalizeAgeInputValue } from './basicInfoNormalizers';
import type { CaseDetailTextLookup, DuplicatePatientCandidate } from './types';
import { scalarText } from '../shared/readers';

type AnyRecord = Record<string, unknown>;

function asRecord(value: unknown): AnyRecord {
  return typeof value === 'object' && value !== null ? (value as AnyRecord) : {};
}

/**
 * The order of the keys is their precedence: the first value that is neither undefined nor null
 * decides, even when its text is blank, and later keys are then not tried.
 */
function firstPresentText(record: AnyRecord, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return scalarText(value).trim();
  }
  return undefined;
}

/** The case's owner: its uid, else the signed-in user's id. */
export function resolveCaseDetailUserId(caseData: unknown, fallbackUserId?: unknown): string {
  const own = firstPresentText(asRecord(caseData), ['uid']);
  if (own !== undefined) return own;
  return fallbackUserId === undefined || fallbackUserId === null
    ? ''
    : scalarText(fallbackUserId).trim();
}

export function resolveCaseDetailPatientId(caseData: unknown): string {
  return firstPresentText(asRecord(caseData), ['pid', 'patientId', 'patient_id']) ?? '';
}

/** The medical-record id; callers fall back to the case id when it is empty. */
export function resolveCaseDetailMedicalRecordId(caseData: unknown): string {
  return (
    firstPresentText(asRecord(caseData), [
      'record_id',
      'recordId',
      'medical_record_id',
      'medicalRecordId',
    ]) ?? ''
  );
}

/**
 * Compares strictly with numbers, so the text '1' gets the unknown label, as null does.
 */
export function formatCaseDetailGenderBySex(sex: unknown, t: CaseDetailTextLookup): string {
  if (sex === 1) return t('caseDetail.male');
  if (sex === 2) return t('caseDetail.female');
  return t('caseDetail.unknownGender');
}

/** The rows the duplicate-patient dialog shows under a candidate's name. */
export function buildDuplicateCandidateMetaRows(
  candidate: DuplicatePatientCandidate,
  t: CaseDetailTextLookup,
): { label: string; value: string }[] {
  return [{ label: t('caseDetail.patientNumber'), value: candidate.patientNo || '-' }];
}

export interface CaseDetailPatientPayloadInput {
  patientName: string;
  sex: number;
  phoneDraft: string;
  ageDraft?: string;
  patientNo?: string;
  uid?: string;
}

/** The patient update body of a basic-information save. */
export function buildCaseDetailPatientPayload(
  input: CaseDetailPatientPayloadInput,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: input.patientName,
    sex: input.sex,
    phone: input.phoneDraft,
  };
  // One normalized age goes out in two forms: '35' becomes age 35 and patient_age '35'. An empty
  // result must skip both, because Number('') is 0 and would be sent as an age.
  const age = normalizeAgeInputValue(input.ageDraft);
  if (age !== '') {
    body.age = Number(age);
    body.patient_age = age;
  }
  if (input.patientNo) body.memo = input.patientNo;
  if (input.uid) body.uid = input.uid;
  return body;
}
