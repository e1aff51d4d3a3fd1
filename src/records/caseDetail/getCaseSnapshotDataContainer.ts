import { isPlainObject } from '../shared/readers';

/** Where a case's field values stand: the stored content's data first, then the record's own. */
export function getCaseSnapshotDataContainer(caseData: unknown): Record<string, unknown> {
  if (!isPlainObject(caseData)) return {};
  const full = caseData.full_content;
  if (isPlainObject(full)) {
    if (isPlainObject(full.data)) return full.data;
    if (!full.template && !full.sections) return full;
  }
  if (isPlainObject(caseData.data)) return caseData.data;
  if (caseData.chiefComplaint || caseData.complaint || caseData.history) return caseData;
  return {};
}
