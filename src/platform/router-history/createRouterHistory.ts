import type { Clock, TimerHandle } from '@/platform/clock';

import type { HistoryRecord, RouterHistory } from './types';

/** The part of a browser window the history uses. */
export interface RouterHistoryWindow {
  history: {
    readonly state: unknown;
    pushState(state: { id: string }, title: string, url: string): void;
    replaceState(state: { id: string }, title: string, url: string): void;
    go(delta: number): void;
  };
  location: { hash: string };
  document: { title: string };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** How long a move may take to land before it is taken to have gone nowhere. */
export const LANDING_TIMEOUT_MS = 100;

const idOf = (state: unknown): string | undefined => {
  if (typeof state !== 'object' || state === null || !('id' in state)) return undefined;
  const { id } = state as { id: unknown };
  return typeof id === 'string' && id !== '' ? id : undefined;
};

/**
 * The router's record of the browser history: the entries it wrote and the one it is at. Every
 * landing, the user's back or forward as much as the router's own moves, takes the position from
 * the entry the browser shows; a position kept apart from it would let the next in-app back
 * step the tab out of the app, and write a screen's record over another's.
 */
export function createRouterHistory<State>(
  win: RouterHistoryWindow,
  clock: Clock,
  newId: () => string,
): RouterHistory<State> {
  let index = 0;
  let items: HistoryRecord<State>[] = [];
  // Moves still landing; an interrupted one rejects instead of letting its caller write on.
  const pending: { ref: (interrupted?: boolean) => void; cb: (interrupted?: boolean) => void }[] =
    [];

  const shownIndex = () => {
    const id = idOf(win.history.state);
    const at = id === undefined ? -1 : items.findIndex((item) => item.id === id);
    return at > -1 ? at : 0;
  };
  // An entry without the router's id (an in-page link, a page another script pushed) shows the
  // screen the router was at: the position stays there, so a push keeps the records beneath and
  // a back steps from there. The getter still answers 0 for it, as the linking expects.
  const resync = () => {
    if (idOf(win.history.state) !== undefined) index = shownIndex();
  };
  const interrupt = () => {
    for (const it of pending) {
      const cb = it.cb;
      it.cb = () => cb(true);
    }
  };

  return {
    get index() {
      return shownIndex();
    },
    get(at) {
      return items[at];
    },
    backIndex({ path }) {
      for (let i = index - 1; i >= 0; i--) {
        if (items[i]?.path === path) return i;
      }
      return -1;
    },
    push({ path, state }) {
      interrupt();
      const id = newId();
      // Entries ahead of this one can no longer be reached.
      items = items.slice(0, index + 1);
      items.push({ path, state, id });
      index = items.length - 1;
      // The state stays out of the browser's entry: its size is limited and it must be cloneable.
      win.history.pushState({ id }, '', path);
    },
    replace({ path, state }) {
      interrupt();
      const id = idOf(win.history.state) ?? newId();
      const at = items.findIndex((item) => item.id === id);
      // An address without a hash keeps the one on show when it names the same page.
      const hash = path.includes('#') ? '' : win.location.hash;
      let shownPath = path;
      if (at < 0) {
        // A first write, or an entry from before a reload: it starts the records afresh.
        shownPath = path + hash;
        items = [{ path: shownPath, state, id }];
        index = 0;
      } else {
        if (items[at]?.path === path) shownPath = path + hash;
        items[at] = { path, state, id };
        index = at;
      }
      win.history.replaceState({ id }, '', shownPath);
    },
    go(requested) {
      interrupt();
      const from = index;
      let n = requested;
      const next = index + n;
      const last = items.length - 1;
      // Never past the records: an earlier entry is not the app's, or not one it wrote.
      if (n < 0 && !items[next]) {
        n = -index;
        index = 0;
      } else if (n > 0 && next > last) {
        n = last - index;
        index = last;
      } else {
        index = next;
      }
      if (n === 0) return undefined;
      return new Promise<void>((resolve, reject) => {
        let timer: TimerHandle | null = null;
        const done = (interrupted?: boolean) => {
          clock.clearTimeout(timer);
          if (interrupted) {
            reject(new Error('History was changed during navigation.'));
            return;
          }
          // Chrome loses a title set just before a traversal unless it is set again.
          const { title } = win.document;
          win.document.title = '';
          win.document.title = title;
          resolve();
        };
        pending.push({ ref: done, cb: done });
        const onPopState = () => {
          resync();
          win.removeEventListener('popstate', onPopState);
          pending.pop()?.cb();
        };
        // A move that cannot happen fires no event; the browser gives no other sign of it.
        timer = clock.setTimeout(() => {
          win.removeEventListener('popstate', onPopState);
          // The browser stayed: an entry without an id is still at the position it was.
          index = from;
          resync();
          const at = pending.findIndex((it) => it.ref === done);
          if (at > -1) {
            const [it] = pending.splice(at, 1);
            it?.cb();
          }
        }, LANDING_TIMEOUT_MS);
        win.addEventListener('popstate', onPopState);
        win.history.go(n);
      });
    },
    listen(listener) {
      const onPopState = () => {
        // The router's own move lands in `go`.
        if (pending.length) return;
        resync();
        listener();
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}
