/*
 * Binds browser linking to the page's window, or to none where there is no window.
 */
import { createBrowserLinking } from './createBrowserLinking';

export const impl = createBrowserLinking(() =>
  typeof window === 'undefined' ? undefined : window,
);
