import { appState } from '@/platform/app-state';
import { clock } from '@/platform/clock';
import { runSlots } from '@/platform/run-slots';
import { secureStore } from '@/platform/secure-store';

import { describeReportedFailure } from './describeReportedFailure';
import { CRASH_SESSION_KEY, CRASH_TOLD_KEY, MAX_TOLD_CRASHES } from './reportKeys';
import { reportAppVersion, reportPlatform, reportPlatformVersion } from './reporterSettings';
import { reportExceptionOf } from './reportException';
import {
  currentReportUserName,
  currentTokenUserId,
  onSessionChange,
  storedReportIdentity,
} from './reportIdentity';
import {
  createStoreWriteOrder,
  reporterStoreStep,
  ReporterStoreStepTimeout,
  reporterStoreWrite,
  type StoreWriteOrder,
} from './reporterStoreStep';
import { warnOnce } from './reporterWarnings';
import type { CrashSessionMarker, CrashSessionState } from './types';

let started = false;
// Raised at each start: a late write of a run that was stopped rewrites nothing in the next.
let runs = 0;
let lastScreen = '';
let lastUserId = '';
// The token's claim when that id was handed over: a later token is another session's until
// its own id follows, so the marker does not put one user's id in another's report.
let lastUserIdClaim = '';
let lastState: CrashSessionState = 'active';
// Set once the markers of the runs before have been judged: until then a write of this run
// could replace the very marker (the one key on a phone) that tells of the last run's crash.
let judged = false;
let unsubscribe: (() => void) | null = null;
let unfollowSession: (() => void) | null = null;
// Whom the marker last written names: any change of it writes the marker again.
let named = '';
let stopEnd: (() => void) | null = null;
// This run's marker key: the one key on a phone, one per page in a browser.
let ownSlot = CRASH_SESSION_KEY;
let writes: Promise<void> = Promise.resolve();
const writeOrders = new Map<string, StoreWriteOrder>();

function writeOrderOf(slot: string): StoreWriteOrder {
  let order = writeOrders.get(slot);
  if (!order) {
    order = createStoreWriteOrder();
    writeOrders.set(slot, order);
  }
  return order;
}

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

/**
 * The marker in a slot, null when none or unreadable. A read that outlasts its limit answers
 * null, and the marker it brings when it lands after all goes to `onLate`.
 */
async function readMarker(
  slot: string,
  onLate: (marker: CrashSessionMarker | null) => void,
): Promise<CrashSessionMarker | null> {
  try {
    return parseMarker(
      await reporterStoreStep(
        () => secureStore.getItem(slot),
        (late) => {
          if (late.ok) onLate(parseMarker(late.value));
        },
      ),
    );
  } catch {
    return null;
  }
}

/** Whom a marker written now names: the id handed over, the login name, the token's claim. */
function namedNow(): Pick<CrashSessionMarker, 'userId' | 'userName' | 'tokenUserId'> {
  // Each on its own: a sign-in sets the name and the token before its id is handed over.
  const userName = currentReportUserName();
  const tokenUserId = currentTokenUserId();
  return {
    ...(lastUserId && (tokenUserId ?? '') === lastUserIdClaim ? { userId: lastUserId } : {}),
    ...(userName ? { userName } : {}),
    ...(tokenUserId ? { tokenUserId } : {}),
  };
}

function markerNow(state: CrashSessionState): CrashSessionMarker {
  const who = namedNow();
  named = JSON.stringify(who);
  return {
    state,
    ts: new Date(clock.now()).toISOString(),
    appVersion: reportAppVersion(),
    platform: reportPlatform(),
    platformVersion: reportPlatformVersion(),
    ...who,
    ...(lastScreen ? { lastScreen } : {}),
  };
}

/**
 * Writes the marker of this moment. Writes go one at a time; one that outlasts its limit and
 * lands later is followed by the marker of that later moment, so a stale state never stays.
 */
function writeMarker(state: CrashSessionState): Promise<void> {
  lastState = state;
  const run = runs;
  writes = writes.then(async () => {
    const slot = ownSlot;
    const text = JSON.stringify(markerNow(lastState));
    try {
      await reporterStoreWrite(
        writeOrderOf(slot),
        () => secureStore.setItem(slot, text),
        () => {
          if (started && run === runs) void writeMarker(lastState);
        },
      );
    } catch (error) {
      // a lost marker only costs one crash report
      tellRefused('write', error);
    }
  });
  return writes;
}

function reportCrash(previous: CrashSessionMarker): void {
  console.warn('[CrashSession] Detected previous crash session:', previous);
  const screen = typeof previous.lastScreen === 'string' && previous.lastScreen;
  const error = new Error(
    '[CrashSession] App crashed during previous session. ' +
      `Last screen: ${screen || 'unknown'}, ` +
      `Last active: ${String(previous.ts)}`,
  );
  const { tokenUserId: _claim, ...told } = previous;
  // The crashed run's user, not whoever is signed in now: it waits for that user's session.
  void reportExceptionOf(storedReportIdentity(previous), error, {
    source: 'manual',
    isFatal: true,
    extra: { crashSessionType: 'foreground_crash', previousSession: told },
  });
}

