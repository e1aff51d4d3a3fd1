import { isPlainObject } from '@/core/isPlainObject';
import { withTimeout } from '@/platform/clock';
import { secureStore } from '@/platform/secure-store';

/** A consent as stored: JSON text of these three fields. */
export interface ConsentRecord {
  accepted: boolean;
  version: string;
  acceptedAt: string;
}

export type PrivacyConsentRecord = ConsentRecord;
export type AiDataConsentRecord = ConsentRecord;

/** The stored text as a record; anything of another shape counts as none. */
export function parseConsentRecord(text: string | null | undefined): ConsentRecord | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const { accepted, version, acceptedAt } = value;
  if (typeof accepted !== 'boolean') return null;
  if (typeof version !== 'string' || typeof acceptedAt !== 'string') return null;
  return { accepted, version, acceptedAt };
}

export interface ConsentWarnings {
  read: string;
  write: string;
  clear: string;
}

/** One consent's stored record with a memory copy that answers while the store fails. */
export interface ConsentSlot {
  read(): Promise<ConsentRecord | null>;
  /**
   * The same answer, with whether the store could not be read for it and whether any store
   * step of this run (this read, an earlier read, a write or a delete) succeeded.
   */
  readWithOutcome(): Promise<{ record: ConsentRecord | null; failed: boolean; known: boolean }>;
  /** Makes the record the memory copy and writes it; a failed write only warns. */
  write(record: ConsentRecord): Promise<void>;
  /** Drops the memory copy and deletes the key; false when deleting failed. */
  clear(): Promise<boolean>;
}

const STORE_STEP_MS = 2000;

/**
 * A step on the secure store within 2000 ms: a store that never answers must not hold the
 * consent read, and with it the sign-in. A throw, a rejection or no answer in time ends in
 * `failed`, given the error or the time-out's reason.
 */
export function consentStoreStep<T>(
  work: () => Promise<T>,
  failed: (reason: unknown) => T,
): Promise<T> {
  const step = new Promise<T>((resolve) => resolve(work())).catch(failed);
  return withTimeout(step, STORE_STEP_MS, () => failed(`no answer within ${STORE_STEP_MS} ms`));
}

export function createConsentSlot(key: string, warnings: ConsentWarnings): ConsentSlot {
  let memory: ConsentRecord | null = null;
  // Bumped by every acceptance and withdrawal: a read that began before one answers it, and
  // never brings back what the store held before it.
  let changes = 0;
  // Writes and deletes asked for and not yet answered by the store: until they are, the store
  // may still change under a read, so the memory copy (the user's last choice) answers.
  let unsettled = 0;
  // The change last put to the store, and the step before the next one may go.
  let lastSent = 0;
  let turn: Promise<unknown> = Promise.resolve();
  // Once the store answered a step of this run, the memory copy is the user's known choice.
  let known = false;

  // The one way into the store: puts the user's last choice there, one step after the other
  // (the next goes once the one before answered or reached its limit). A step the store
  // answers after a later one was put may have undone it, so the last choice is put again.
  function send(): Promise<boolean> {
    unsettled += 1;
    const step = turn.then(() => {
      const sent = changes;
      const target = memory;
      lastSent = sent;
      const landed = new Promise<void>((resolve) =>
        resolve(
          target === null
            ? secureStore.deleteItem(key)
            : secureStore.setItem(key, JSON.stringify(target)),
        ),
      );
      const settle = () => {
        unsettled -= 1;
        if (lastSent !== sent) void send();
      };
      landed.then(() => {
        known = true;
        settle();
      }, settle);
      return consentStoreStep(
        () => landed.then(() => true),
        (reason) => {
          console.warn(target === null ? warnings.clear : warnings.write, reason);
          return false;
        },
      );
    });
    turn = step;
    return step;
  }

  function readWithOutcome() {
    const seen = changes;
    const quiet = () => seen === changes && unsettled === 0;
    const wasQuiet = quiet();
    return consentStoreStep(
      async () => {
        const text = await secureStore.getItem(key);
        if (wasQuiet && quiet()) memory = parseConsentRecord(text);
        known = true;
        return { record: memory, failed: false, known };
      },
      (reason) => {
        console.warn(warnings.read, reason);
        return { record: memory, failed: true, known };
      },
    );
  }

  return {
    async read() {
      return (await readWithOutcome()).record;
    },
    readWithOutcome,
    async write(record) {
      memory = record;
      changes += 1;
      await send();
    },
    clear() {
      memory = null;
      changes += 1;
      return send();
    },
  };
}

/** Now as an ISO 8601 UTC time with milliseconds. */
export function acceptedAtNow(now: number): string {
  return new Date(now).toISOString();
}
