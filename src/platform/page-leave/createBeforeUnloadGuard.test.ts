/*
 * Runs the guard against a fake window that keeps its listeners in a set and can play a page leave
 * on demand. One test walks two overlapping holds through a release, a repeated release and a
 * fresh hold. The other gives the guard no window at all.
 */
import { createBeforeUnloadGuard, type BeforeUnloadEventLike } from './createBeforeUnloadGuard';

function fakeWindow() {
  const listeners = new Set<(event: BeforeUnloadEventLike) => void>();
  return {
    listeners,
    addEventListener: (_type: 'beforeunload', fn: (event: BeforeUnloadEventLike) => void) =>
      listeners.add(fn),
    removeEventListener: (_type: 'beforeunload', fn: (event: BeforeUnloadEventLike) => void) =>
      listeners.delete(fn),
    /** What a reload would meet: whether the page asked. */
    leave() {
      const event = { prevented: false, returnValue: undefined as unknown };
      const like: BeforeUnloadEventLike = {
        preventDefault: () => {
          event.prevented = true;
        },
        get returnValue() {
          return event.returnValue;
        },
        set returnValue(value) {
          event.returnValue = value;
        },
      };
      listeners.forEach((fn) => fn(like));
      // True needs both signals from the same event, the prevented default and the set return
      // value; with no listener neither field changes, so the answer is false.
      return event.prevented && event.returnValue === '';
    },
  };
}

test('asks while any hold is kept, and stops listening once the last is released', () => {
  const win = fakeWindow();
  const guard = createBeforeUnloadGuard(() => win);
  expect(win.leave()).toBe(false);
  const releaseRecording = guard.hold();
  const releaseUpload = guard.hold();
  expect(win.listeners.size).toBe(1);
  expect(win.leave()).toBe(true);
  releaseRecording();
  // A second release of the same hold does not let the other one go.
  releaseRecording();
  expect(win.leave()).toBe(true);
  releaseUpload();
  expect(win.listeners.size).toBe(0);
  expect(win.leave()).toBe(false);
  // The guard forgets its window when the count reaches zero, so this hold has to look it up and
  // attach again.
  guard.hold();
  expect(win.leave()).toBe(true);
});

test('without a window (static rendering) a hold does nothing and does not throw', () => {
  const guard = createBeforeUnloadGuard(() => undefined);
  expect(() => guard.hold()()).not.toThrow();
});
