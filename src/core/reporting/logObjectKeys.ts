import type { ApiDiagnosticRecord, ErrorReport } from './types';

/** A name part of an object key: no path or reserved characters, no blanks, at most 80. */
export function cleanNamePart(value: string | undefined | null): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'unknown';
  return trimmed
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, '_')
    .slice(0, 80);
}

function hasText(value: string | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function joinKey(prefix: string, rest: string): string {
  return prefix ? `${prefix}/${rest}` : rest;
}

/** P/<platform>/<YYYY-MM-DD>/<reportId>/<name>-<platform>.zip */
export function errorReportObjectKey(report: ErrorReport, prefix: string): string {
  const name = hasText(report.userName)
    ? cleanNamePart(report.userName)
    : hasText(report.userId)
      ? cleanNamePart(report.userId)
      : 'unknown';
  const day = report.createdAt.slice(0, 10);
  return joinKey(
    prefix,
    `${report.platform}/${day}/${report.reportId}/${name}-${report.platform}.zip`,
  );
}

/** P/diagnostics/<platform>/<YYYY-MM-DD>/<user>-batch-<ms>.zip, named after the first record. */
export function diagnosticsBatchObjectKey(
  first: Pick<ApiDiagnosticRecord, 'platform' | 'createdAt' | 'userId'>,
  uploadedAt: number,
  prefix: string,
): string {
  const user = hasText(first.userId) ? cleanNamePart(first.userId) : 'guest';
  const day = first.createdAt.slice(0, 10);
  return joinKey(prefix, `diagnostics/${first.platform}/${day}/${user}-batch-${uploadedAt}.zip`);
}
