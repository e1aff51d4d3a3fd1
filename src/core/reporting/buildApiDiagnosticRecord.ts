/*
 * Turns the input of a failed request into a flat record for the diagnostics list. The error
 * yields two texts, message and stack, which are masked according to the error's type, then
 * stripped of queries, then cut.
 */
import { clock } from '@/platform/clock';

import { cutText } from './describeReportedValue';
import { randomSuffix } from './randomSuffix';
import { maskPatientStack, maskPatientText } from './maskPatientText';
import { stripQueriesInText, stripQuery } from './redactDiagnosticText';
import { currentReportUserId, currentTokenUserId } from './reportIdentity';
import { diagnosticAppVersion, reportPlatform } from './reporterSettings';
import { envelopeJsonText, maskServerText } from './reportSafeText';
import type { ApiDiagnosticInput, ApiDiagnosticRecord } from './types';

function failureMessage(error: unknown): string {
  // An Error with an empty message falls back to its name, such as "TypeError".
  if (error instanceof Error)
    return maskPatientText(error.message || error.name || 'Unknown error');
  if (typeof error === 'string') return maskServerText(error);
  if (error === undefined) return '';
  return envelopeJsonText(error);
}

function failureStack(error: unknown): string {
  if (error instanceof Error)
    return typeof error.stack === 'string' ? maskPatientStack(error.stack) : '';
  // A thrown string has no stack, so its masked text is used again, here under the longer limit of
  // 1000.
  return typeof error === 'string' ? maskServerText(error) : '';
}

function caseIdOf(value: unknown): string | number | undefined {
  // Zero is kept as a case id, while NaN, infinities and blank strings count as none.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/** The record of one failed request: no query, no request body, no patient data:
 * the failure's envelope and masked texts only. */
export function buildApiDiagnosticRecord(input: ApiDiagnosticInput): ApiDiagnosticRecord {
  // Read once, so the time inside reportId and createdAt are the same instant.
  const now = clock.now();
  // A missing or fractional status becomes 0.
  const status = Number.isInteger(input.status) ? input.status : 0;
  const caseId = caseIdOf(input.caseId);
  const userId = currentReportUserId();
  const tokenUserId = currentTokenUserId();
  // Absent ids leave their keys out entirely. The diagnostics list tells records apart by
  // reportId, so the random suffix separates failures filed in the same millisecond.
  return {
    reportId: `diag-${now}-${randomSuffix(5)}`,
    url: stripQuery(String(input.url ?? '')),
    method: String(input.method ?? 'GET').toUpperCase(),
    status,
    ...(caseId !== undefined ? { caseId } : {}),
    ...(userId ? { userId } : {}),
    ...(tokenUserId ? { tokenUserId } : {}),
    createdAt: new Date(now).toISOString(),
    message: cutText(stripQueriesInText(failureMessage(input.error)), 500),
    stack: cutText(stripQueriesInText(failureStack(input.error)), 1000),
    platform: reportPlatform(),
    appVersion: diagnosticAppVersion(),
  };
}
