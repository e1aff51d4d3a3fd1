// What every case-detail controller test against devserver starts from, and the request-log
// filters they read.
import { useRecordingFlowStore } from '@/pipeline/flow';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as memoryPlayers } from '@/platform/player/memory';
import { resetCaseSaveQueue } from '@/records/caseDetail';
import { resetCompleteCaseCaches } from '@/records/completeCase';
import type { RecordsKit } from '@/records/services/testing/recordsServerKit';
import { useProductStore } from '@/shell/products/useProductStore';

import type { RequestLogEntry } from '../../../../devserver/state';

/**
 * The demo doctor signed in with no faults set, a manual clock in place, and no cached case,
 * pending save, recording flow, product or player left from an earlier test. The console is
 * silenced (restored by jest.restoreAllMocks); call the returned restore after the test.
 */
export async function freshCaseDetailWorld(
  kit: RecordsKit,
): Promise<{ clock: ManualClock; restoreClock: () => void }> {
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  await kit.clearFaults();
  await kit.signIn(1001);
  const clock = createManualClock(Date.now());
  const restoreClock = setClock(clock);
  resetCompleteCaseCaches();
  resetCaseSaveQueue();
  useRecordingFlowStore.getState().clearAll();
  useProductStore.setState({ productMap: {} });
  memoryPlayers.reset();
  return { clock, restoreClock };
}

/** The writes of a case's snapshot (its case.json). */
export const caseJsonPuts = (entries: RequestLogEntry[], caseId: string) =>
  entries.filter((entry) => entry.method === 'PUT' && entry.path.endsWith(`/${caseId}/case.json`));

/** The main API's reads of a case's row. */
export const caseReads = (entries: RequestLogEntry[], caseId: string) =>
  entries.filter((entry) => entry.method === 'GET' && entry.path === `/api/illcase/case/${caseId}`);
