import { withTimeout } from '@/platform/clock';

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Keeps one copy of a recording file under a reason; answers the copy's URI or null. */
export type ExportRecordingCopy = (
  uri: string,
  options: { bucket: string },
) => Promise<string | null>;

/**
 * What a recording that was not sent is kept as: its one file once it exists, else every held
 * segment in order and the source after them, so that a recording split by a pause or an
 * interruption is kept whole and not only its last part.
 */
export function keptSourcesOf(
  segments: readonly string[],
  keptFile: string,
  source: string,
): string[] {
  const file = trimmed(keptFile);
  if (file !== '') return [file];
  const files = segments.map(trimmed).filter((uri) => uri !== '');
  const last = trimmed(source);
  if (last !== '' && !files.includes(last)) files.push(last);
  return files;
}

/** The copies made, and the sources that could not be copied. */
export interface KeptRecordingCopies {
  copies: string[];
  failed: string[];
}

/**
 * Copies each source to Downloads under the bucket, one after the other. One that fails is
 * skipped (the next source is still copied) and named in the answer; nothing is thrown.
 */
export async function keepRecordingCopies(
  exportCopy: ExportRecordingCopy,
  sources: readonly string[],
  bucket: string,
): Promise<KeptRecordingCopies> {
  const kept: KeptRecordingCopies = { copies: [], failed: [] };
  for (const uri of sources) {
    try {
      const copy = await exportCopy(uri, { bucket });
      if (copy) kept.copies.push(copy);
      else kept.failed.push(uri);
    } catch {
      kept.failed.push(uri);
    }
  }
  return kept;
}

/** Copies still running by then no longer hold back a failed upload's end. */
export const FAILED_UPLOAD_COPY_LIMIT_MS = 60_000;

/**
 * The copies of a failed upload, within a time limit: a copy still running by then (a store
 * that does not answer) is counted as not made, so the user is never told of a copy that may
 * not exist, and the failure is shown.
 */
export function keepRecordingCopiesWithin(
  exportCopy: ExportRecordingCopy,
  sources: readonly string[],
  bucket: string,
): Promise<KeptRecordingCopies> {
  return withTimeout(
    keepRecordingCopies(exportCopy, sources, bucket),
    FAILED_UPLOAD_COPY_LIMIT_MS,
    () => ({
      copies: [],
      failed: [...sources],
    }),
  );
}
