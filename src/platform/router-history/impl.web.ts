import { clock } from '@/platform/clock';
import { hexEncode } from '@/platform/crypto/hex';
import { randomBytes } from '@/platform/crypto/randomBytes';

import { createRouterHistory, type RouterHistoryWindow } from './createRouterHistory';
import type { RouterHistoryInstaller } from './types';

/** The router module whose factory its web linking calls when the navigation first renders. */
type HistoryModule = { createMemoryHistory?: unknown };

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the router reads this export at render time
const routerModule = (): HistoryModule => require('expo-router/build/fork/createMemoryHistory');

const newId = () => hexEncode(randomBytes(12));

let installed = false;

/**
 * The router's own record keeps its position apart from the browser's and leaves it where it was
 * after the user's back or forward; this one takes it from the entry on show at every landing.
 */
export const impl: RouterHistoryInstaller = {
  install() {
    // Static rendering runs without a page.
    const page = (globalThis as { window?: RouterHistoryWindow }).window;
    if (installed || !page) return;
    const target = routerModule();
    if (typeof target.createMemoryHistory !== 'function') return;
    installed = true;
    target.createMemoryHistory = () => createRouterHistory(page, clock, newId);
  },
};
