/*
 * Exercises the module-level map of reads through remember, take and forget, with a hand-driven
 * clock in place of the real one. Time stands still unless a test advances it, so freshness is
 * exact to the millisecond. Since the map outlives a test, it is emptied before each one.
 */
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import {
  AGENT_READ_FRESH_MS,
  forgetAssembledAgentReads,
  rememberAssembledAgentRead,
  takeAssembledAgentRead,
} from './assembledAgentRead';

let manual: ManualClock;
let restore: () => void;
beforeEach(() => {
  manual = createManualClock(1_000_000);
  restore = setClock(manual);
  forgetAssembledAgentReads();
});
afterEach(() => restore());

const read = (caseId: string) => ({
  caseId,
  internalJwt: `jwt-${caseId}`,
  params: { caseId },
  recordingBody: { data: { case_id: caseId } },
});

describe('the read an assembly leaves for the screen', () => {
  test('taken once, by its case only', () => {
    rememberAssembledAgentRead(read('7'));
    expect(takeAssembledAgentRead('8')).toBeNull();
    expect(takeAssembledAgentRead('7')).toEqual(read('7'));
    expect(takeAssembledAgentRead('7')).toBeNull();
  });

  // Freshness ends at the limit itself: an age of 4999 ms is still taken, while 5000 ms is refused
  // because the take compares with >=.
  test.each([
    ['just fresh', AGENT_READ_FRESH_MS - 1, true],
    ['stale', AGENT_READ_FRESH_MS, false],
  ])('%s', async (_name, waited, taken) => {
    rememberAssembledAgentRead(read('7'));
    await manual.advance(waited);
    expect(takeAssembledAgentRead('7') !== null).toBe(taken);
  });

  test('a newer assembly of the case replaces the older read; a reset forgets all', () => {
    rememberAssembledAgentRead(read('7'));
    rememberAssembledAgentRead({ ...read('7'), internalJwt: 'jwt-newer' });
    expect(takeAssembledAgentRead('7')?.internalJwt).toBe('jwt-newer');
    rememberAssembledAgentRead(read('9'));
    forgetAssembledAgentReads();
    expect(takeAssembledAgentRead('9')).toBeNull();
  });
});
