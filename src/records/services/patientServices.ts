/*
 * Sends the patient requests of the main API, following the same pattern as the case calls: ids
 * are checked by pathId before the URL is built. A refusal inside a 2xx body becomes an error in
 * updatePatient alone; the other calls return such a body as it is.
 */
import { request, type RequestResult } from '@/core/request';

import { pathId } from '../shared/pathId';
import { ensureWriteSucceeded } from './ensureWriteSucceeded';
import type { PatientCreateBody, PatientListQuery, PatientRecord } from './types';

/** Thin main-API calls of the user's patients. */

export async function getPatientDetail(patientId: unknown): Promise<RequestResult> {
  const id = pathId(patientId, 'patient id');
  return request({ url: `/api/patient/${id}`, method: 'GET' });
}

/**
 * skipErrorHandler is fixed to true here, so showing a failure is left to the caller.
 */
export function createPatient(body: PatientCreateBody): Promise<RequestResult> {
  return request({ url: '/api/patient', method: 'POST', data: body, skipErrorHandler: true });
}

export async function updatePatient(
  patientId: unknown,
  body: PatientRecord,
  skipErrorHandler = true,
): Promise<RequestResult> {
  const id = pathId(patientId, 'patient id');
  const result = await request({
    url: `/api/patient/${id}`,
    method: 'PUT',
    data: body,
    skipErrorHandler,
  });
  return ensureWriteSucceeded(result, skipErrorHandler);
}

export function getPatientList(query: PatientListQuery): Promise<RequestResult> {
  return request({ url: '/api/patient', method: 'GET', data: query });
}
