import { clock } from '@/platform/clock';
import { sha256Hex } from '@/platform/crypto';

/**
 * The client task id of an ASR submission: stable for one audio key and retry number, so a
 * resubmission after a time-out or a network failure names the same task.
 */
export function buildStableClientTaskId(audioObjectKey: unknown, retrySeq = 0): string {
  const key = typeof audioObjectKey === 'string' ? audioObjectKey.trim() : '';
  const base = key
    ? `web-voice-${sha256Hex(`web-voice:${key}`).slice(0, 24).toLowerCase()}`
    : `mobile-fallback-${clock.now()}-${Math.random().toString(36).slice(2, 8)}`;
  return Number.isFinite(retrySeq) && retrySeq > 0 ? `${base}-r${Math.floor(retrySeq)}` : base;
}
