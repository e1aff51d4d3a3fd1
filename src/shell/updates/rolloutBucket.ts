import { randomBytes } from '@/platform/crypto/randomBytes';
import { secureStore } from '@/platform/secure-store';

export const ROLLOUT_BUCKET_KEY = 'brevamo_update_rollout_bucket';

/** A whole number 0..99 from its decimal text; null for anything else. */
export function parseRolloutBucket(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\d{1,2}$/.test(text)) return null;
  return Number(text);
}

/** Uniform in 0..99: rejection sampling keeps a byte's 256 values from favouring low buckets. */
export function drawRolloutBucket(nextByte: () => number = () => randomBytes(1)[0] ?? 0): number {
  for (;;) {
    const byte = nextByte();
    if (byte < 200) return byte % 100;
  }
}

/** This installation's rollout bucket, drawn once and kept in the secure store. */
export async function getRolloutBucket(draw: () => number = drawRolloutBucket): Promise<number> {
  let stored: string | null = null;
  try {
    stored = await secureStore.getItem(ROLLOUT_BUCKET_KEY);
  } catch {
    // counts as no value
  }
  const kept = parseRolloutBucket(stored);
  if (kept !== null) return kept;
  const bucket = draw();
  try {
    await secureStore.setItem(ROLLOUT_BUCKET_KEY, String(bucket));
  } catch {
    // the next check draws again
  }
  return bucket;
}
