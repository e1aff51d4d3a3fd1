import '@/i18n/i18n';

import { initCrashSessionDetection, initGlobalErrorReporter } from '@/core/reporting';
import { startApiBaseEarly } from '@/shell/startup/earlyApiBase';

let done = false;

/** Process-wide set-up that runs when the root layout's file loads, before anything shows. */
export function initRootLayoutModule(): void {
  if (done) return;
  done = true;
  initGlobalErrorReporter();
  void initCrashSessionDetection();
  startApiBaseEarly();
}
