import { reportException } from '@/core/reporting/reportException';
import { clock } from '@/platform/clock';

const THROTTLE_MS = 15000;

// When each event and stage last went out; kept for the whole process.
const lastSentAt = new Map<string, number>();

function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Sends one diagnostic of the server-text load, at most once per 15 s for each event and stage. */
export function reportI18nDiagnostic(event: string, stage: string, error?: unknown): void {
  const key = `${event}:${stage}`;
  const now = clock.now();
  const last = lastSentAt.get(key);
  if (last !== undefined && now - last < THROTTLE_MS) return;
  lastSentAt.set(key, now);

  const fields = { module: 'i18n.dynamic', event, platform: 'android', stage };
  const shown = error instanceof Error ? error.message : error === undefined ? '' : error;
  console.warn('[I18nDiag]', event, fields, shown);

  const reported =
    error instanceof Error
      ? error
      : new Error(
          `[I18nDynamic] ${event}${error !== undefined ? `: ${describeValue(error)}` : ''}`,
        );
  void reportException(reported, { source: 'manual', isFatal: false, extra: fields });
}
