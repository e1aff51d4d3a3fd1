/*
 * Runs the action sheet hook's delete with the service call mocked, a manual clock, and toasts and
 * dialogs recorded, to fix what is sent and shown when the session ends or a save of the case is
 * running. A test asks for the delete, confirms it through the recorded dialog request, then
 * settles the held answer or the running save. The case queue, the case store and the session are
 * module-level state shared by the tests, so they are set anew before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Dialog, type DialogRequest } from '@/core/dialog';
import type { RequestResult } from '@/core/request';
import { useAuthStore } from '@/core/session/useAuthStore';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { isCaseDeleted, resetCaseSaveQueue, runCaseSave } from '@/records/caseDetail';
import { useCaseStore } from '@/records/caseStore/useCaseStore';
import { deleteCaseService } from '@/records/services/caseServices';

import { useCaseActionSheet } from './useCaseActionSheet';

// Replaces the delete request alone, so the store and the case's queue that the hook goes through
// are the real ones.
jest.mock('@/records/services/caseServices', () => ({
  ...jest.requireActual<object>('@/records/services/caseServices'),
  deleteCaseService: jest.fn(),
}));

const deleteMock = jest.mocked(deleteCaseService);
const CASE_ID = '7301';

let clock: ManualClock;
let restoreClock: () => void;
let toasts: { type: ToastType | undefined; message: string }[];
let dialogs: DialogRequest[];
let stops: (() => void)[];

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  clock = createManualClock(Date.now());
  restoreClock = setClock(clock);
  toasts = [];
  dialogs = [];
  // The listeners push into whatever array the variable holds at that moment, so one left
  // subscribed would record the next test's toasts twice.
  stops = [
    Toast._subscribe((event) => {
      if (event.kind === 'show') toasts.push({ type: event.options?.type, message: event.message });
    }),
    Dialog._subscribe((request) => dialogs.push(request)),
  ];
  // The tests share one case id, and a case still marked as deleted by an earlier test would send
  // no delete here.
  resetCaseSaveQueue();
  useCaseStore.getState().reset();
  useAuthStore.setState({ token: 'token-of-a', loginName: 'a', loggedIn: true, hydrated: true });
});
afterEach(() => {
  stops.forEach((stop) => stop());
  restoreClock();
  jest.restoreAllMocks();
  // Clears the call count, and also the lasting rejection that the double-confirm test sets.
  deleteMock.mockReset();
});

/** The case page's delete, confirmed, with the DELETE's answer held until the test lets it go. */
async function confirmDeleteWithHeldAnswer() {
  // Assigned as soon as the promise is built, since its executor runs at once, so it is ready
  // before the hook makes the request.
  let settle!: (ok: boolean) => void;
  deleteMock.mockReturnValueOnce(
    new Promise<RequestResult>((resolve, reject) => {
      settle = (ok) =>
        ok
          ? resolve({ data: { code: 0 }, status: 200, headers: new Headers() } as RequestResult)
          : reject(new Error('服务器繁忙'));
    }),
  );
  const goBack = jest.fn();
  const view = renderHook(() =>
    useCaseActionSheet({ caseId: CASE_ID, t, isTablet: false, goBack }),
  );
  act(() => view.result.current.handleDeleteCase());
  const question = dialogs.at(-1)!;
  expect(question.type).toBe('delete');
  let confirmed!: Promise<void>;
  await act(async () => {
    // Kept, not awaited: it cannot finish before the answer is settled. Promise.resolve also
    // covers a confirm handler that returns nothing.
    confirmed = Promise.resolve(question.onConfirm?.());
    // the delete waits its turn in the case's queue
    await clock.advance(0);
  });
  expect(deleteMock).toHaveBeenCalledWith(CASE_ID);
  // Settles the answer, waits for the hook's handler to finish with it, then gives five more
  // seconds to anything shown late.
  const release = async (ok: boolean) => {
    await act(async () => {
      settle(ok);
      await confirmed;
      await clock.advance(5000);
    });
  };
  return { goBack, release, view };
}

/**
 * The toasts are not emptied between calls, so a later call also covers what was shown since the
 * test began.
 */
const nothingShown = (goBack: jest.Mock) => {
  expect(toasts).toEqual([]);
  expect(goBack).not.toHaveBeenCalled();
};

async function signOut() {
  await act(async () => {
    await useAuthStore.getState().logout();
    await clock.advance(1000);
  });
}

/**
 * With another user signed in, a mere check for being signed in would pass again; the hook has to
 * compare sessions.
 */
async function signInAsB() {
  await act(async () => {
    await useAuthStore.getState().setToken('token-of-b');
    await clock.advance(1000);
  });
}

