// The Jest node project resolves .node.ts before .web.ts: it gets the dialogs at start too.
import * as dialogs from './shellDialogs';

/** The dialogs where they ship with the app's first load (native bundles hold one file). */
export const shellDialogsAtStart: typeof dialogs | null = dialogs;

export function loadShellDialogs(): Promise<typeof dialogs> {
  return Promise.resolve(dialogs);
}
