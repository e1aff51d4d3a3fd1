import type { PageLeave } from './types';

export interface BeforeUnloadEventLike {
  preventDefault(): void;
  returnValue?: unknown;
}

interface UnloadTarget {
  addEventListener(type: 'beforeunload', listener: (event: BeforeUnloadEventLike) => void): void;
  removeEventListener(type: 'beforeunload', listener: (event: BeforeUnloadEventLike) => void): void;
}

/**
 * The browser's own leave question: listened to only while something is held, since a page
 * with a "beforeunload" listener is kept out of the back-forward cache.
 */
export function createBeforeUnloadGuard(target: () => UnloadTarget | undefined): PageLeave {
  let holds = 0;
  let attached: UnloadTarget | undefined;
  const onBeforeUnload = (event: BeforeUnloadEventLike) => {
    event.preventDefault();
    // Older engines ask only when a return value is set.
    event.returnValue = '';
  };
  return {
    hold() {
      holds += 1;
      if (!attached) {
        attached = target();
        attached?.addEventListener('beforeunload', onBeforeUnload);
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0 && attached) {
          attached.removeEventListener('beforeunload', onBeforeUnload);
          attached = undefined;
        }
      };
    },
  };
}
