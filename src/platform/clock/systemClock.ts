/*
 * Maps numeric handles to the runtime's timers, so callers never hold the native value, whose type
 * differs between platforms. Entries leave the map when a timeout fires or a timer is cleared.
 */
import type { Clock, TimerHandle } from './types';

type NativeTimer = ReturnType<typeof globalThis.setTimeout>;

/** The runtime's own timers behind the `Clock` interface. */
export function createSystemClock(): Clock {
  const timers = new Map<number, NativeTimer>();
  let nextId = 1;
  const track = (timer: NativeTimer): TimerHandle => {
    const id = nextId++;
    timers.set(id, timer);
    return { id };
  };
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      let handle: TimerHandle | null = null;
      handle = track(
        globalThis.setTimeout(() => {
          // Without this, fired timeouts would pile up in the map. The handle is set by then, as
          // the callback never runs synchronously.
          if (handle) timers.delete(handle.id);
          fn();
        }, ms),
      );
      return handle;
    },
    clearTimeout(handle) {
      if (!handle) return;
      const timer = timers.get(handle.id);
      if (timer !== undefined) globalThis.clearTimeout(timer);
      timers.delete(handle.id);
    },
    setInterval(fn, ms) {
      return track(globalThis.setInterval(fn, ms));
    },
    clearInterval(handle) {
      if (!handle) return;
      const timer = timers.get(handle.id);
      if (timer !== undefined) globalThis.clearInterval(timer);
      timers.delete(handle.id);
    },
  };
}
