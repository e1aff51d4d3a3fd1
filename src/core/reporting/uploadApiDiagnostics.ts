import { clock } from '@/platform/clock';

import {
  deleteStoredDiagnostics,
  readStoredDiagnostics,
  withDiagnosticsLock,
  writeStoredDiagnostics,
} from './apiDiagnosticQueue';
import { describeReportedFailure } from './describeReportedFailure';
import { diagnosticsBatchObjectKey } from './logObjectKeys';
import { belongsToCurrentSession, uploadedForm } from './reportIdentity';
import { isReporterEnabled, logKeyPrefix, reportPlatform } from './reporterSettings';
import type { ApiDiagnosticRecord } from './types';
import { uploadLogArchive, usableStorageConfig } from './uploadLogArchive';

let uploading = false;

async function takeBatch(): Promise<ApiDiagnosticRecord[]> {
  return withDiagnosticsLock(async () => {
    const stored = await readStoredDiagnostics();
    if (stored.kind === 'unreadable') await deleteStoredDiagnostics();
    return stored.kind === 'list' ? stored.records : [];
  });
}

function batchKey(first: ApiDiagnosticRecord, uploadedAt: number): string {
  return diagnosticsBatchObjectKey(
    {
      platform: typeof first.platform === 'string' ? first.platform : reportPlatform(),
      createdAt:
        typeof first.createdAt === 'string' ? first.createdAt : new Date(uploadedAt).toISOString(),
      ...(typeof first.userId === 'string' ? { userId: first.userId } : {}),
    },
    uploadedAt,
    logKeyPrefix(),
    { platform: reportPlatform(), day: new Date(uploadedAt).toISOString().slice(0, 10) },
  );
}

/**
 * The stored records less one for each record sent, matched by their whole text: records
 * older builds left have no id, and one missing id must not take the others with it.
 */
function withoutSent(
  stored: readonly ApiDiagnosticRecord[],
  sent: readonly ApiDiagnosticRecord[],
): ApiDiagnosticRecord[] {
  const pending = new Map<string, number>();
  for (const record of sent) {
    const text = JSON.stringify(record);
    pending.set(text, (pending.get(text) ?? 0) + 1);
  }
  return stored.filter((record) => {
    const text = JSON.stringify(record);
    const count = pending.get(text) ?? 0;
    if (count === 0) return true;
    pending.set(text, count - 1);
    return false;
  });
}

/** Uploads the whole diagnostics queue as one batch; records added meanwhile stay queued. */
export async function uploadApiDiagnostics(): Promise<void> {
  if (!isReporterEnabled() || uploading) return;
  uploading = true;
  try {
    const stored = await takeBatch();
    if (stored.length === 0) return;
    const config = usableStorageConfig();
    if (!config) return;
    // Records of another account wait in the list for their own user's session; the choice
    // is made with the settings, so both are of one moment.
    const batch = stored.filter(belongsToCurrentSession);
    const first = batch[0];
    if (!first) return;
    try {
      await uploadLogArchive(
        {
          key: batchKey(first, clock.now()),
          entryName: 'api-diagnostics.json',
          content: batch.map(uploadedForm),
        },
        config,
      );
    } catch (error) {
      console.warn('[ErrorReporter] flush diagnostics failed:', describeReportedFailure(error));
      return;
    }
    await withDiagnosticsLock(async () => {
      const stored = await readStoredDiagnostics();
      if (stored.kind !== 'list') return;
      await writeStoredDiagnostics(withoutSent(stored.records, batch));
    });
  } catch (error) {
    console.warn('[ErrorReporter] flush diagnostics failed:', describeReportedFailure(error));
  } finally {
    uploading = false;
  }
}
