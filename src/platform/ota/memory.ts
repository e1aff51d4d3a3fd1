/*
 * An in-memory OTA client that tests can script. Each operation first passes through enter, which
 * counts the call, waits on a queued hold and throws a queued fault; only then is the configured
 * answer read. A setting changed while a call is held therefore shows in that call's result.
 */
import type { OtaClient, OtaDownloadResult } from './types';

type Op = 'checkForUpdate' | 'downloadUpdate' | 'restart';

export type MemoryOtaClient = OtaClient & {
  setEnabled(enabled: boolean): void;
  /** Whether checks find an update (default: none). */
  setAvailable(available: boolean): void;
  /** What a download answers (default: {isNew: true}). */
  setDownloadResult(result: OtaDownloadResult | null): void;
  /** Makes the next checks, downloads or restarts wait until the returned function is called. */
  holdNext(op: Op): () => void;
  failNext(op: Op, error?: unknown): void;
  readonly calls: Record<Op, number>;
  reset(): void;
};

export function createMemoryOtaClient(): MemoryOtaClient {
  let enabled = true;
  let available = false;
  let downloadResult: OtaDownloadResult | null = { isNew: true };
  const faults = new Map<Op, unknown[]>();
  const holds = new Map<Op, Promise<void>[]>();
  const calls: Record<Op, number> = { checkForUpdate: 0, downloadUpdate: 0, restart: 0 };

  // The fault queue is read after the wait, so failNext called during a hold can still fail the
  // held call. Each call uses up at most one hold and one fault, oldest first.
  const enter = async (op: Op) => {
    calls[op] += 1;
    const held = holds.get(op)?.shift();
    if (held) await held;
    const queue = faults.get(op);
    // Tests the queue's length, not the error, so a queued null is thrown too.
    if (queue && queue.length > 0) throw queue.shift();
  };

  return {
    calls,
    // Only this answer follows setEnabled; the operations below run either way.
    isEnabled: () => enabled,
    async checkForUpdate() {
      await enter('checkForUpdate');
      return { isAvailable: available };
    },
    async downloadUpdate() {
      await enter('downloadUpdate');
      return downloadResult ? { ...downloadResult } : null;
    },
    async restart() {
      await enter('restart');
    },
    setEnabled(next) {
      enabled = next;
    },
    setAvailable(next) {
      available = next;
    },
    setDownloadResult(result) {
      downloadResult = result;
    },
    holdNext(op) {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.set(op, [...(holds.get(op) ?? []), gate]);
      return release;
    },
    failNext(op, error = new Error(`ota ${op} failed`)) {
      faults.set(op, [...(faults.get(op) ?? []), error]);
    },
    reset() {
      enabled = true;
      available = false;
      downloadResult = { isNew: true };
      faults.clear();
      // Forgets holds not yet taken; a call already waiting continues only when its own release
      // function is called.
      holds.clear();
      // Zeroed in place because the client exposes this same object as calls.
      calls.checkForUpdate = 0;
      calls.downloadUpdate = 0;
      calls.restart = 0;
    },
  };
}

export const impl = createMemoryOtaClient();
