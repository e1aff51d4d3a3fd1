import { appState } from '@/platform/app-state';
import { clock } from '@/platform/clock';
import { runSlots } from '@/platform/run-slots';
import { secureStore } from '@/platform/secure-store';

import { CRASH_SESSION_KEY } from './reportKeys';
import { reportAppVersion, reportPlatform, reportPlatformVersion } from './reporterSettings';
import { reportException } from './reportException';
import type { CrashSessionMarker, CrashSessionState } from './types';

let started = false;
let lastScreen = '';
let lastUserId = '';
let unsubscribe: (() => void) | null = null;
let stopEnd: (() => void) | null = null;
// This run's marker key: the one key on a phone, one per page in a browser.
let ownSlot = CRASH_SESSION_KEY;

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

async function readMarker(slot: string): Promise<CrashSessionMarker | null> {
  try {
    return parseMarker(await secureStore.getItem(slot));
  } catch {
    return null;
  }
}

async function writeMarker(state: CrashSessionState): Promise<void> {
  const marker: CrashSessionMarker = {
    state,
    ts: new Date(clock.now()).toISOString(),
    appVersion: reportAppVersion(),
    platform: reportPlatform(),
    platformVersion: reportPlatformVersion(),
    ...(lastUserId ? { userId: lastUserId } : {}),
    ...(lastScreen ? { lastScreen } : {}),
  };
  try {
    await secureStore.setItem(ownSlot, JSON.stringify(marker));
  } catch {
    // a lost marker only costs one crash report
  }
}

function reportCrash(previous: CrashSessionMarker): void {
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

/** A run that ended while its marker said "active" crashed; another run's marker then goes. */
async function judgeEnded(slot: string): Promise<void> {
  const previous = await readMarker(slot);
  if (previous?.state === 'active') reportCrash(previous);
  if (slot === ownSlot) return;
  try {
    await secureStore.deleteItem(slot);
  } catch {
    // a store failure is silent; the marker is judged again at a later start
  }
}

async function detect(): Promise<void> {
  ownSlot = await runSlots.claimOwn(CRASH_SESSION_KEY);
  // Only runs that have ended are judged: a page still open in another tab is no crash.
  await runSlots.forEachEnded(CRASH_SESSION_KEY, judgeEnded);
  await writeMarker('active');
  // A cleanup while the first marker was written leaves nothing behind.
  if (!started || unsubscribe) return;
  unsubscribe = appState.subscribe((next) => {
    void writeMarker(next === 'active' ? 'active' : 'background');
  });
  // A page closed, reloaded or left ends its run: its marker goes with it.
  stopEnd = runSlots.onEnd(() => {
    secureStore.deleteItem(ownSlot).catch(() => undefined);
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
  stopEnd?.();
  stopEnd = null;
  started = false;
  secureStore.deleteItem(ownSlot).catch(() => undefined);
}
