/*
 * Sends the case and medical record requests of the main API and hands back the raw result. Ids
 * pass through pathId before they enter a URL, and the delete, rebind and update calls also pass
 * their answer through ensureWriteSucceeded. Reads and creations skip that check, so their callers
 * have to look at the body code themselves.
 */
import { request, type RequestResult } from '@/core/request';

import { pathId } from '../shared/pathId';
import { ensureWriteSucceeded } from './ensureWriteSucceeded';
import type { CaseCreateBody, CaseListQuery, MedicalRecord } from './types';

/** Thin main-API calls of cases and medical records; callers read the answers. */

export function getCaseList(query: CaseListQuery): Promise<RequestResult> {
  return request({ url: '/api/illcase', method: 'GET', data: query });
}

export async function recycle(caseId: unknown): Promise<RequestResult> {
  // pathId throws on an unusable id before anything is sent; because the function is async,
  // callers see a rejected promise.
  const id = pathId(caseId, 'case id');
  const result = await request({ url: `/api/illcase/delete/${id}`, method: 'DELETE' });
  // False matches the request above, which leaves skipErrorHandler unset, so a refusal carries the
  // translated message.
  return ensureWriteSucceeded(result, false);
}

export async function deleteCaseService(caseId: unknown): Promise<RequestResult> {
  return recycle(caseId);
}

export async function getCaseDetail(
  caseId: unknown,
  query?: Record<string, unknown>,
): Promise<RequestResult> {
  const id = pathId(caseId, 'case id');
  return request({ url: `/api/illcase/case/${id}`, method: 'GET', data: query });
}

export async function getCaseSignedUrl(caseId: unknown, fileName?: string): Promise<RequestResult> {
  const id = pathId(caseId, 'case id');
  // An empty fileName counts as none and sends no data.
  return request({
    url: `/api/illcase/signed_url/${id}`,
    method: 'GET',
    data: fileName ? { fileName } : undefined,
  });
}

export function createCase(body: CaseCreateBody): Promise<RequestResult> {
  return request({ url: '/api/illcase/create/case', method: 'POST', data: body });
}

export async function changeCaseBindPatient(
  caseId: unknown,
  patientId: string | number,
  skipErrorHandler = true,
): Promise<RequestResult> {
  const id = pathId(caseId, 'case id');
  // The patient id goes out as trimmed text: the number 7 is sent as "7".
  const result = await request({
    url: `/api/illcase/change_bind_patient/${id}`,
    method: 'PUT',
    data: { pid: String(patientId).trim() },
    skipErrorHandler,
  });
  // The same flag as in the request decides the message: true keeps the server's own text, false
  // translates it.
  return ensureWriteSucceeded(result, skipErrorHandler);
}

/**
 * Unlike the update below, skipErrorHandler defaults to false here.
 */
export function addMedicalRecordService(
  body: MedicalRecord,
  skipErrorHandler = false,
): Promise<RequestResult> {
  return request({ url: '/api/medicalrecord', method: 'POST', data: body, skipErrorHandler });
}

export async function updateMedicalRecordService(
  recordId: unknown,
  fields: MedicalRecord,
  skipErrorHandler = true,
): Promise<RequestResult> {
  const id = pathId(recordId, 'medical record id');
  const result = await request({
    url: `/api/medicalrecord/${id}`,
    method: 'PUT',
    data: fields,
    skipErrorHandler,
  });
  return ensureWriteSucceeded(result, skipErrorHandler);
}
