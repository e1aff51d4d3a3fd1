import { clock } from '@/platform/clock';

import { DEFAULT_REPORT_PLATFORM } from './reportKeys';
import type { ApiDiagnosticRecord, ErrorReport } from './types';

/** What a key takes where a stored record lacks its platform or day. */
export interface KeyFallback {
  platform: string;
  /** YYYY-MM-DD */
  day: string;
}

function fallbackNow(): KeyFallback {
  return {
    platform: DEFAULT_REPORT_PLATFORM,
    day: new Date(clock.now()).toISOString().slice(0, 10),
  };
}

/** A name part of an object key: no path or reserved characters, no blanks, at most 80. */
export function cleanNamePart(value: string | undefined | null): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'unknown';
  return trimmed
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, '_')
    .slice(0, 80);
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * One folder of a key taken from a stored record (which may be old, cut short or tampered
 * with): cleaned like a name part and never a "." or ".." segment; the fallback without text.
 */
function folderOf(value: unknown, fallback: string): string {
  if (!hasText(value)) return fallback;
  const cleaned = cleanNamePart(value);
  return /^\.+$/.test(cleaned) ? cleaned.replace(/\./g, '_') : cleaned;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function dayOf(createdAt: unknown, fallback: string): string {
  const day = typeof createdAt === 'string' ? createdAt.slice(0, 10) : '';
  return DAY.test(day) ? day : fallback;
}

function joinKey(prefix: string, rest: string): string {
  return prefix ? `${prefix}/${rest}` : rest;
}

/** P/<platform>/<YYYY-MM-DD>/<reportId>/<name>-<platform>.zip */
export function errorReportObjectKey(
  report: ErrorReport,
  prefix: string,
  fallback: KeyFallback = fallbackNow(),
): string {
  const name = hasText(report.userName)
    ? cleanNamePart(report.userName)
    : hasText(report.userId)
      ? cleanNamePart(report.userId)
      : 'unknown';
  const platform = folderOf(report.platform, fallback.platform);
  const day = dayOf(report.createdAt, fallback.day);
  const reportId = folderOf(report.reportId, 'unknown');
  return joinKey(prefix, `${platform}/${day}/${reportId}/${name}-${platform}.zip`);
}

/** P/diagnostics/<platform>/<YYYY-MM-DD>/<user>-batch-<ms>.zip, named after the first record. */
export function diagnosticsBatchObjectKey(
  first: Pick<ApiDiagnosticRecord, 'platform' | 'createdAt' | 'userId'>,
  uploadedAt: number,
  prefix: string,
  fallback: KeyFallback = fallbackNow(),
): string {
  const user = hasText(first.userId) ? cleanNamePart(first.userId) : 'guest';
  const platform = folderOf(first.platform, fallback.platform);
  const day = dayOf(first.createdAt, fallback.day);
  return joinKey(prefix, `diagnostics/${platform}/${day}/${user}-batch-${uploadedAt}.zip`);
}
