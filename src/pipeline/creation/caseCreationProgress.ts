import { isPlainObject } from '@/core/isPlainObject';

/** The ids a creation already made before it failed; a retry resumes from the first missing one. */
export interface CaseCreationProgress {
  patientId?: string;
  caseId?: string;
}

const PROGRESS = 'caseCreationProgress';

/** Puts the ids made so far on the failure, keeping its message and kind. */
export function attachCaseCreationProgress(
  error: unknown,
  progress: CaseCreationProgress,
): unknown {
  if (!progress.patientId && !progress.caseId) return error;
  const target = error instanceof Error ? error : new Error(String(error));
  Object.defineProperty(target, PROGRESS, {
    value: { ...progress },
    enumerable: false,
    configurable: true,
  });
  return target;
}

/** The ids a failed creation made, or null when it made none. */
export function readCaseCreationProgress(error: unknown): CaseCreationProgress | null {
  if (!(error instanceof Error) && !isPlainObject(error)) return null;
  const value = (error as unknown as Record<string, unknown>)[PROGRESS];
  if (!isPlainObject(value)) return null;
  const out: CaseCreationProgress = {};
  if (typeof value.patientId === 'string' && value.patientId) out.patientId = value.patientId;
  if (typeof value.caseId === 'string' && value.caseId) out.caseId = value.caseId;
  return out.patientId || out.caseId ? out : null;
}
