/*
 * Finds other patients who share a name by querying the patient list and narrowing the answer
 * here. Rows are turned into candidates first, so ids and names are compared as resolved values
 * and not as raw row fields. A rejected request is not caught and reaches the caller.
 */
import { getPatientList } from '../services/patientServices';
import {
  resolveCandidateId,
  resolveCandidateName,
  resolveCandidatePatientNo,
  resolveCandidatePhone,
  resolveCandidateSex,
  toArrayPayload,
} from './patientRows';
import type { DuplicatePatientCandidate } from './types';

function candidateOf(row: unknown): DuplicatePatientCandidate {
  return {
    id: resolveCandidateId(row),
    name: resolveCandidateName(row),
    sex: resolveCandidateSex(row),
    phone: resolveCandidatePhone(row),
    patientNo: resolveCandidatePatientNo(row),
    raw: typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : {},
  };
}

/** Other patients of the user (first 50 rows of the search) named exactly as the new name. */
export async function resolveDuplicatePatientCandidates({
  patientName,
  currentPatientId,
  uid,
}: {
  patientName: string;
  currentPatientId?: string;
  uid?: string;
}): Promise<DuplicatePatientCandidate[]> {
  // The trimmed name serves both the query and the exact comparison below, so spaces typed around
  // it do not hide a match.
  const name = patientName.trim();
  const query: Record<string, string | number> = {
    page: 1,
    limit: 50,
    name,
    patient_name: name,
    keyword: name,
  };
  if (uid) query.uid = uid;
  const answer = await getPatientList(query);
  // Without a current patient this is empty, and the id filter then drops only rows that have no
  // id.
  const current = (currentPatientId ?? '').trim();
  return toArrayPayload(answer.data)
    .map(candidateOf)
    .filter((candidate) => candidate.id !== '' && candidate.id !== current)
    .filter((candidate) => candidate.name === name);
}
