/*
 * Drives the check by two hand-moved sources: a memory app state, whose waiting callbacks run on
 * flushInteractions, and a manual clock set as the shared one for each test. Nothing happens by
 * real time, so the edge of the delay can be tested to the millisecond.
 */
import { createMemoryAppState } from '@/platform/app-state/memory';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import { scheduleStoreVersionCheck } from './scheduleStoreVersionCheck';

describe('scheduleStoreVersionCheck', () => {
  let manual: ManualClock;
  let restore: () => void;
  beforeEach(() => {
    manual = createManualClock();
    restore = setClock(manual);
  });
  afterEach(() => restore());

  it('runs once, 300 ms after interactions finish', async () => {
    const appState = createMemoryAppState('active');
    const check = jest.fn();
    scheduleStoreVersionCheck(appState, check);
    // Ten seconds without a flush start nothing: the 300 ms count from the end of interactions,
    // not from scheduling.
    await manual.advance(10_000);
    expect(check).not.toHaveBeenCalled();
    appState.flushInteractions();
    await manual.advance(299);
    expect(check).not.toHaveBeenCalled();
    await manual.advance(1);
    expect(check).toHaveBeenCalledTimes(1);
    await manual.advance(10_000);
    expect(check).toHaveBeenCalledTimes(1);
  });

  test.each(['background', 'inactive'] as const)(
    'skips the check for this run when the app is %s at that moment',
    async (state) => {
      const appState = createMemoryAppState('active');
      const check = jest.fn();
      scheduleStoreVersionCheck(appState, check);
      appState.flushInteractions();
      appState.set(state);
      await manual.advance(300);
      // The state is read once, when the delay ends, so coming back to active later does not
      // revive the check.
      appState.set('active');
      await manual.advance(10_000);
      expect(check).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['before interactions finish', false],
    ['during the delay', true],
  ])('cancel %s stops the check', async (_name, flushFirst) => {
    const appState = createMemoryAppState('active');
    const check = jest.fn();
    const cancel = scheduleStoreVersionCheck(appState, check);
    if (flushFirst) appState.flushInteractions();
    cancel();
    // With flushFirst false this is the first flush, and it must not start a timer after the
    // cancel; with true the timer was already running and the cancel has to clear it.
    appState.flushInteractions();
    await manual.advance(1000);
    expect(check).not.toHaveBeenCalled();
  });
});
