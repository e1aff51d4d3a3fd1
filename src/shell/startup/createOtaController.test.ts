/*
 * Exercises the over-the-air controller on a manual clock with in-memory client and app state, so
 * delays are stepped to the millisecond. A check goes from schedule to interaction wait to timer
 * to client call; a download that is ready then leads to a restart once the login screen is idle.
 * The controller both reads the current app state and is told of changes, so tests that simulate a
 * real transition must update the source and call onAppStateChange.
 */
import { createMemoryAppState } from '@/platform/app-state/memory';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { createMemoryOtaClient } from '@/platform/ota/memory';
import { OTA_CHECK_THROTTLE_MS } from '@/shell/updates/otaRules';

import { createOtaController, type OtaApplyState } from './createOtaController';

/**
 * The inputs under which a ready update may restart the app; tests override one field at a time to
 * break the rule.
 */
const idleOnLogin: OtaApplyState = {
  needsStoreUpdate: false,
  isLoginRoute: true,
  loggedIn: false,
  loginBusy: false,
};

describe('over-the-air controller', () => {
  let manual: ManualClock;
  let restore: () => void;
  let client: ReturnType<typeof createMemoryOtaClient>;
  let appState: ReturnType<typeof createMemoryAppState>;
  let storeUpdate: boolean;
  let onReady: jest.Mock;

  // storeUpdate is read through a closure at each check, while the app state at creation becomes
  // the controller's previous state.
  const make = () =>
    createOtaController({ client, appState, needsStoreUpdate: () => storeUpdate, onReady });

  beforeEach(() => {
    // The controller's last check time starts at 0, so a start of 5,000,000 ms puts that further
    // back than the 20-minute throttle of 1,200,000 ms.
    manual = createManualClock(5_000_000);
    restore = setClock(manual);
    client = createMemoryOtaClient();
    appState = createMemoryAppState('active');
    storeUpdate = false;
    onReady = jest.fn();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    restore();
    jest.restoreAllMocks();
  });

  it('the cold-start check waits for interactions and 300 ms, and only runs while active', async () => {
    const ota = make();
    ota.scheduleOtaCheck('cold_start', true);
    // No timer exists yet: the 300 ms start counting when the interactions are flushed, not when
    // the check is scheduled.
    await manual.advance(1000);
    expect(client.calls.checkForUpdate).toBe(0);
    appState.flushInteractions();
    await manual.advance(299);
    expect(client.calls.checkForUpdate).toBe(0);
    await manual.advance(1);
    expect(client.calls.checkForUpdate).toBe(1);

    // Forced, so the check just made does not throttle it; the app state read when the timer fires
    // is what stops it.
    ota.scheduleOtaCheck('cold_start', true);
    appState.flushInteractions();
    appState.set('background');
    await manual.advance(300);
    expect(client.calls.checkForUpdate).toBe(1);
  });

  it('throttles foreground checks to one per 20 minutes, counting the cold-start check', async () => {
    const ota = make();
    // Both the source and the controller are told of each change, because the transition comes
    // from the call while the timer reads the source.
    const returnToForeground = async () => {
      appState.set('background');
      ota.onAppStateChange('background');
      appState.set('active');
      ota.onAppStateChange('active');
      appState.flushInteractions();
      await manual.advance(300);
    };
    await ota.checkOtaUpdate('cold_start', true);
    expect(client.calls.checkForUpdate).toBe(1);
    // The helper adds 300 ms, so this return checks 1,199,300 ms after the first check and is
    // throttled. The next one comes at 1,200,600 ms and passes.
    await manual.advance(OTA_CHECK_THROTTLE_MS - 1000);
    await returnToForeground();
    expect(client.calls.checkForUpdate).toBe(1);
    await manual.advance(1000);
    await returnToForeground();
    expect(client.calls.checkForUpdate).toBe(2);
    // active -> active is no return to the foreground
    ota.onAppStateChange('active');
    // Nothing was scheduled, so the flush starts no timer; the long wait rules out the throttle as
    // the reason.
    appState.flushInteractions();
    await manual.advance(OTA_CHECK_THROTTLE_MS * 2);
    expect(client.calls.checkForUpdate).toBe(2);
  });

  it('a new schedule replaces the pending one', async () => {
    const ota = make();
    ota.scheduleOtaCheck('cold_start', true);
    // Scheduling first cancels the earlier interaction wait, so the flush arms a single timer.
    ota.scheduleOtaCheck('app_foreground', true);
    appState.flushInteractions();
    await manual.advance(300);
    expect(client.calls.checkForUpdate).toBe(1);
  });

  // The arrange steps are functions because the table is built before beforeEach has created the
  // client.
  test.each([
    ['disabled client', () => client.setEnabled(false)],
    ['pending store update', () => (storeUpdate = true)],
  ])('does not check with a %s', async (_name, arrange) => {
    arrange();
    await make().checkOtaUpdate('cold_start', true);
    expect(client.calls.checkForUpdate).toBe(0);
  });

  it('keeps two checks from overlapping and clears the in-flight mark after a failure', async () => {
    const ota = make();
    client.failNext('checkForUpdate');
    // Held and set to fail together: the call stays open until release and then rejects.
    const release = client.holdNext('checkForUpdate');
    const first = ota.checkOtaUpdate('cold_start', true);
    // Returns at once because the first check is still in flight, even though this one is forced.
    await ota.checkOtaUpdate('cold_start', true);
    expect(client.calls.checkForUpdate).toBe(1);
    release();
    await first;
    expect(console.warn).toHaveBeenCalled();
    // Runs at the same clock time as the first check, so it shows both that the mark was cleared
    // and that force skips the throttle.
    await ota.checkOtaUpdate('cold_start', true);
    expect(client.calls.checkForUpdate).toBe(2);
  });

  // Only an explicit isNew of false means there is nothing to apply; a null or empty answer still
  // counts as a ready download.
  test.each([
    [{ isNew: true }, true],
    [null, true],
    [{}, true],
    [{ isNew: false }, false],
  ])('a download answering %j makes the update ready: %s', async (result, ready) => {
    client.setAvailable(true);
    client.setDownloadResult(result);
    const ota = make();
    await ota.checkOtaUpdate('cold_start', true);
    expect(ota.isUpdateReady()).toBe(ready);
    expect(onReady).toHaveBeenCalledTimes(ready ? 1 : 0);
  });

  it('once ready, no further check or download runs', async () => {
    client.setAvailable(true);
    const ota = make();
    await ota.checkOtaUpdate('cold_start', true);
    // Force does not override a ready update, so this call ends before reaching the client.
    await ota.checkOtaUpdate('cold_start', true);
    expect(client.calls.checkForUpdate).toBe(1);
    expect(client.calls.downloadUpdate).toBe(1);
  });

  describe('applying a downloaded update', () => {
    const readyController = async () => {
      client.setAvailable(true);
      const ota = make();
      await ota.checkOtaUpdate('cold_start', true);
      return ota;
    };

    it('restarts 1500 ms after the login screen is idle with nobody signed in', async () => {
      const ota = await readyController();
      // The update is ready but someone is signed in, so no timer is armed however long the wait.
      ota.updateApplyInputs({ ...idleOnLogin, loggedIn: true });
      await manual.advance(5000);
      expect(client.calls.restart).toBe(0);
      ota.updateApplyInputs(idleOnLogin);
      await manual.advance(1499);
      expect(client.calls.restart).toBe(0);
      await manual.advance(1);
      expect(client.calls.restart).toBe(1);
    });

    test.each([
      ['a login starts', { loginBusy: true }],
      ['the route leaves login', { isLoginRoute: false }],
      ['a store update turns up', { needsStoreUpdate: true }],
    ])('cancels the pending restart when %s', async (_name, change) => {
      const ota = await readyController();
      ota.updateApplyInputs(idleOnLogin);
      await manual.advance(1000);
      // The changed input cancels the timer with 500 ms left, and the rule, now false, does not
      // arm another.
      ota.updateApplyInputs({ ...idleOnLogin, ...change });
      await manual.advance(5000);
      expect(client.calls.restart).toBe(0);
    });

    it('a change that keeps the rule true starts the 1500 ms afresh', async () => {
      const ota = await readyController();
      ota.updateApplyInputs(idleOnLogin);
      await manual.advance(1000);
      // The busy spell cancels the first timer, so the restart comes 1500 ms after the second idle
      // input, 2500 ms after the first.
      ota.updateApplyInputs({ ...idleOnLogin, loginBusy: true });
      ota.updateApplyInputs(idleOnLogin);
      await manual.advance(1499);
      expect(client.calls.restart).toBe(0);
      await manual.advance(1);
      expect(client.calls.restart).toBe(1);
    });

    it('applies as soon as a download lands while the login screen is idle', async () => {
      client.setAvailable(true);
      const ota = make();
      // Nothing is ready yet, so no timer starts, but the inputs are kept and evaluated again when
      // the download lands.
      ota.updateApplyInputs(idleOnLogin);
      await ota.checkOtaUpdate('cold_start', true);
      await manual.advance(1500);
      expect(client.calls.restart).toBe(1);
    });

    test.each([['background'], ['inactive']] as const)(
      'leaving the foreground (%s) within the 1500 ms cancels the restart; the return arms it afresh',
      async (away) => {
        const ota = await readyController();
        ota.updateApplyInputs(idleOnLogin);
        await manual.advance(1000);
        appState.set(away);
        ota.onAppStateChange(away);
        await manual.advance(5000);
        expect(client.calls.restart).toBe(0);

        // The source must be active before the call, since the controller reads it when arming the
        // restart. The return also schedules a check, which stays waiting because interactions are
        // not flushed here.
        appState.set('active');
        ota.onAppStateChange('active');
        await manual.advance(1499);
        expect(client.calls.restart).toBe(0);
        await manual.advance(1);
        expect(client.calls.restart).toBe(1);
      },
    );

    it('a return to the foreground does not arm a restart the other conditions forbid', async () => {
      const ota = await readyController();
      ota.updateApplyInputs({ ...idleOnLogin, loggedIn: true });
      appState.set('background');
      ota.onAppStateChange('background');
      appState.set('active');
      ota.onAppStateChange('active');
      await manual.advance(5000);
      expect(client.calls.restart).toBe(0);
    });

    it('does not schedule while the app is in the background', async () => {
      const ota = await readyController();
      // The controller is not told of this change, so it is the direct read of the app state that
      // holds the restart back.
      appState.set('background');
      ota.updateApplyInputs(idleOnLogin);
      await manual.advance(5000);
      expect(client.calls.restart).toBe(0);
    });

    it('after a failed restart, waits for an input to change before trying again', async () => {
      const ota = await readyController();
      client.failNext('restart');
      ota.updateApplyInputs(idleOnLogin);
      await manual.advance(1500);
      expect(client.calls.restart).toBe(1);
      // Equal values in a new object are no change, so the failure mark stays set and nothing is
      // armed.
      ota.updateApplyInputs(idleOnLogin); // same inputs: no new attempt
      await manual.advance(5000);
      expect(client.calls.restart).toBe(1);
      // Turning busy clears the failure mark, and turning idle again arms the second attempt.
      ota.updateApplyInputs({ ...idleOnLogin, loginBusy: true });
      ota.updateApplyInputs(idleOnLogin);
      await manual.advance(1500);
      expect(client.calls.restart).toBe(2);
    });

    it('dispose cancels a pending restart and a scheduled check', async () => {
      const ota = await readyController();
      ota.updateApplyInputs(idleOnLogin);
      // Left waiting for interactions, so dispose has both a wait and a restart timer to cancel.
      ota.scheduleOtaCheck('app_foreground', true);
      ota.dispose();
      appState.flushInteractions();
      await manual.advance(5000);
      expect(client.calls.restart).toBe(0);
      // The flush after dispose must not have put a new timer on the clock either.
      expect(manual.pending()).toBe(0);
    });
  });
});
