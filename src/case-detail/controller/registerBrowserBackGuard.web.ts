import { clock } from '@/platform/clock';

import {
  createBrowserBackGuard,
  type BrowserBackGuard,
  type BrowserBackWindow,
} from './createBrowserBackGuard';

let guard: BrowserBackGuard | null = null;

// Static rendering runs without a window; the guard exists only in the page.
const browserGuard = () => {
  if (!guard && typeof window !== 'undefined') {
    guard = createBrowserBackGuard(window as unknown as BrowserBackWindow, clock);
  }
  return guard;
};

/** Called once when the app's code loads, before the router listens to the history. */
export function installBrowserBackGuard(): void {
  browserGuard()?.install();
}

/** While registered, the browser's back and forward buttons ask `onBack` instead of leaving. */
export function registerBrowserBackGuard(onBack: () => void): () => void {
  return browserGuard()?.register(onBack) ?? (() => undefined);
}
