import { clock } from '@/platform/clock';

import { cutText } from './describeReportedValue';
import { randomSuffix } from './randomSuffix';
import { currentReportIdentity, type ReportIdentity } from './reportIdentity';
import {
  reportAppVersion,
  reportBundleId,
  reportJsEngine,
  reportPlatform,
  reportPlatformVersion,
  reportRuntimeVersion,
} from './reporterSettings';
import { safeExtraText, safeReportedMessage, safeReportedStack } from './reportSafeText';
import type { ErrorReport, ErrorReportOptions, ErrorReportSource } from './types';

const SOURCES: readonly ErrorReportSource[] = ['global_js', 'unhandled_rejection', 'manual'];

function sourceOf(options: ErrorReportOptions | undefined): ErrorReportSource {
  const source = options?.source;
  return source && SOURCES.includes(source) ? source : 'manual';
}

/**
 * Builds the report of one error now: device read at this moment, patient data masked; the
 * identity is the session's of this moment unless the report is of another (a crashed run's).
 */
export function buildErrorReport(
  error: unknown,
  options?: ErrorReportOptions,
  identity: ReportIdentity = currentReportIdentity(),
): ErrorReport {
  const now = clock.now();
  const stack = cutText(safeReportedStack(error), 1200);
  const { userId, tokenUserId, userName } = identity;
  const extra = options?.extra;
  return {
    reportId: `${now}-${randomSuffix(8)}`,
    source: sourceOf(options),
    isFatal: options?.isFatal === true,
    message: cutText(safeReportedMessage(error), 360),
    ...(stack ? { stack } : {}),
    ...(userId ? { userId } : {}),
    ...(tokenUserId ? { tokenUserId } : {}),
    ...(userName ? { userName } : {}),
    createdAt: new Date(now).toISOString(),
    appVersion: reportAppVersion(),
    bundleId: reportBundleId(),
    platform: reportPlatform(),
    platformVersion: reportPlatformVersion(),
    runtimeVersion: reportRuntimeVersion(),
    jsEngine: reportJsEngine(),
    ...(extra !== undefined && extra !== null
      ? { extra: cutText(safeExtraText(extra), 1200) }
      : {}),
  };
}

/** Source, message and the first line of the stack: what makes two reports the same. */
export function errorReportFingerprint(report: ErrorReport): string {
  const firstLine = (report.stack ?? '').split('\n')[0] ?? '';
  return `${report.source}|${report.message}|${firstLine}`;
}
