import { t } from '@/i18n/i18n';

import { noteCaseDeletedElsewhere } from '../caseStore/useCaseStore';
import type { CaseRecord } from '../completeCase/CaseRecord';
import { scalarText } from '../shared/readers';
import { CaseGoneError } from '../snapshot/CaseGoneError';

/** The name the user knows a case by: its record name, else its patient, else its id. */
export function caseNameOf(record: CaseRecord | null | undefined, caseId: string): string {
  const text = (value: unknown) =>
    value === undefined || value === null ? '' : scalarText(value).trim();
  return text(record?.record_name) || text(record?.patient_name) || caseId;
}

/**
 * A write of the case was refused because the case was deleted elsewhere: nothing of it is
 * written or owed any more. Answers the error whose message tells the user so.
 */
export function caseGoneElsewhere(caseId: string, record: CaseRecord | null | undefined) {
  noteCaseDeletedElsewhere(caseId);
  return new CaseGoneError(
    t('caseDetail.caseDeletedElsewhere', { name: caseNameOf(record, caseId) }),
  );
}