/** A refused write or delete of a marker, told once a run (one that only ran late is not). */
function tellRefused(step: 'write' | 'delete', error: unknown): void {
  if (error instanceof ReporterStoreStepTimeout) return;
  warnOnce(
    `crash_marker_${step}`,
    `[CrashSession] the crash marker could not be ${step === 'write' ? 'written' : 'deleted'}:`,
    describeReportedFailure(error),
  );
}

/** The markers whose crash was told, one text each; null when the store cannot be read. */
async function readTold(): Promise<string[] | null> {
  let raw: string | null;
  try {
    raw = await reporterStoreStep(() => secureStore.getItem(CRASH_TOLD_KEY));
  } catch {
    return null;
  }
  try {
    const value: unknown = JSON.parse(raw ?? '[]');
    return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Tells the crash of a marker once: a marker the store would neither replace nor delete is
 * found again at every start, and is no new crash there.
 */
async function tellCrashOnce(slot: string, previous: CrashSessionMarker): Promise<void> {
  const told = await readTold();
  const marker = `${slot}|${String(previous.ts)}`;
  if (told?.includes(marker)) return;
  reportCrash(previous);
  // a list not read is not written over with this one entry
  if (!told) return;
  const next = JSON.stringify([...told, marker].slice(-MAX_TOLD_CRASHES));
  try {
    await reporterStoreStep(() => secureStore.setItem(CRASH_TOLD_KEY, next));
  } catch {
    // then a marker left behind is told again at the next start, as before
  }
}

/** A run that ended while its marker said "active" crashed; another run's marker then goes. */
async function judgeEnded(slot: string): Promise<void> {
  const judge = (previous: CrashSessionMarker | null): Promise<void> =>
    previous?.state === 'active' ? tellCrashOnce(slot, previous) : Promise.resolve();
  // A read that lands late still brings the last run's marker: the store runs this run's
  // first write only after it, so what it reads was never written by this run.
  await judge(await readMarker(slot, (late) => void judge(late)));
  if (slot === ownSlot) return;
  try {
    await reporterStoreWrite(
      writeOrderOf(slot),
      () => secureStore.deleteItem(slot),
      () => undefined,
    );
  } catch (error) {
    // the marker is judged again at a later start, and its crash is not told twice
    tellRefused('delete', error);
  }
}

async function detect(): Promise<void> {
  const run = runs;
  // A start after a stop in this process judges the store once that run's last writes and
  // its delete have landed (or given up): its own marker is no crash.
  await writes;
  ownSlot = await runSlots.claimOwn(CRASH_SESSION_KEY);
  // Only runs that have ended are judged: a page still open in another tab is no crash.
  await runSlots.forEachEnded(CRASH_SESSION_KEY, judgeEnded);
  // Stopped meanwhile: what was read is judged, but a marker written now would outlive the
  // stop's delete (and, after a new start, be judged by it as a crash of this process).
  if (!started || run !== runs) return;
  judged = true;
  await writeMarker('active');
  // A cleanup while the first marker was written leaves nothing behind, also when a new
  // start followed it: that start follows the app state once it has judged the store.
  if (!started || run !== runs || unsubscribe) return;
  unsubscribe = appState.subscribe((next) => {
    void writeMarker(next === 'active' ? 'active' : 'background');
  });
  unfollowSession = onSessionChange(followSession);
  // a change while the first marker was written
  followSession();
  // A page closed, reloaded or left ends its run: its marker goes with it, at once (the page
  // may not get another turn) and again after the writes still queued, which would bring it
  // back. A page the browser keeps and shows again writes its marker at its next change.
  stopEnd = runSlots.onEnd(() => {
    const slot = ownSlot;
    const remove = () =>
      reporterStoreWrite(
        writeOrderOf(slot),
        () => secureStore.deleteItem(slot),
        () => undefined,
      ).catch((error: unknown) => tellRefused('delete', error));
    void remove();
    writes = writes.then(remove);
  });
}

/** Starts the crash detection once per process; the caller need not wait for the promise. */
export function initCrashSessionDetection(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  runs += 1;
  judged = false;
  return detect().catch(() => undefined);
}

export function setCrashSessionScreen(screen: string): void {
  lastScreen = typeof screen === 'string' ? screen : '';
}

/**
 * Rewrites this run's marker when whom it names has changed (the id handed over, the login
 * name or the token's claim), so a crash is told as the crash of the session of its moment.
 */
function followSession(): void {
  if (!started || !judged) return;
  if (JSON.stringify(namedNow()) !== named) void writeMarker(lastState);
}

/** Sets the user id later markers name; a change rewrites this run's marker. */
export function setCrashSessionUserId(userId: string): void {
  lastUserId = typeof userId === 'string' ? userId : String(userId ?? '');
  lastUserIdClaim = currentTokenUserId() ?? '';
  followSession();
}

/** Stops following the app state, deletes the marker and allows a new start. */
export function cleanupCrashSessionDetection(): void {
  unsubscribe?.();
  unsubscribe = null;
  unfollowSession?.();
  unfollowSession = null;
  stopEnd?.();
  stopEnd = null;
  started = false;
  judged = false;
  const slot = ownSlot;
  // after any write still going, so that none brings the marker back
  writes = writes.then(() =>
    reporterStoreWrite(
      writeOrderOf(slot),
      () => secureStore.deleteItem(slot),
      () => undefined,
    ).catch((error: unknown) => tellRefused('delete', error)),
  );
}