describe('a case delete whose answer lands after the session that asked for it ended', () => {
  test.each([
    ['succeeded, after a sign-out', true, false],
    ['succeeded, after a sign-out and another sign-in', true, true],
    ['failed, after a sign-out', false, false],
    ['failed, after a sign-out and another sign-in', false, true],
  ])('%s: shows nothing and goes nowhere', async (_name, succeeds, signsInAgain) => {
    const { goBack, release } = await confirmDeleteWithHeldAnswer();
    await act(() => clock.advance(2000));
    nothingShown(goBack);

    await signOut();
    nothingShown(goBack);
    if (signsInAgain) {
      await signInAsB();
      nothingShown(goBack);
    }

    // A success has to stop at the session check after runCaseDelete, a failure at the one that
    // opens the catch block.
    await release(succeeds);
    nothingShown(goBack);
    // a delete that did go through still ends every write of the case
    expect(isCaseDeleted(CASE_ID)).toBe(succeeds);
  });

  test('a delete confirmed only after the session ended is not sent in the next session', async () => {
    const goBack = jest.fn();
    const view = renderHook(() =>
      useCaseActionSheet({ caseId: CASE_ID, t, isTablet: false, goBack }),
    );
    // The hook takes its session ticket here, when the question is asked. Taken at the
    // confirmation, it would belong to the second user and the delete would go out.
    act(() => view.result.current.handleDeleteCase());
    const question = dialogs.at(-1)!;
    await signOut();
    await signInAsB();
    await act(async () => {
      await question.onConfirm?.();
      await clock.advance(5000);
    });
    expect(deleteMock).not.toHaveBeenCalled();
    nothingShown(goBack);
  });
});

describe('a case delete waiting behind a running save of the case', () => {
  test('confirmed twice while it waited: one delete is sent, its success told once, one step back', async () => {
    let finishSave!: () => void;
    const save = runCaseSave(CASE_ID, () => new Promise<void>((resolve) => (finishSave = resolve)));
    // The second answer is a lasting rejection, so a second request would show as an error toast
    // as well as in the call count.
    deleteMock
      .mockResolvedValueOnce({
        data: { code: 0 },
        status: 200,
        headers: new Headers(),
      } as RequestResult)
      .mockRejectedValue(new Error('Case not found'));
    const goBack = jest.fn();
    const view = renderHook(() =>
      useCaseActionSheet({ caseId: CASE_ID, t, isTablet: false, goBack }),
    );
    const confirmed: Promise<void>[] = [];
    // Asks and confirms twice; at(-1) picks the newest question each time, and both confirmations
    // stay pending behind the save.
    for (let i = 0; i < 2; i += 1) {
      act(() => view.result.current.handleDeleteCase());
      await act(async () => {
        confirmed.push(Promise.resolve(dialogs.at(-1)!.onConfirm?.()));
        await clock.advance(0);
      });
    }
    expect(deleteMock).not.toHaveBeenCalled();
    await act(async () => {
      finishSave();
      await save;
      await Promise.all(confirmed);
      await clock.advance(5000);
    });
    expect(deleteMock).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([{ type: 'success', message: t('home.caseDeleted') }]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('is not sent once the session ended while it waited, nor in the next session', async () => {
    let finishSave!: () => void;
    const save = runCaseSave(CASE_ID, () => new Promise<void>((resolve) => (finishSave = resolve)));
    const goBack = jest.fn();
    const view = renderHook(() =>
      useCaseActionSheet({ caseId: CASE_ID, t, isTablet: false, goBack }),
    );
    act(() => view.result.current.handleDeleteCase());
    let confirmed!: Promise<void>;
    await act(async () => {
      confirmed = Promise.resolve(dialogs.at(-1)!.onConfirm?.());
      await clock.advance(0);
    });
    // queued behind the save: not sent yet
    expect(deleteMock).not.toHaveBeenCalled();
    // The confirmation has already passed the hook's first session check. The check inside the
    // queued callback is what stops this delete, and its SessionEndedError is swallowed because
    // the session has ended.
    await signOut();
    await signInAsB();
    await act(async () => {
      finishSave();
      await save;
      await confirmed;
      await clock.advance(5000);
    });
    expect(deleteMock).not.toHaveBeenCalled();
    // A delete that was not sent must not mark the case as deleted, or later writes of it would be
    // refused.
    expect(isCaseDeleted(CASE_ID)).toBe(false);
    nothingShown(goBack);
  });
});

describe('a case delete answered while its session lasts', () => {
  test('a success is told and the page goes back; a failure is told in words and the page stays', async () => {
    const done = await confirmDeleteWithHeldAnswer();
    await act(() => clock.advance(2000));
    nothingShown(done.goBack);
    await done.release(true);
    expect(toasts).toEqual([{ type: 'success', message: t('home.caseDeleted') }]);
    expect(done.goBack).toHaveBeenCalledTimes(1);

    toasts.length = 0;
    // the failure on a case not deleted yet (a delete of a deleted case sends nothing)
    resetCaseSaveQueue();
    const refused = await confirmDeleteWithHeldAnswer();
    await refused.release(false);
    // The text is the thrown error's own message; the hook uses its translated fallback when that
    // message is empty.
    expect(toasts).toEqual([{ type: 'error', message: '服务器繁忙' }]);
    expect(refused.goBack).not.toHaveBeenCalled();
  });
});
