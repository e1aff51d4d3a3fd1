import {
  holdDiagnostic,
  readStoredDiagnostics,
  withDiagnosticsLock,
  writeStoredDiagnostics,
} from './apiDiagnosticQueue';
import { buildApiDiagnosticRecord } from './buildApiDiagnosticRecord';
import { isReporterEnabled } from './reporterSettings';
import type { ApiDiagnosticInput } from './types';

/** Queues the record of one failed request; the periodic flush uploads it. Never rejects. */
export async function reportApiDiagnostic(input: ApiDiagnosticInput): Promise<void> {
  try {
    if (!isReporterEnabled()) return;
    const record = buildApiDiagnosticRecord(input);
    await withDiagnosticsLock(async () => {
      const stored = await readStoredDiagnostics();
      // A list that could not be read is not replaced by this one record: the record is
      // held (and stored apart) and joins the list at the next read that works.
      if (stored.kind === 'failed') {
        await holdDiagnostic(record);
        return;
      }
      const records = stored.kind === 'list' ? stored.records : [];
      await writeStoredDiagnostics([...records, record]);
    });
  } catch {
    // recording a failure must never fail the request that failed
  }
}
