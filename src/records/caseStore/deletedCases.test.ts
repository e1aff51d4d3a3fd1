/*
 * Checks that the save queue and the recording flow agree on which cases are deleted, whether the
 * delete was found elsewhere or ran through the queue. Each test starts from cleared session
 * caches, because the deleted ids live in module state that outlasts a single test.
 */
import { clearSessionCaches } from '@/core/session/sessionResetRegistry';
import { useRecordingFlowStore } from '@/pipeline/flow';
import { isCaseDeleted, runCaseDelete } from '@/records/caseDetail/caseSaveQueue';

import { noteCaseDeletedElsewhere } from './useCaseStore';

const flows = () => useRecordingFlowStore.getState();

/** What each path answers for a case: the save queue's rule, and the flow record it keeps. */
function seenBy(caseId: string) {
  // Setting a stage is the probe: for a deleted case no flow record appears.
  flows().setStage(caseId, 'transcribing');
  const flowKept = caseId in flows().flows;
  // Removes the probe's own record, so the next call cannot mistake it for one kept then.
  flows().clearFlow(caseId);
  return { saveQueue: isCaseDeleted(caseId), flowKept };
}

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await clearSessionCaches();
});
afterEach(() => jest.restoreAllMocks());

describe('a deleted case, as the save queue and the recording flow see it', () => {
  test.each([
    ['found deleted elsewhere', (caseId: string) => noteCaseDeletedElsewhere(caseId)],
    [
      'deleted through the save queue',
      (caseId: string) =>
        runCaseDelete(
          caseId,
          async () => undefined,
          () => undefined,
        ),
    ],
  ])('%s: deleted for both at once, and forgotten by both with the session', async (_, remove) => {
    // Asked first to show that case 31 starts out as an ordinary case.
    expect(seenBy('31')).toEqual({ saveQueue: false, flowKept: true });
    await remove('31');
    expect(seenBy('31')).toEqual({ saveQueue: true, flowKept: false });
    // other cases are untouched
    expect(seenBy('32')).toEqual({ saveQueue: false, flowKept: true });

    await clearSessionCaches();
    expect(seenBy('31')).toEqual({ saveQueue: false, flowKept: true });
  });

  test('a delete asked again in the next session is sent: the earlier one is forgotten', async () => {
    const task = jest.fn(async () => undefined);
    await expect(runCaseDelete('33', task, () => undefined)).resolves.toBe(true);
    // False means the task was not run again, as the call count confirms.
    await expect(runCaseDelete('33', task, () => undefined)).resolves.toBe(false);
    expect(task).toHaveBeenCalledTimes(1);
    await clearSessionCaches();
    await expect(runCaseDelete('33', task, () => undefined)).resolves.toBe(true);
    expect(task).toHaveBeenCalledTimes(2);
  });
});
