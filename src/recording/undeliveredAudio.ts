import { withTimeout } from '@/platform/clock';
import { plainStore } from '@/platform/plain-store';
import { runSlots } from '@/platform/run-slots';
import { addCaseDeletedHook } from '@/records/caseStore/useCaseStore';

/** Cases created for a recording whose audio this device has not stored yet. */
export const UNDELIVERED_AUDIO_KEY = 'recording.undeliveredAudio';
/** A store that does not answer by then is left as it is. */
export const UNDELIVERED_AUDIO_STORE_LIMIT_MS = 3000;

export interface UndeliveredAudio {
  caseId: string;
  caseName: string;
  userId: string;
  /** The app run that created the case: a run still going may yet store the audio. */
  runId: string;
  /** That run's slot, where other runs of it may go at the same time (pages of the site). */
  slot?: string;
}

// A new value each time the app's code loads: entries of an earlier run are the ones to tell.
const RUN_ID = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

const isEntry = (value: unknown): value is UndeliveredAudio => {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.caseId === 'string' &&
    entry.caseId !== '' &&
    typeof entry.caseName === 'string' &&
    typeof entry.userId === 'string' &&
    typeof entry.runId === 'string' &&
    (entry.slot === undefined || typeof entry.slot === 'string')
  );
};

async function read(): Promise<UndeliveredAudio[]> {
  const raw = await withTimeout(
    plainStore.getItem(UNDELIVERED_AUDIO_KEY).catch(() => null),
    UNDELIVERED_AUDIO_STORE_LIMIT_MS,
    () => null,
  );
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

async function write(entries: UndeliveredAudio[]): Promise<void> {
  const work =
    entries.length === 0
      ? plainStore.removeItem(UNDELIVERED_AUDIO_KEY)
      : plainStore.setItem(UNDELIVERED_AUDIO_KEY, JSON.stringify(entries));
  await withTimeout(
    work.catch((error: unknown) => console.warn('[Recording] undelivered audio note:', error)),
    UNDELIVERED_AUDIO_STORE_LIMIT_MS,
    () => undefined,
  );
}

// One change at a time, so two cases noted together both stay. The change reads and writes
// with nothing awaited in between: another page's note written meanwhile is not written over.
let queue: Promise<unknown> = Promise.resolve();
const change = (apply: (entries: UndeliveredAudio[]) => UndeliveredAudio[] | null) => {
  const run = queue.then(async () => {
    const next = apply(await read());
    if (next) await write(next);
  });
  queue = run.catch(() => undefined);
  return run;
};

// Held for the run's life: another page can tell this run's notes from those of a page gone.
let ownSlot: Promise<string | null> | null = null;
const claimSlot = () => {
  ownSlot ??= withTimeout(
    runSlots.claimOwn(UNDELIVERED_AUDIO_KEY).catch(() => null),
    UNDELIVERED_AUDIO_STORE_LIMIT_MS,
    () => null,
  );
  return ownSlot;
};

/** A case now exists whose audio is not stored yet: noted before the upload starts. */
export async function noteAudioNotYetStored(
  entry: Omit<UndeliveredAudio, 'runId' | 'slot'>,
): Promise<void> {
  const slot = await claimSlot();
  return change((entries) => [
    ...entries.filter((known) => known.caseId !== entry.caseId),
    { ...entry, runId: RUN_ID, ...(slot ? { slot } : {}) },
  ]);
}

/** The slots of other runs whose page is gone, looked up before the note list is changed. */
async function endedSlots(entries: UndeliveredAudio[]): Promise<Set<string>> {
  const slots = new Set<string>();
  for (const entry of entries) if (entry.runId !== RUN_ID && entry.slot) slots.add(entry.slot);
  const ended = new Set<string>();
  for (const slot of slots) {
    const live = await withTimeout(
      runSlots.isLive(slot).catch(() => null),
      UNDELIVERED_AUDIO_STORE_LIMIT_MS,
      () => null,
    );
    // Not known (a browser without locks): told, as before, rather than never.
    if (live !== true) ended.add(slot);
  }
  return ended;
}

/** Another page still open may yet store its audio: only a run that has ended is told of. */
const runHasEnded = (entry: UndeliveredAudio, ended: Set<string>): boolean =>
  entry.runId !== RUN_ID && (!entry.slot || ended.has(entry.slot));

/** The case's audio is stored: nothing to tell about it. */
export function noteAudioStored(caseId: string): Promise<void> {
  return change((entries) =>
    entries.some((known) => known.caseId === caseId)
      ? entries.filter((known) => known.caseId !== caseId)
      : null,
  );
}

/**
 * The user's cases whose audio an earlier run never stored (the page or app closed during the
 * upload); they are forgotten as they are handed out, so each is told once.
 */
export async function takeUndeliveredAudio(userId: string): Promise<UndeliveredAudio[]> {
  const mine = (entry: UndeliveredAudio) => entry.userId === userId;
  // A slot first seen in the change below (a page's new note) was not looked up: left for now.
  const ended = await endedSlots((await read()).filter(mine));
  let taken: UndeliveredAudio[] = [];
  await change((entries) => {
    taken = entries.filter((entry) => mine(entry) && runHasEnded(entry, ended));
    return taken.length > 0 ? entries.filter((entry) => !taken.includes(entry)) : null;
  });
  return taken;
}

// A case deleted (here or found deleted elsewhere) is not named on the next open: its page is gone.
addCaseDeletedHook((caseId) => {
  void noteAudioStored(caseId);
});
