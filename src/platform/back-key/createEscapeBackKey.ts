import type { BackKey, BackKeyHandler } from './types';

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

/**
 * Escape stands in for the back key in a browser. The newest listener is asked first; when
 * none handles the press nothing happens (a page cannot leave the browser).
 */
export function createEscapeBackKey(target: () => KeyTarget | undefined): BackKey {
  const handlers: BackKeyHandler[] = [];
  let attached: KeyTarget | undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        event.preventDefault();
        return;
      }
    }
  };
  return {
    addListener(handler) {
      handlers.push(handler);
      if (!attached) {
        attached = target();
        attached?.addEventListener('keydown', onKeyDown);
      }
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
        if (handlers.length === 0 && attached) {
          attached.removeEventListener('keydown', onKeyDown);
          attached = undefined;
        }
      };
    },
  };
}
