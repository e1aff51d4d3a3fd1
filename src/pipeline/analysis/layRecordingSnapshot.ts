import { normalizeBasicInfoData } from '@/records/basicInfo/normalizeBasicInfoData';
import { readStoredContent } from '@/records/completeCase/readStoredContent';
import type { CaseSnapshot } from '@/records/snapshot';

type AnyRecord = Record<string, unknown>;

/** What of a stored "case.json" the recording screen's write weighs. */
export interface StoredCaseCopy {
  data: AnyRecord;
  /** absent when the copy holds no basic information */
  basicInfo?: AnyRecord;
}

/** The data and basic information of a stored content (nothing stored: an empty copy). */
export function storedCopyOf(content: unknown): StoredCaseCopy {
  const { data, basicInfo } = readStoredContent(content);
  return basicInfo ? { data, basicInfo } : { data };
}

// Key order differs between writers: values are compared with their keys sorted.
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as AnyRecord).sort(([a], [b]) => (a < b ? -1 : 1));
  return Object.fromEntries(entries.map(([key, item]) => [key, canonical(item)]));
}

const same = (a: unknown, b: unknown) =>
  JSON.stringify(canonical(a) ?? null) === JSON.stringify(canonical(b) ?? null);

/**
 * The recording screen's snapshot laid onto a stored copy of the case (`newest`). The template,
 * the language and the addresses are the screen's own, and so is its data (empty until the
 * report is merged) for every field that is as the screen read it (`read`); a field another
 * device changed, added or removed since that read keeps that device's state. The screen does
 * not edit the basic information: the newest copy's stands wherever it holds one.
 */
export function layRecordingSnapshot(
  own: CaseSnapshot,
  read: StoredCaseCopy,
  newest: StoredCaseCopy,
): CaseSnapshot {
  const data: AnyRecord = { ...own.data };
  for (const key of new Set([...Object.keys(read.data), ...Object.keys(newest.data)])) {
    const before = read.data[key];
    const after = newest.data[key];
    if (same(before, after)) continue;
    if (after === undefined) delete data[key];
    else data[key] = after;
  }
  return {
    ...own,
    data,
    basicInfo: newest.basicInfo ? normalizeBasicInfoData(newest.basicInfo) : own.basicInfo,
  };
}
