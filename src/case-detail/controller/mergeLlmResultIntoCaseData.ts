import { extractBasicInfoFromAnalyzeData } from '@/records/basicInfo/extractBasicInfoFromAnalyzeData';
import { normalizeBasicInfoData } from '@/records/basicInfo/normalizeBasicInfoData';
import { getCaseSnapshotDataContainer } from '@/records/caseDetail/getCaseSnapshotDataContainer';
import { copyRecord, readOwn, setOwn } from '@/records/merge/ownProperty';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { standardizeCaseData } from '@/records/completeCase/standardizeCaseData';

type AnyRecord = Record<string, unknown>;

const isPlainObject = (value: unknown): value is AnyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * A generated report folded into the case record: non-empty result values replace the data,
 * extracted patient details fill the basic information, and the record is standardised again.
 */
export function mergeLlmResultIntoCaseData(
  caseData: CaseRecord | AnyRecord | null | undefined,
  result: unknown,
  log: (event: string, detail: AnyRecord) => void = () => {},
): CaseRecord {
  const base: CaseRecord = isPlainObject(caseData) ? (caseData as CaseRecord) : {};
  if (!isPlainObject(result) || Object.keys(result).length === 0) return base;

  const container = getCaseSnapshotDataContainer(base);
  const data: AnyRecord = isPlainObject(container) ? copyRecord(container) : {};
  // a key such as "__proto__" is data like any other, never the record's prototype
  for (const key of Object.keys(result)) {
    const value = readOwn(result, key);
    if (value === null || value === undefined || value === '') continue;
    setOwn(data, key, value);
  }

  const fullContent = isPlainObject(base.full_content) ? base.full_content : null;
  const existing = isPlainObject(base.basicInfo)
    ? base.basicInfo
    : fullContent && isPlainObject(fullContent.basicInfo)
      ? fullContent.basicInfo
      : {};
  const extracted = extractBasicInfoFromAnalyzeData(result) as unknown as AnyRecord;
  const extractedKeys = Object.keys(extracted).filter((key) => trimmed(extracted[key]) !== '');
  let mergedBasicInfo: AnyRecord | null = null;
  if (extractedKeys.length > 0) {
    const next = { ...normalizeBasicInfoData(existing) } as unknown as AnyRecord;
    for (const key of extractedKeys) next[key] = trimmed(extracted[key]);
    mergedBasicInfo = normalizeBasicInfoData(next) as unknown as AnyRecord;
  }

  log('merge_llm_result_into_case_data', {
    resultKeys: Object.keys(result),
    previousDataKeys: Object.keys(container),
    nextDataKeys: Object.keys(data),
    basicInfoMerged: mergedBasicInfo !== null,
  });

  const content: AnyRecord = { ...(fullContent ?? {}), data };
  if (mergedBasicInfo) content.basicInfo = mergedBasicInfo;
  const next = standardizeCaseData(base, content);
  // a record holding its values on top too (a basic-information save leaves them there) takes
  // the report there as well: the next save lays those over the stored content's
  if (isPlainObject(base.data)) next.data = { ...base.data, ...data };
  if (!mergedBasicInfo) return next;
  const pick = (merged: unknown, standard: unknown) =>
    trimmed(merged) || (typeof standard === 'string' ? standard : '');
  return {
    ...next,
    basicInfo: mergedBasicInfo,
    patient_name: pick(mergedBasicInfo.name, next.patient_name),
    patient_age: pick(mergedBasicInfo.age, next.patient_age),
    patient_gender: pick(mergedBasicInfo.gender, next.patient_gender),
    phone: pick(mergedBasicInfo.phone, next.phone),
  };
}
