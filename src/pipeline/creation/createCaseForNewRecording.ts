import { addMedicalRecordService, createCase, createPatient } from '@/records/services';

import { getIdFromResponse } from '../copy/getIdFromResponse';
import type { TextLookup } from '../copy/TextLookup';
import { attachCaseCreationProgress, type CaseCreationProgress } from './caseCreationProgress';

export interface CreatedCase {
  caseId: string;
  patientId: string;
  /** the case id when the record's answer names none */
  medicalRecordId: string;
}

export interface CreateCaseInput {
  recordName: string;
  defaultPatientName: string;
  userId: string | null | undefined;
  resolveProductId: () => Promise<number>;
  t: TextLookup;
  /** Ids made by an earlier run that failed half-way; those steps are not repeated. */
  resume?: CaseCreationProgress | null;
}

/**
 * Creates the placeholder patient, the case and its medical record, in this order. A failure
 * carries the ids made so far (readCaseCreationProgress), so a retry creates no second patient
 * or case.
 */
export async function createCaseForNewRecording(input: CreateCaseInput): Promise<CreatedCase> {
  const { t } = input;
  const userId = typeof input.userId === 'string' ? input.userId.trim() : '';
  if (!userId) throw new Error(t('recording.userInvalid'));
  const progress: CaseCreationProgress = {
    ...(input.resume?.patientId ? { patientId: input.resume.patientId } : {}),
    ...(input.resume?.patientId && input.resume.caseId ? { caseId: input.resume.caseId } : {}),
  };
  try {
    if (!progress.patientId) {
      const patient = await createPatient({ name: input.defaultPatientName, uid: userId });
      const patientId = getIdFromResponse(patient.data);
      if (!patientId) throw new Error(t('recording.createPatientFailed'));
      progress.patientId = patientId;
    }
    const patientId = progress.patientId;
    const productId = await input.resolveProductId();
    if (!progress.caseId) {
      const created = await createCase({ pid: patientId, case_type: productId });
      const caseId = getIdFromResponse(created.data);
      if (!caseId) throw new Error(t('recording.createCaseFailed'));
      progress.caseId = caseId;
    }
    const caseId = progress.caseId;
    const record = await addMedicalRecordService(
      {
        record_name: input.recordName,
        product_id: productId,
        product_illcase_id: Number(caseId),
        pid: patientId,
        uid: userId,
      },
      true,
    );
    return { caseId, patientId, medicalRecordId: getIdFromResponse(record.data) || caseId };
  } catch (error) {
    throw attachCaseCreationProgress(error, progress);
  }
}
