import type { RouterHistoryInstaller } from './types';

/** A phone keeps no browser history: nothing to put in place. */
export const impl: RouterHistoryInstaller = { install() {} };
