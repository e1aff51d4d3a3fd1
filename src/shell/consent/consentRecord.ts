import { isPlainObject } from '@/core/isPlainObject';
import { withTimeout } from '@/platform/clock';
import { secureStore } from '@/platform/secure-store';

import { CONSENT_STORE_TIMEOUT_MS } from './consentKeys';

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
  /** Makes the record the memory copy and writes it; a failed write only warns. */
  write(record: ConsentRecord): Promise<void>;
  /** Drops the memory copy and deletes the key; false when deleting failed. */
  clear(): Promise<boolean>;
}

// A store that throws at once fails like one that rejects.
function settled<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}

export function createConsentSlot(key: string, warnings: ConsentWarnings): ConsentSlot {
  let memory: ConsentRecord | null = null;
  // Bumped by every acceptance and withdrawal: a read that began before one answers it, and
  // never brings back what the store held before it.
  let changes = 0;
  const late = (warning: string) => () => {
    console.warn(warning, `no answer within ${CONSENT_STORE_TIMEOUT_MS} ms`);
  };
  return {
    read() {
      const seen = changes;
      const reading = settled(() => secureStore.getItem(key)).then(
        (text) => {
          if (seen === changes) memory = parseConsentRecord(text);
          return memory;
        },
        (error: unknown) => {
          console.warn(warnings.read, error);
          return memory;
        },
      );
      return withTimeout(reading, CONSENT_STORE_TIMEOUT_MS, () => {
        late(warnings.read)();
        return memory;
      });
    },
    async write(record) {
      memory = record;
      changes += 1;
      const writing = settled(() => secureStore.setItem(key, JSON.stringify(record))).catch(
        (error: unknown) => console.warn(warnings.write, error),
      );
      await withTimeout(writing, CONSENT_STORE_TIMEOUT_MS, late(warnings.write));
    },
    clear() {
      memory = null;
      changes += 1;
      const deleting = settled(() => secureStore.deleteItem(key)).then(
        () => true,
        (error: unknown) => {
          console.warn(warnings.clear, error);
          return false;
        },
      );
      return withTimeout(deleting, CONSENT_STORE_TIMEOUT_MS, () => {
        late(warnings.clear)();
        return false;
      });
    },
  };
}

/** Now as an ISO 8601 UTC time with milliseconds. */
export function acceptedAtNow(now: number): string {
  return new Date(now).toISOString();
}
