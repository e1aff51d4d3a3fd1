/*
 * Keeps recent trim events in memory as JSON lines and uploads them as one text object on request.
 * Event fields pass through the sanitizer before they are stored or printed, and so do the extra
 * header fields of an upload. The lines, the uploaded flag and the generation counter live in the
 * closure, so each created log has its own. An upload checks the flag, the lines and the settings
 * in that order, and each of these, like a failed or timed-out put, ends in "" instead of an
 * error.
 */
import { s3ClientImpl } from '@/core/objectStorage/s3ClientImpl';
import type { ObjectStorageConfig } from '@/core/objectStorage/types';
import { clock, withTimeout } from '@/platform/clock';
import { createObjectStoreClient } from '@/platform/object-store';

import { buildTrimLogObjectKey } from './buildTrimLogObjectKey';
import { sanitizeTrimLogFields } from './sanitizeTrimLogFields';

export const TRIM_LOG_MAX_LINES = 320;
export const TRIM_LOG_CONTENT_TYPE = 'text/plain; charset=utf-8';
/**
 * Longest wait for the log's PUT: the store client itself waits without a limit, and the
 * audio's upload waits on this one.
 */
export const TRIM_LOG_UPLOAD_TIMEOUT_MS = 10_000;

class TrimLogUploadTimeoutError extends Error {
  constructor() {
    super(`no answer within ${TRIM_LOG_UPLOAD_TIMEOUT_MS} ms`);
    // The failure line prints an error's name and not its message, so this name is what tells a
    // time-out from other failures.
    this.name = 'TimeoutError';
  }
}

export interface TrimLogUploadRequest {
  caseId: string;
  reason: string;
  extra?: Record<string, unknown>;
  /**
   * Passes over the uploaded flag only; an empty log or missing settings still end in "".
   */
  force?: boolean;
}

export interface TrimDiagnosticsLog {
  logAndroidTrimDiagnostic(event: string, fields?: Record<string, unknown> | null): void;
  resetAndroidTrimDiagnostics(): void;
  /** The key of the uploaded log, or "" when nothing was uploaded; never throws. */
  uploadAndroidTrimLogToOss(request: TrimLogUploadRequest): Promise<string>;
  /** The lines held now, oldest first. */
  lines(): readonly string[];
}

/** What a failure line may say: the error's kind and status, never its request or key. */
function failureSummary(error: unknown): Record<string, unknown> {
  // Anything can be thrown: a thrown string has no fields to read, so its name is reported as
  // "string".
  const record =
    typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const meta = record.$metadata as { httpStatusCode?: unknown } | undefined;
  return {
    name: typeof record.name === 'string' ? record.name : typeof error,
    ...(typeof record.Code === 'string' ? { code: record.Code } : {}),
    ...(typeof meta?.httpStatusCode === 'number' ? { status: meta.httpStatusCode } : {}),
  };
}

/** The per-screen trim log: the last 320 lines, uploaded as one text object when asked. */
export function createTrimDiagnosticsLog(
  getConfig: () => ObjectStorageConfig | null = () => s3ClientImpl.getConfig(),
): TrimDiagnosticsLog {
  let lines: string[] = [];
  let uploaded = false;
  // Raised by every reset: a put that answers after a new flow began does not mark that flow.
  let generation = 0;
  const iso = () => new Date(clock.now()).toISOString();

  return {
    logAndroidTrimDiagnostic(event, fields) {
      const safe = sanitizeTrimLogFields(fields);
      lines.push(JSON.stringify({ ts: iso(), event, ...safe }));
      if (lines.length > TRIM_LOG_MAX_LINES) lines = lines.slice(-TRIM_LOG_MAX_LINES);
      console.log('[Recording][AndroidTrim]', event, safe);
    },
    resetAndroidTrimDiagnostics() {
      lines = [];
      uploaded = false;
      generation += 1;
    },
    // A copy, so a caller cannot change the held lines.
    lines: () => [...lines],
    async uploadAndroidTrimLogToOss({ caseId, reason, extra, force }) {
      if (!force && uploaded) return '';
      const taken = lines.slice(-TRIM_LOG_MAX_LINES);
      if (taken.length === 0) return '';
      let config: ObjectStorageConfig | null = null;
      // A reader that throws is treated like absent settings, which keeps the promise not to
      // throw.
      try {
        config = getConfig();
      } catch {
        config = null;
      }
      if (!config || !config.endpoint || !config.accessKeyId || !config.secretAccessKey) {
        console.log('[Recording][AndroidTrim] skip upload: missing runtime OSS config');
        return '';
      }
      // Noted before the wait, because a reset may raise the counter while the put is open.
      const startedIn = generation;
      const nowMs = clock.now();
      const key = buildTrimLogObjectKey(caseId, nowMs);
      const header = {
        uploadedAt: new Date(nowMs).toISOString(),
        caseId,
        reason,
        platform: 'android',
        ...sanitizeTrimLogFields(extra),
      };
      const body = [
        '# Brevamo Android Trim Log',
        JSON.stringify(header, null, 2),
        '',
        ...taken,
      ].join('\n');
      let client: ReturnType<typeof createObjectStoreClient> | null = null;
      try {
        client = createObjectStoreClient({
          endpoint: config.endpoint,
          region: config.region || 'auto',
          accessKeyId: config.accessKeyId,
          secretAccessKey: config.secretAccessKey,
          forcePathStyle: true,
          maxAttempts: 3,
        });
        // Gives true when the put answers and false once 10,000 ms have passed; a put that fails
        // rejects and goes straight to the catch below.
        const answered = await withTimeout(
          client
            .putObject({
              bucket: config.bucketName,
              key,
              body: `${body}\n`,
              contentType: TRIM_LOG_CONTENT_TYPE,
            })
            .then(() => true),
          TRIM_LOG_UPLOAD_TIMEOUT_MS,
          () => false,
        );
        if (!answered) throw new TrimLogUploadTimeoutError();
        // If a reset came in between, the key is still returned but the new flow stays unmarked,
        // so its first upload can go.
        if (startedIn === generation) uploaded = true;
        console.log('[Recording][AndroidTrim] uploaded', { caseId, reason });
        return key;
      } catch (error) {
        console.log('[Recording][AndroidTrim] upload failed:', failureSummary(error));
        return '';
      } finally {
        // Runs after success, failure and time-out alike; client is still null when creating it
        // threw.
        client?.destroy();
      }
    },
  };
}
