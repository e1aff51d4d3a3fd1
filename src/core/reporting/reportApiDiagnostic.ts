import { apiDiagnosticQueueCode } from './apiDiagnosticQueueCode';
import { buildApiDiagnosticRecord } from './buildApiDiagnosticRecord';
import { MAX_API_DIAGNOSTICS } from './reportKeys';
import { isReporterEnabled } from './reporterSettings';
import type { ApiDiagnosticInput, ApiDiagnosticRecord } from './types';

// Records whose list code did not load in time; they go with the next record that gets there.
let unqueued: ApiDiagnosticRecord[] = [];

/** Queues the record of one failed request; the periodic flush uploads it. Never rejects. */
export async function reportApiDiagnostic(input: ApiDiagnosticInput): Promise<void> {
  try {
    if (!isReporterEnabled()) return;
    // Built now: the record names the moment and the session of the failure, not of the load.
    const record = buildApiDiagnosticRecord(input);
    let queue: Awaited<ReturnType<typeof apiDiagnosticQueueCode.get>>;
    try {
      queue = await apiDiagnosticQueueCode.get();
    } catch {
      unqueued = [...unqueued, record].slice(-MAX_API_DIAGNOSTICS);
      return;
    }
    const records = [...unqueued, record];
    unqueued = [];
    await queue.withDiagnosticsLock(async () => {
      const stored = await queue.readStoredDiagnostics();
      // A list that could not be read is not replaced by these records: they are held (and
      // stored apart) and join the list at the next read that works.
      if (stored.kind === 'failed') {
        for (const one of records) await queue.holdDiagnostic(one);
        return;
      }
      const listed = stored.kind === 'list' ? stored.records : [];
      await queue.writeStoredDiagnostics([...listed, ...records]);
    });
  } catch {
    // recording a failure must never fail the request that failed
  }
}
