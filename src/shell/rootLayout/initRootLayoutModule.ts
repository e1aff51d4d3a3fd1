import '@/i18n/i18n';

import { initCrashSessionDetection, initGlobalErrorReporter } from '@/core/reporting';
import { startColorSchemeEarly } from '@/core/ui/earlyColorScheme';
import { watchStoredUserId } from '@/core/user/watchStoredUserId';
import { startApiBaseEarly } from '@/shell/startup/earlyApiBase';
import { hydrateSession } from '@/shell/startup/hydrateSession';

import { startSessionWatchWhenSignedIn } from './startSessionWatchWhenSignedIn';

let done = false;

/**
 * Process-wide set-up, once, before anything shows: on the web from the app's entry, before the
 * router loads; on a phone when the root layout's file loads (the later call does nothing).
 */
export function initRootLayoutModule(): void {
  if (done) return;
  done = true;
  initGlobalErrorReporter();
  void initCrashSessionDetection();
  // What the start-up screen waits for begins here, before anything shows: where all of it
  // ends before the first draw, the app draws no start-up frame at all.
  startApiBaseEarly();
  hydrateSession();
  // Another tab of the browser may end or replace the stored session this one runs on.
  startSessionWatchWhenSignedIn();
  // Another tab of the browser signing in may store its user id beside this tab's token.
  watchStoredUserId();
  startColorSchemeEarly();
}
