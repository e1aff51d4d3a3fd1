import { appState } from '@/platform/app-state';
import { clock } from '@/platform/clock';
import { secureStore } from '@/platform/secure-store';

import { CRASH_SESSION_KEY, REPORT_PLATFORM } from './reportKeys';
import { reportAppVersion, reportPlatformVersion } from './reporterSettings';
import { reportException } from './reportException';
import type { CrashSessionMarker, CrashSessionState } from './types';

let started = false;
let lastScreen = '';
let lastUserId = '';
let unsubscribe: (() => void) | null = null;

function parseMarker(raw: string | null): CrashSessionMarker | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const marker = value as Record<string, unknown>;
    if (marker.state !== 'active' && marker.state !== 'background') return null;
    return marker as unknown as CrashSessionMarker;
  } catch {
    return null;
  }
}

async function readMarker(): Promise<CrashSessionMarker | null> {
  try {
    return parseMarker(await secureStore.getItem(CRASH_SESSION_KEY));
  } catch {
    return null;
  }
}

async function writeMarker(state: CrashSessionState): Promise<void> {
  const marker: CrashSessionMarker = {
    state,
    ts: new Date(clock.now()).toISOString(),
    appVersion: reportAppVersion(),
    platform: REPORT_PLATFORM,
    platformVersion: reportPlatformVersion(),
    ...(lastUserId ? { userId: lastUserId } : {}),
    ...(lastScreen ? { lastScreen } : {}),
  };
  try {
    await secureStore.setItem(CRASH_SESSION_KEY, JSON.stringify(marker));
  } catch {
    // a lost marker only costs one crash report
  }
}

async function detect(): Promise<void> {
  const previous = await readMarker();
  if (previous?.state === 'active') {
    console.warn('[CrashSession] Detected previous crash session:', previous);
    const screen = typeof previous.lastScreen === 'string' && previous.lastScreen;
    const error = new Error(
      '[CrashSession] App crashed during previous session. ' +
        `Last screen: ${screen || 'unknown'}, ` +
        `Last active: ${String(previous.ts)}`,
    );
    void reportException(error, {
      source: 'manual',
      isFatal: true,
      extra: { crashSessionType: 'foreground_crash', previousSession: previous },
    });
  }
  await writeMarker('active');
  // A cleanup while the first marker was written leaves nothing behind.
  if (!started || unsubscribe) return;
  unsubscribe = appState.subscribe((next) => {
    void writeMarker(next === 'active' ? 'active' : 'background');
  });
}

/** Starts the crash detection once per process; the caller need not wait for the promise. */
export function initCrashSessionDetection(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  return detect().catch(() => undefined);
}

export function setCrashSessionScreen(screen: string): void {
  lastScreen = typeof screen === 'string' ? screen : '';
}

export function setCrashSessionUserId(userId: string): void {
  lastUserId = typeof userId === 'string' ? userId : String(userId ?? '');
}

/** Stops following the app state, deletes the marker and allows a new start. */
export function cleanupCrashSessionDetection(): void {
  unsubscribe?.();
  unsubscribe = null;
  started = false;
  secureStore.deleteItem(CRASH_SESSION_KEY).catch(() => undefined);
}
