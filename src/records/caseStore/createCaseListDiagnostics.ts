import { errorMessage } from '@/core/errorMessage';
import { reportException } from '@/core/reporting';
import { clock } from '@/platform/clock';

export const CASE_LIST_DIAGNOSTIC_THROTTLE_MS = 15000;

export type CaseListDiagnosticEvent =
  'stale_response_dropped' | 'stale_error_ignored' | 'request_failed';

/**
 * What a case-list diagnostic may carry. The fingerprint (which holds the search text and the
 * user id) only keys the throttle and never leaves the device; `hasSearch` says whether a search
 * was set.
 */
export interface CaseListDiagnosticFields {
  fingerprint: string;
  requestSerial: number;
  page: number;
  hasSearch: boolean;
  reason?: string;
  hasType?: boolean;
}

function reportedError(event: string, error: unknown, hasError: boolean): Error {
  if (error instanceof Error) return error;
  const detail = hasError ? `: ${String(error)}` : '';
  return new Error(`[CaseList] ${event}${detail}`);
}

/** Throttled case-list diagnostics; `clear` forgets the throttle (session reset). */
export function createCaseListDiagnostics() {
  const lastSent = new Map<string, number>();
  return {
    report(event: CaseListDiagnosticEvent, fields: CaseListDiagnosticFields, ...rest: unknown[]) {
      const key = `${event}:${fields.fingerprint}`;
      const now = clock.now();
      const last = lastSent.get(key);
      if (last !== undefined && now - last < CASE_LIST_DIAGNOSTIC_THROTTLE_MS) return;
      lastSent.set(key, now);
      const { fingerprint: _fingerprint, ...shown } = fields;
      const hasError = rest.length > 0;
      const error: unknown = rest[0];
      console.warn('[CaseStore][CaseList]', event, shown, hasError ? errorMessage(error) : '');
      void reportException(reportedError(event, error, hasError), {
        source: 'manual',
        isFatal: false,
        extra: { module: 'caseStore.caseList', event, ...shown },
      });
    },
    clear() {
      lastSent.clear();
    },
  };
}
