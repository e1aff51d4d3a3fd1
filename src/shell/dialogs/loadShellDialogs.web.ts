import type * as dialogs from './shellDialogs';

/** Not part of the first load: fetched when the first of the dialogs opens. */
export const shellDialogsAtStart: typeof dialogs | null = null;

export function loadShellDialogs(): Promise<typeof dialogs> {
  return import('./shellDialogs');
}
