/*
 * Loads the server's texts and error texts side by side and reports each list that could not be
 * had. The start-up hook is awaited first, then both fetches, then their outcomes are judged one
 * by one. The promise in inFlight joins overlapping calls.
 */
import { waitForStartupHomeRepro } from '@/core/repro';

import { fetchAndLoadI18nErrors, fetchAndLoadI18nTexts } from './fetchAndLoadServerTexts';
import { reportI18nDiagnostic } from './reportI18nDiagnostic';

export { fetchAndLoadI18nErrors, fetchAndLoadI18nTexts } from './fetchAndLoadServerTexts';

const STAGE = 'init_dynamic_i18n';

/**
 * Null when no load runs, so a call after the end fetches again.
 */
let inFlight: Promise<void> | null = null;

function reportOutcome(
  outcome: PromiseSettledResult<boolean>,
  rejectedEvent: string,
  unavailableEvent: string,
): void {
  if (outcome.status === 'rejected') reportI18nDiagnostic(rejectedEvent, STAGE, outcome.reason);
  else if (outcome.value !== true) reportI18nDiagnostic(unavailableEvent, STAGE);
}

async function loadServerTexts(): Promise<void> {
  try {
    await waitForStartupHomeRepro('startup_i18n');
  } catch {
    // the fault hook never stops the load
  }
  // allSettled waits for both, so one failing list neither hides nor stops the other.
  const [texts, errors] = await Promise.allSettled([
    fetchAndLoadI18nTexts(),
    fetchAndLoadI18nErrors(),
  ]);
  reportOutcome(texts, 'texts_task_rejected', 'texts_task_unavailable');
  reportOutcome(errors, 'errors_task_rejected', 'errors_task_unavailable');
}

/** Loads the server's texts and error texts; concurrent calls share one load. Never rejects. */
export function initDynamicI18n(): Promise<void> {
  inFlight ??= loadServerTexts()
    .catch(() => undefined)
    .finally(() => {
      // Runs in a later microtask, after the assignment above, and so can't be overwritten by it.
      inFlight = null;
    });
  return inFlight;
}
