import type { Clock, TimerHandle } from '@/platform/clock';

export interface PopStateEventLike {
  stopImmediatePropagation(): void;
}

/** The part of a browser window the guard uses. */
export interface BrowserBackWindow {
  addEventListener(
    type: 'popstate',
    listener: (event: PopStateEventLike) => void,
    options: { capture: boolean },
  ): void;
  history: { go(delta: number): void; back?(): void; forward?(): void };
  /** The Navigation API, where the browser has it: tells how far a traversal went. */
  navigation?: { currentEntry: { index: number } | null } | null;
}

export interface BrowserBackGuard {
  /** Listens to the window once; later calls do nothing. */
  install(): void;
  /** While registered, a browser back or forward is undone and `onBack` is asked instead. */
  register(onBack: () => void): () => void;
}

/** How long the return to the guarded entry may take before the question is asked anyway. */
export const RESTORE_TIMEOUT_MS = 1000;

/**
 * The router answers a popstate by resetting its state to the entry it lands on, which removes
 * screens without asking them. This listener runs first (capture phase on the window, the event's
 * target), hides the event from the router, walks the browser back to the guarded entry and then
 * hands the back to the guard. The router never sees either move, so its history stays as it was.
 */
export function createBrowserBackGuard(win: BrowserBackWindow, clock: Clock): BrowserBackGuard {
  let installed = false;
  let active: { onBack: () => void; index: number | null } | null = null;
  let restoring: TimerHandle | null = null;
  /** Traversals the page itself asked for (the router's own back), each until it lands. */
  const ownTraversals: TimerHandle[] = [];
  let go: (delta: number) => void = (delta) => win.history.go(delta);

  const currentIndex = () => win.navigation?.currentEntry?.index ?? null;

  const askAfterRestore = () => {
    if (restoring) clock.clearTimeout(restoring);
    restoring = null;
    active?.onBack();
  };

  const onPopState = (event: PopStateEventLike) => {
    const own = ownTraversals.shift();
    if (own !== undefined) {
      // The router's own back: its screen is gone already, the landing is the router's to see.
      clock.clearTimeout(own);
      return;
    }
    if (restoring) {
      event.stopImmediatePropagation();
      askAfterRestore();
      return;
    }
    if (!active) return;
    event.stopImmediatePropagation();
    const landed = currentIndex();
    // Without the Navigation API the move is taken to be the back button's one step.
    const delta = active.index !== null && landed !== null ? active.index - landed : 1;
    if (delta === 0) {
      active.onBack();
      return;
    }
    restoring = clock.setTimeout(askAfterRestore, RESTORE_TIMEOUT_MS);
    go(delta);
  };

  return {
    install() {
      if (installed) return;
      installed = true;
      win.addEventListener('popstate', onPopState, { capture: true });
      // A traversal the page asks for is told apart from the browser's buttons: the router
      // calls these after it has already left the screen (a guard may be in place by then).
      const history = win.history;
      const original = history.go.bind(history);
      go = original;
      const noteOwn = () => {
        const expiry = clock.setTimeout(() => {
          const at = ownTraversals.indexOf(expiry);
          if (at >= 0) ownTraversals.splice(at, 1);
        }, RESTORE_TIMEOUT_MS);
        ownTraversals.push(expiry);
      };
      history.go = (delta: number) => {
        if (delta) noteOwn();
        original(delta);
      };
      const back = history.back?.bind(history);
      if (back) {
        history.back = () => {
          noteOwn();
          back();
        };
      }
      const forward = history.forward?.bind(history);
      if (forward) {
        history.forward = () => {
          noteOwn();
          forward();
        };
      }
    },
    register(onBack) {
      const registration = { onBack, index: currentIndex() };
      active = registration;
      return () => {
        if (active === registration) active = null;
      };
    },
  };
}
