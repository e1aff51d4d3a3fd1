import { isPlainObject } from '@/core/isPlainObject';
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
  /** Makes the record the memory copy and writes it; a failed write only warns. */
  write(record: ConsentRecord): Promise<void>;
  /** Drops the memory copy and deletes the key; false when deleting failed. */
  clear(): Promise<boolean>;
}

export function createConsentSlot(key: string, warnings: ConsentWarnings): ConsentSlot {
  let memory: ConsentRecord | null = null;
  return {
    async read() {
      try {
        memory = parseConsentRecord(await secureStore.getItem(key));
        return memory;
      } catch (error) {
        console.warn(warnings.read, error);
        return memory;
      }
    },
    async write(record) {
      memory = record;
      try {
        await secureStore.setItem(key, JSON.stringify(record));
      } catch (error) {
        console.warn(warnings.write, error);
      }
    },
    async clear() {
      memory = null;
      try {
        await secureStore.deleteItem(key);
        return true;
      } catch (error) {
        console.warn(warnings.clear, error);
        return false;
      }
    },
  };
}

/** Now as an ISO 8601 UTC time with milliseconds. */
export function acceptedAtNow(now: number): string {
  return new Date(now).toISOString();
}
